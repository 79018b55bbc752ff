import type { PlatformSound } from '../platform/sound';
import { fakeSounds, type FakeSound } from '../testing/fakeSounds';
import { createSoundBank, type SoundBankType } from './SoundBank';

let mockFakes: FakeSound[];
let SoundBank: SoundBankType;
let log: jest.SpyInstance;

beforeEach(() => {
  // Stops complete only when the test says so, like a phone's rewind.
  mockFakes = fakeSounds(undefined, { completeStopsLater: true });
  SoundBank = createSoundBank();
  SoundBank.start(() => mockFakes);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

const clock = () => mockFakes[12];

test('loads its sounds once, when started, and plays nothing before', () => {
  const bank = createSoundBank();
  const load = jest.fn((): PlatformSound[] => fakeSounds());
  bank.play(3);
  bank.playClock();
  bank.pauseClock();
  expect(log).not.toHaveBeenCalled();
  bank.start(load);
  bank.play(3);
  bank.playClock();
  expect(load).toHaveBeenCalledTimes(1);
  expect((load.mock.results[0].value as FakeSound[]).map((sound) => sound.plays)).toEqual([
    0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1,
  ]);
});

test('play stops the note and plays it only once the stop has completed', () => {
  SoundBank.play(4);
  expect(mockFakes[4].stops).toBe(1);
  expect(mockFakes[4].plays).toBe(0);
  mockFakes[4].completeStops();
  expect(mockFakes[4].plays).toBe(1);
  expect(mockFakes.filter((f, i) => i !== 4).every((f) => f.stops === 0 && f.plays === 0)).toBe(true);
  expect(log).not.toHaveBeenCalled();
});

test('every play of a note goes through a stop, so a replay restarts it rather than layering', () => {
  SoundBank.play(0);
  mockFakes[0].completeStops();
  SoundBank.play(0);
  expect(mockFakes[0].stops).toBe(2);
  expect(mockFakes[0].plays).toBe(1);
  mockFakes[0].completeStops();
  expect(mockFakes[0].plays).toBe(2);
});

test.each([[12], [-1], [undefined], [1.5]])('play(%p) logs "sound error" with the error and plays nothing', (index) => {
  expect(() => SoundBank.play(index as number)).not.toThrow();
  expect(log).toHaveBeenCalledTimes(1);
  expect(log.mock.calls[0][0]).toBe('sound error');
  expect(log.mock.calls[0][1]).toBeInstanceOf(Error);
  mockFakes.forEach((f) => f.completeStops());
  expect(mockFakes.every((f) => f.stops === 0 && f.plays === 0)).toBe(true);
});

test('playClock restarts the clock; pauseClock only stops it, silently when it is not ticking', () => {
  SoundBank.playClock();
  clock().completeStops();
  expect(clock().plays).toBe(1);
  SoundBank.pauseClock();
  clock().completeStops();
  SoundBank.pauseClock();
  clock().completeStops();
  expect(clock().stops).toBe(3);
  expect(clock().plays).toBe(1);
  expect(log).not.toHaveBeenCalled();
});

test.each([
  ['playClock', 'sound clock error'],
  ['pauseClock', 'clock error'],
] as const)('%s logs "%s" when the platform throws', (op, message) => {
  clock().stop = () => {
    throw new Error('gone');
  };
  expect(() => SoundBank[op]()).not.toThrow();
  expect(log).toHaveBeenCalledWith(message);
});

test('a note that throws when started is logged from the completion, not thrown', () => {
  mockFakes[2].play = () => {
    throw new Error('no player');
  };
  SoundBank.play(2);
  expect(() => mockFakes[2].completeStops()).not.toThrow();
  expect(log.mock.calls[0][0]).toBe('sound error');
});

test('when loading itself fails, every operation logs and nothing is thrown', () => {
  const bank = createSoundBank();
  bank.start(() => {
    throw new Error('no audio');
  });
  expect(() => {
    bank.play(0);
    bank.playClock();
    bank.pauseClock();
  }).not.toThrow();
  expect(log.mock.calls.map((c) => c[0])).toEqual(['sound error', 'sound clock error', 'clock error']);
});
