/*
 * Checks the sound bank over fake sounds that count their stops and plays. Before each test a new
 * bank is started with thirteen of them, the notes at 0 to 11 and the clock at 12, whose stops
 * finish only when the test completes them; this opens up the moment between stopping a sound and
 * playing it again. Tests of loading and of other voices build banks of their own. `console.log`
 * is silenced and watched, because the bank reports failures there instead of throwing.
 */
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

/**
 * A function, because `mockFakes` is replaced before each test; a constant would be read before
 * any fakes exist.
 */
const clock = () => mockFakes[12];

test('loads its sounds once, when started, and plays nothing before', () => {
  const bank = createSoundBank();
  const load = jest.fn((): PlatformSound[] => fakeSounds());
  // Calls before the start are dropped, not saved up: note 3 is asked for twice here but ends with
  // one play, and so does the clock.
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
  // The second call has stopped the note again, but its play still waits for that stop, so the
  // counts are 2 and 1.
  expect(mockFakes[0].stops).toBe(2);
  expect(mockFakes[0].plays).toBe(1);
  mockFakes[0].completeStops();
  expect(mockFakes[0].plays).toBe(2);
});

// 12 is refused although a sound sits there: it is the clock, not a note. The other values are no
// note's index.
test.each([[12], [-1], [undefined], [1.5]])('play(%p) logs "sound error" with the error and plays nothing', (index) => {
  expect(() => SoundBank.play(index)).not.toThrow();
  expect(log).toHaveBeenCalledTimes(1);
  expect(log.mock.calls[0][0]).toBe('sound error');
  expect(log.mock.calls[0][1]).toBeInstanceOf(Error);
  // Completes any stop that was wrongly begun, so that a play waiting behind it would show in the
  // counts.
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
  // One stop from `playClock` and one from each of the two pauses. Completing a pause's stop
  // starts nothing, so plays stay at 1.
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
  // This matches the whole argument list: the clock operations log their message alone, while
  // `play` adds the error.
  expect(log).toHaveBeenCalledWith(message);
});

test('a note that throws when started is logged from the completion, not thrown', () => {
  mockFakes[2].play = () => {
    throw new Error('no player');
  };
  SoundBank.play(2);
  // `play(2)` has long returned when the stop completes, so the error needs catching inside the
  // completion as well.
  expect(() => mockFakes[2].completeStops()).not.toThrow();
  expect(log.mock.calls[0][0]).toBe('sound error');
});

test('when loading itself fails, every operation logs and nothing is thrown', () => {
  const bank = createSoundBank();
  // A failed load differs from a bank not yet started, which stays silent: here each operation
  // logs its own message.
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

describe('other voices', () => {
  /** A voice's twelve notes, each saying whether it has arrived yet. */
  function voiceSet(onPlay: (index: number) => void) {
    // A voice has notes only, so the clock at 12 is cut off.
    const set = fakeSounds(onPlay).slice(0, 12) as (FakeSound & { arrived?: boolean })[];
    for (const sound of set) {
      sound.arrived = false;
      // Reads the flag at each call, which lets a test have the notes arrive one at a time.
      (sound as PlatformSound).loaded = () => sound.arrived === true;
    }
    return set;
  }

  test('are fetched on first use only, sound in the piano until every note has arrived, then in the voice', async () => {
    const piano: number[] = [];
    const soft: number[] = [];
    const bank = createSoundBank();
    bank.start(() => fakeSounds((index) => piano.push(index)));
    const set = voiceSet((index) => soft.push(index));
    const load = jest.fn(async () => set);
    bank.play(2);
    expect(load).not.toHaveBeenCalled();
    bank.setVoice('soft-low', load);
    await Promise.resolve();
    bank.play(3);
    expect(bank.voiceReady('soft-low')).toBe(false);
    // Eleven of twelve is not enough: note 4 still sounds in the piano, and note 5 changes over
    // once the last has arrived.
    set.slice(0, 11).forEach((sound) => (sound.arrived = true));
    bank.play(4);
    set[11].arrived = true;
    bank.play(5);
    expect(piano).toEqual([2, 3, 4]);
    expect(soft).toEqual([5]);
    expect(bank.voiceReady('soft-low')).toBe(true);
    // Asked for again, nothing is fetched twice.
    bank.setVoice('soft-low');
    bank.prepareVoice('soft-low');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a round can sound in another voice while the keys keep the chosen one', async () => {
    const piano: number[] = [];
    const pluck: number[] = [];
    const bank = createSoundBank();
    bank.start(() => fakeSounds((index) => piano.push(index)));
    const set = voiceSet((index) => pluck.push(index));
    set.forEach((sound) => (sound.arrived = true));
    bank.setVoice('piano-mid', async () => set);
    // No loader is passed, so the bank uses the one `setVoice` was given, even though that call
    // named another voice.
    bank.prepareVoice('pluck-high');
    await Promise.resolve();
    await Promise.resolve();
    bank.playIn(7, 'pluck-high');
    bank.play(7);
    expect(pluck).toEqual([7]);
    // The loader's set is complete by now, yet 'piano-mid' still sounds through what `start`
    // loaded.
    expect(piano).toEqual([7]);
  });

  test('a voice that fails to arrive leaves the piano playing and is tried again', async () => {
    const played: number[] = [];
    const bank = createSoundBank();
    bank.start(() => fakeSounds((index) => played.push(index)));
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
    bank.setVoice('pluck-low', load);
    await Promise.resolve();
    await Promise.resolve();
    bank.play(1);
    expect(played).toEqual([1]);
    expect(log).toHaveBeenCalledWith('voice error', expect.any(Error));
    // A failed fetch is not remembered as done, so asking again calls the loader a second time.
    bank.prepareVoice('pluck-low');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
