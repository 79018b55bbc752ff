/*
 * Runs the phone sound layer against a fake expo-audio, which notes in one shared list when the
 * audio mode is set and when each player is made. Players appear only after the mode promise has
 * settled, so a test calls loadSounds, awaits flush, and then reads the fake players from the
 * mock's results.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { loadSounds } from './sound';

jest.mock('expo-audio', () => {
  // Jest hoists this factory above the imports, so the list is created inside it and handed out
  // through the mocked module.
  const order: string[] = [];
  return {
    order,
    setAudioModeAsync: jest.fn(() => {
      order.push('mode');
      return Promise.resolve();
    }),
    createAudioPlayer: jest.fn((ref: unknown) => {
      order.push(`player ${String(ref)}`);
      return {
        ref,
        pause: jest.fn(),
        play: jest.fn(),
        seekTo: jest.fn(() => Promise.resolve()),
      };
    }),
  };
});

const order: string[] = jest.requireMock('expo-audio').order;
const create = createAudioPlayer as unknown as jest.Mock;
const mode = setAudioModeAsync as unknown as jest.Mock;
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  // Emptied in place, because the fake holds this same array; a new one would no longer receive
  // its entries.
  order.length = 0;
  create.mockClear();
  mode.mockClear();
});

test('sets playback in silent mode before making one player per sound', async () => {
  const sounds = loadSounds([1, 2, 3]);
  expect(sounds).toHaveLength(3);
  await flush();
  expect(mode).toHaveBeenCalledWith(expect.objectContaining({ playsInSilentMode: true }));
  expect(order).toEqual(['mode', 'player 1', 'player 2', 'player 3']);
});

test('stop pauses and rewinds, and reports completion only after the rewind', async () => {
  const [sound] = loadSounds([7]);
  await flush();
  // mockClear also empties the results, so index 0 is the player made in this test.
  const player = create.mock.results[0].value;
  const onStopped = jest.fn();
  sound.stop(onStopped);
  expect(player.pause).toHaveBeenCalled();
  expect(player.seekTo).toHaveBeenCalledWith(0);
  expect(onStopped).not.toHaveBeenCalled();
  await flush();
  expect(onStopped).toHaveBeenCalledTimes(1);
  sound.play();
  expect(player.play).toHaveBeenCalledTimes(1);
});

test('players are still made when the audio mode is refused, and a player that cannot be made is silent', async () => {
  // The refusal still leads to createAll, which handles both outcomes of the mode promise. The
  // first player then throws and the second is made normally.
  mode.mockImplementationOnce(() => Promise.reject(new Error('no session')));
  create.mockImplementationOnce(() => {
    throw new Error('bad file');
  });
  const [broken, fine] = loadSounds([1, 2]);
  await flush();
  expect(create).toHaveBeenCalledTimes(2);
  const onStopped = jest.fn();
  expect(() => {
    broken.stop(onStopped);
    broken.play();
  }).not.toThrow();
  await flush();
  // Without a player, stop returns before calling back, so a play chained to it never runs.
  expect(onStopped).not.toHaveBeenCalled();
  fine.stop(onStopped);
  await flush();
  expect(onStopped).toHaveBeenCalled();
});

test('without the native audio module every sound is silent and nothing throws', () => {
  jest.isolateModules(() => {
    // doMock is not hoisted, so the throwing factory applies to the fresh copy of the module
    // required below, whose own require fails inside its try.
    jest.doMock('expo-audio', () => {
      throw new Error('native module missing');
    });
    const { loadSounds: load } = require('./sound');
    const [sound] = load([1]);
    const onStopped = jest.fn();
    expect(() => {
      sound.stop(onStopped);
      sound.play();
    }).not.toThrow();
    expect(onStopped).not.toHaveBeenCalled();
  });
});

test('a sound is ready once its player has loaded; until then whoever waits keeps waiting', async () => {
  let onStatus: (status: { isLoaded: boolean }) => void = () => undefined;
  const remove = jest.fn();
  // Only a player that says isLoaded is false and has addListener makes load wait for a status;
  // the default fake lacks both and settles at once.
  create.mockImplementationOnce(() => ({
    isLoaded: false,
    addListener: (_: string, listener: typeof onStatus) => {
      onStatus = listener;
      return { remove };
    },
  }));
  const [sound] = loadSounds([4]);
  const ready = jest.fn();
  sound.whenReady!(ready);
  await flush();
  onStatus({ isLoaded: false });
  expect(ready).not.toHaveBeenCalled();
  onStatus({ isLoaded: true });
  expect(ready).toHaveBeenCalledTimes(1);
  expect(remove).toHaveBeenCalled();
});
