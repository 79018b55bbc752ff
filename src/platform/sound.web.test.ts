/**
 * The browser sound layer, driven against a small fake of the Web Audio API: what matters
 * is that a play starts a source in the same task, a stop cuts off the previous one, and
 * a suspended context is resumed by the first touch.
 */
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (ref: number) => ({ uri: `/assets/sound-${ref}.wav` }) },
}));

// The fetches wait for the first screen; a test says when it is up.
const mockDeferred: (() => void)[] = [];
// The factory may use an outer variable because its name begins with mock. Every reloaded copy of
// the sound module therefore queues its work in this one array.
jest.mock('./firstScreen', () => ({ afterFirstScreen: (work: () => void) => mockDeferred.push(work) }));
/**
 * The queue is emptied before the work runs, so a second call does not repeat it.
 */
const firstScreenUp = () => mockDeferred.splice(0).forEach((work) => work());

type Listener = () => void;

/**
 * Counts starts and stops instead of making sound, so a test can tell which play was cut off.
 */
class FakeSource {
  buffer: unknown = null;
  started = 0;
  stopped = 0;
  onended: (() => void) | null = null;
  connect = jest.fn();
  disconnect = jest.fn();
  /**
   * The arguments are ignored here but declared, so that a spy on start can check the time and
   * offset passed.
   */
  start(..._args: number[]) {
    this.started++;
  }
  stop() {
    this.stopped++;
  }
}

/**
 * Starts suspended, as browsers do before a gesture, and records itself and its sources so that
 * tests can reach objects created inside the sound layer.
 */
class FakeContext {
  static instances: FakeContext[] = [];
  state: 'suspended' | 'running' = 'suspended';
  currentTime = 1.25;
  destination = {};
  sources: FakeSource[] = [];
  /**
   * The state changes before the promise settles. As a field of the instance, the mock starts with
   * no calls for each new context.
   */
  resume = jest.fn(() => {
    this.state = 'running';
    return Promise.resolve();
  });
  constructor() {
    FakeContext.instances.push(this);
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  decodeAudioData(data: ArrayBuffer) {
    return Promise.resolve({ decodedFrom: data });
  }
}

const listeners = new Map<string, Set<Listener>>();
const fakeDocument = {
  addEventListener: (type: string, fn: Listener) => {
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)!.add(fn);
  },
  removeEventListener: (type: string, fn: Listener) => listeners.get(type)?.delete(fn),
};
/**
 * Walks a copy of the set, so listeners that remove or add others during the event do not disturb
 * the loop.
 */
const dispatch = (type: string) => [...(listeners.get(type) ?? [])].forEach((fn) => fn());

/**
 * Any address containing "missing" answers as a 404 whose body also rejects; all others give eight
 * bytes.
 */
const fetchMock = jest.fn((url: string) =>
  Promise.resolve(
    url.includes('missing')
      ? { ok: false, status: 404, arrayBuffer: () => Promise.reject(new Error('none')) }
      : { ok: true, status: 200, arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)) },
  ),
);

/**
 * setImmediate runs after the pending promise callbacks, so a chain of already settled steps is
 * finished when this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));
let loadSounds: typeof import('./sound.web').loadSounds;
let leadInToSkip: typeof import('./sound.web').leadInToSkip;
let web: typeof import('./sound.web');

beforeEach(() => {
  FakeContext.instances = [];
  listeners.clear();
  fetchMock.mockClear();
  mockDeferred.length = 0;
  Object.assign(globalThis, { AudioContext: FakeContext, fetch: fetchMock, document: fakeDocument });
  // Tests that read the log assign an empty array first, so entries from an earlier test cannot
  // reach them.
  globalThis.__tonaloSoundLog = undefined;
  // A fresh copy of the module per test keeps the shared context of one test out of the next. It
  // is required after the fake globals are in place.
  jest.isolateModules(() => {
    web = require('./sound.web');
    ({ loadSounds, leadInToSkip } = web);
  });
});

afterAll(() => {
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).AudioContext;
});

test('one shared context for every sound, each file fetched once the first screen is up', async () => {
  loadSounds([3, 4]);
  // A second call must join the context of the first, and its file must queue behind the earlier
  // two.
  loadSounds([5]);
  expect(FakeContext.instances).toHaveLength(1);
  expect(fetchMock).not.toHaveBeenCalled();
  firstScreenUp();
  expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([
    '/assets/sound-3.wav',
    '/assets/sound-4.wav',
    '/assets/sound-5.wav',
  ]);
  expect(globalThis.__tonaloAudio?.context).toBe(FakeContext.instances[0]);
});

test('play starts a source synchronously and logs it with its index; stop cuts it off and calls back at once', async () => {
  const sounds = loadSounds([10, 11, 12]);
  firstScreenUp();
  await flush();
  const ctx = FakeContext.instances[0];
  globalThis.__tonaloSoundLog = [];

  const sound = sounds[2];
  const order: string[] = [];
  // The callback runs inside stop, so the play it makes starts in the same task as the tap. The
  // order list proves this: "stopped" comes before "after stop".
  sound.stop(() => {
    order.push('stopped');
    sound.play();
  });
  order.push('after stop');
  expect(order).toEqual(['stopped', 'after stop']);
  // Stopping a sound that was not playing makes no source; the single one comes from the play.
  expect(ctx.sources).toHaveLength(1);
  expect(ctx.sources[0].started).toBe(1);
  expect(ctx.sources[0].connect).toHaveBeenCalledWith(ctx.destination);
  // Index 2 is the sound's place in the loaded list, and 1.25 is the fake context's fixed clock.
  expect(globalThis.__tonaloSoundLog).toEqual([{ index: 2, at: expect.any(Number), contextTime: 1.25, offset: 0 }]);

  // A second play of the same sound cuts the first off rather than layering on it.
  sound.stop(() => sound.play());
  expect(ctx.sources[0].stopped).toBe(1);
  expect(ctx.sources[1].started).toBe(1);

  // Different sounds overlap.
  sounds[0].stop(() => sounds[0].play());
  // Source 1 belongs to sounds[2] and the new source 2 to sounds[0], so playing one must leave the
  // other running.
  expect(ctx.sources[1].stopped).toBe(0);
});

test('a sound not yet decoded, or whose file failed, plays nothing and throws nothing', async () => {
  const [early] = loadSounds([1]);
  const onStopped = jest.fn();
  early.stop(onStopped);
  early.play();
  // Unlike the phone's stop, this one calls back even when there is nothing to play yet.
  expect(onStopped).toHaveBeenCalled();
  expect(FakeContext.instances[0].sources).toHaveLength(0);

  // A string reference is fetched as the address itself, which here leads to the failing answer.
  const [missing] = loadSounds(['/assets/missing.wav']);
  firstScreenUp();
  await flush();
  expect(() => missing.play()).not.toThrow();
  expect(FakeContext.instances[0].sources).toHaveLength(0);
});

test.each(['pointerdown', 'touchstart', 'touchend', 'click', 'keydown'])(
  'the first %s resumes the suspended context',
  async (type) => {
    loadSounds([1]);
    const ctx = FakeContext.instances[0];
    expect(ctx.resume).not.toHaveBeenCalled();
    dispatch(type);
    expect(ctx.resume).toHaveBeenCalledTimes(1);
    // Lets the resume settle; the context is now running, so the second event must not ask again.
    await flush();
    dispatch(type);
    expect(ctx.resume).toHaveBeenCalledTimes(1);
  },
);

test('a bundled reference that is already an object with a uri is used as it is', () => {
  // Passing this object through the asset mock would give an address ending in "[object
  // Object].wav", so the fetched address shows that the lookup was skipped.
  loadSounds([{ uri: '/x/clock.wav' }]);
  firstScreenUp();
  expect(fetchMock).toHaveBeenCalledWith('/x/clock.wav');
});

/** A mono buffer at 44.1 kHz whose first `silent` samples are silence, then a tone. */
function buffer(silent: number, length = 4000, level = 0.5) {
  const data = new Float32Array(length);
  // The 0.4 phase makes the tone audible from its first sample when nothing is silent: sample 0 is
  // 0.5 × sin(0.4), about 0.19, where a plain sine would give 0.
  for (let i = silent; i < length; i++) data[i] = level * Math.sin(i / 3 + 0.4);
  return { numberOfChannels: 1, sampleRate: 44100, length, getChannelData: () => data } as unknown as AudioBuffer;
}

// Each row gives the silent samples, the expected onset in seconds and the skip. The skip is the
// found onset minus the expected one, kept between 0 and 0.1 s: 8695 − 7590 leaves 1105 samples,
// about 25 ms; 0 − 40 is negative and gives 0; 9000 samples are about 204 ms and are cut to 100.
test.each([
  ['decoded with its gapless information: nothing to skip', 2, 2 / 44100, 0],
  ["an MP3 decoder's lead-in of 1105 samples is skipped", 2 + 1105, 2 / 44100, 1105 / 44100],
  ['a later expected onset (the clock) is kept', 1105 + 7590, 7590 / 44100, 1105 / 44100],
  ['sound a little before its expected onset skips nothing', 0, 40 / 44100, 0],
  ['never more than 100 ms', 9000, 0, 0.1],
])('lead-in: %s', (_, silent, expected, skip) => {
  // The length of 12000 leaves room for a tone after the longest silence, 9000 samples.
  expect(leadInToSkip(buffer(silent, 12000), expected)).toBeCloseTo(skip, 6);
});

test('a silent buffer skips nothing, and playback starts at the skipped lead-in', async () => {
  expect(leadInToSkip(buffer(0, 100, 0), 0)).toBe(0);
  const decoded = buffer(1107, 5000);
  const ctx = () => FakeContext.instances[0];
  const [sound] = loadSounds([7], [2 / 44100]);
  // The context exists once loadSounds has run, while the fetch still waits for the first screen,
  // so the decoder can be replaced before any data reaches it.
  ctx().decodeAudioData = () => Promise.resolve(decoded as never);
  firstScreenUp();
  await flush();
  await flush();
  // start lives on the prototype, so the spy also covers the source that play has yet to create.
  // It is restored at the end because later tests share the class.
  const start = jest.spyOn(FakeSource.prototype, 'start');
  globalThis.__tonaloSoundLog = [];
  sound.stop(() => sound.play());
  expect(start).toHaveBeenCalledWith(0, expect.closeTo(1105 / 44100, 6));
  expect(globalThis.__tonaloSoundLog[0].offset).toBeCloseTo(1105 / 44100, 6);
  start.mockRestore();
});

describe('a context that starts suspended', () => {
  beforeEach(() => {
    // A plain object stands in for the navigator, so each test can give it an audio session or
    // leave it without one.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, writable: true, value: {} });
  });

  test('the page declares itself a player before its context is made, where the browser can', () => {
    const session = { type: 'auto' };
    Object.assign(globalThis.navigator, { audioSession: session });
    let typeAtCreation = '';
    const Made = class extends FakeContext {
      constructor() {
        super();
        // Read inside the constructor, because checking after loadSounds could not tell whether
        // the type was set before or after the context was made.
        typeAtCreation = session.type;
      }
    };
    Object.assign(globalThis, { AudioContext: Made });
    loadSounds([1]);
    expect(typeAtCreation).toBe('playback');
  });

  test('a browser without an audio session, or one that refuses the type, still gets its sound', () => {
    Object.defineProperty(globalThis.navigator, 'audioSession', {
      configurable: true,
      value: {
        get type() {
          return 'auto';
        },
        // The assignment itself throws, so the error has to be contained for the context still to
        // be created.
        set type(_: string) {
          throw new Error('not allowed');
        },
      },
    });
    expect(() => loadSounds([1])).not.toThrow();
    expect(FakeContext.instances).toHaveLength(1);
  });

  test('is reported blocked until a gesture resumes it, and watchers hear of the change', async () => {
    // Before any sound is loaded there is no context, and that does not count as blocked.
    expect(web.soundBlocked()).toBe(false);
    loadSounds([1]);
    const ctx = FakeContext.instances[0];
    const watcher = jest.fn();
    const stop = web.watchSoundBlocked(watcher);
    expect(web.soundBlocked()).toBe(true);

    // the browser refuses: still blocked, and the next gesture asks again
    ctx.resume.mockImplementationOnce(() => Promise.reject(new Error('not allowed')));
    dispatch('touchend');
    await flush();
    expect(web.soundBlocked()).toBe(true);
    expect(watcher).toHaveBeenCalled();

    // Watchers are also called after the refused attempt, so the count is cleared to show that the
    // successful one notifies them too.
    watcher.mockClear();
    dispatch('click');
    await flush();
    expect(web.soundBlocked()).toBe(false);
    expect(watcher).toHaveBeenCalled();
    stop();
  });

  test("the notice's own tap turns the sound on; with the sound on it does nothing", async () => {
    loadSounds([1]);
    const ctx = FakeContext.instances[0];
    web.turnSoundOn();
    await flush();
    expect(ctx.resume).toHaveBeenCalledTimes(1);
    expect(web.soundBlocked()).toBe(false);
    // The context is running by now, so the resume count must stay at 1.
    web.turnSoundOn();
    expect(ctx.resume).toHaveBeenCalledTimes(1);
  });
});

test('a sound is ready once decoded or once its file has failed, never before', async () => {
  const [early, missing] = loadSounds([1, '/assets/missing.wav']);
  const ready = jest.fn();
  early.whenReady!(() => ready('early'));
  missing.whenReady!(() => ready('missing'));
  // Time passing is not enough: no file is fetched before the first screen, so neither callback
  // may have run.
  await flush();
  expect(ready).not.toHaveBeenCalled();
  firstScreenUp();
  await flush();
  await flush();
  // Sorted, because the order in which the decode and the failure finish is not part of the
  // promise.
  expect(ready.mock.calls.map((c) => c[0]).sort()).toEqual(['early', 'missing']);
  // later askers are answered at once
  early.whenReady!(() => ready('again'));
  expect(ready).toHaveBeenLastCalledWith('again');
});
