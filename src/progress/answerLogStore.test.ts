/*
 * Drives AnswerLogStore with an in-memory storage and a counting clock, so a test decides when a
 * read ends and sees the writes in order. The usual path is to record or load, answer or fail the
 * waiting read, let the promise chain run with settle, then check the state and parse the written
 * texts back with readLog. The second group gives recordPress a bare mock as its recorder and
 * checks which answer, if any, is passed on.
 */
import { ANSWERS_KEY, readLog } from './answerLog';
import { AnswerLogStore, recordPress, type NewAnswer } from './answerLogStore';

const NOW = 1_717_236_000_000;

/** Storage whose reads the test answers by hand, and which records every write in order. */
function fakeStorage(stored: Record<string, string> = {}) {
  const writes: [string, string][] = [];
  // Reads still waiting, oldest first. answerRead and failRead take the front one, so a test must
  // have started a read before it calls either.
  const reads: { resolve: (text: string | null) => void; reject: (error: Error) => void }[] = [];
  return {
    writes,
    reads,
    read: jest.fn(
      (_key: string) =>
        new Promise<string | null>((resolve, reject) => {
          reads.push({ resolve, reject });
        }),
    ),
    write: jest.fn((key: string, text: string) => {
      writes.push([key, text]);
      stored[key] = text;
    }),
    // The default is worked out at the call, so it gives the text stored by then, or null when the
    // key holds nothing.
    answerRead(text: string | null = stored[ANSWERS_KEY] ?? null) {
      reads.shift()!.resolve(text);
    },
    failRead() {
      reads.shift()!.reject(new Error('storage is busy'));
    },
  };
}

/**
 * setImmediate fires after the queued promise callbacks, so the store has taken in an answered
 * read by then. It does not wait for the timers between retries.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const right = (note: number): NewAnswer => ({ note, pressed: note, ms: 700, mode: 'training', difficulty: 0 });
const storedAnswers = (text: string) => readLog(text).log.recent.map((answer) => [answer.note, answer.pressed]);

function setup(stored: Record<string, string> = {}) {
  const storage = fakeStorage(stored);
  let clock = NOW;
  const store = new AnswerLogStore({
    read: storage.read,
    write: storage.write,
    // Each reading is one higher than the last: the first is NOW, the second NOW + 1. Tests can
    // therefore tell from a time which call took it.
    now: () => clock++,
    retryDelays: [1, 1],
  });
  return { storage, store };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('AnswerLogStore', () => {
  it('adds answers given before the stored log was read to that log, and writes nothing before', async () => {
    const before = JSON.stringify({ v: 1, recent: [[NOW - 5000, 9, 9, 500, 'match', 1]], days: [] });
    const { storage, store } = setup({ [ANSWERS_KEY]: before });
    store.record(right(2));
    store.record({ note: 4, pressed: null, ms: null, mode: 'match', difficulty: 2 });
    // Shown at once, though not yet stored.
    expect(store.state.log.recent).toHaveLength(2);
    expect(store.state.loaded).toBe(false);
    // Two answers start one read, because load hands back the promise already under way.
    expect(storage.read).toHaveBeenCalledTimes(1);
    expect(storage.writes).toEqual([]);

    storage.answerRead();
    await settle();
    expect(store.state.loaded).toBe(true);
    // Both waiting answers go out in a single write, made straight after the merge and not through
    // the save timer.
    expect(storage.writes).toHaveLength(1);
    expect(storedAnswers(storage.writes[0][1])).toEqual([
      [9, 9],
      [2, 2],
      [4, null],
    ]);
    // The waiting answers keep the moments at which they were given, not the moment the read
    // ended.
    expect(store.state.log.recent.map((answer) => answer.at)).toEqual([NOW - 5000, NOW, NOW + 1]);
  });

  it('keeps an unreadable log under the backup key before it starts afresh', async () => {
    const { storage, store } = setup({ [ANSWERS_KEY]: '{"recent": oops' });
    void store.load(); // settles once the fake storage answers the read
    storage.answerRead();
    await settle();
    // The backup has to come first, since the second write replaces the only other copy. Its key
    // ends in NOW because naming it is the first use of the clock here. Damage alone counts as a
    // change, so an empty log is written though no answer was waiting.
    expect(storage.writes).toEqual([
      [`${ANSWERS_KEY}.unreadable.${NOW}`, '{"recent": oops'],
      [ANSWERS_KEY, JSON.stringify({ v: 1, recent: [], days: [] })],
    ]);
    expect(store.state).toEqual({ loaded: true, failed: false, log: { recent: [], days: [] } });
  });

  it('keeps the readable answers of a damaged log, and the whole text under the backup key', async () => {
    const text = JSON.stringify({ v: 1, recent: [[NOW, 1, 1, 400, 'room', 0], 'junk'], days: [] });
    const { storage, store } = setup({ [ANSWERS_KEY]: text });
    void store.load(); // settles once the fake storage answers the read
    storage.answerRead();
    await settle();
    expect(storage.writes[0]).toEqual([`${ANSWERS_KEY}.unreadable.${NOW}`, text]);
    expect(storedAnswers(storage.writes[1][1])).toEqual([[1, 1]]);
  });

  it('writes a missing log only once there is an answer to keep', async () => {
    const { storage, store } = setup();
    void store.load(); // settles once the fake storage answers the read
    // Null is a missing log, not a damaged one: with no answer waiting either, nothing has changed
    // and no save follows.
    storage.answerRead(null);
    await settle();
    expect(store.state.loaded).toBe(true);
    expect(storage.writes).toEqual([]);
  });

  it('saves once after the answers of one turn, off the turn itself', async () => {
    const { storage, store } = setup();
    void store.load(); // settles once the fake storage answers the read
    storage.answerRead(null);
    await settle();
    // Only after settle, which relies on the real setImmediate and would hang on a faked one.
    jest.useFakeTimers();
    try {
      store.record(right(0));
      store.record(right(1));
      // The first record sets a timer of 0 ms and the second finds it set, so both answers wait
      // for the same save.
      expect(storage.writes).toEqual([]);
      jest.advanceTimersByTime(0);
      expect(storage.writes).toHaveLength(1);
      expect(storedAnswers(storage.writes[0][1])).toEqual([
        [0, 0],
        [1, 1],
      ]);
      store.record(right(2));
      // flush saves at once and clears the timer; if it left the timer running, the 10 ms below
      // would bring a third write.
      store.flush();
      expect(storage.writes).toHaveLength(2);
      jest.advanceTimersByTime(10);
      expect(storage.writes).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tries a failed read again, never writes over what it could not read, and reads once more at the next answer', async () => {
    const { storage, store } = setup({
      [ANSWERS_KEY]: JSON.stringify({ v: 1, recent: [[NOW, 7, 7, 1, 'match', 1]], days: [] }),
    });
    store.record(right(0));
    // Two retry delays allow three attempts. The 5 ms pause outlasts the 1 ms delay, so the next
    // read is waiting when failRead is called again.
    for (let attempt = 0; attempt < 3; attempt++) {
      await settle();
      storage.failRead();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await settle();
    expect(storage.read).toHaveBeenCalledTimes(3);
    expect(store.state).toMatchObject({ loaded: false, failed: true });
    expect(storage.writes).toEqual([]);

    // Giving up has cleared the loading promise, so this answer can start a fourth read. The first
    // answer is still waiting and is merged ahead of this one.
    store.record(right(1));
    expect(storage.read).toHaveBeenCalledTimes(4);
    storage.answerRead();
    await settle();
    expect(store.state).toMatchObject({ loaded: true, failed: false });
    expect(storedAnswers(storage.writes[0][1])).toEqual([
      [7, 7],
      [0, 0],
      [1, 1],
    ]);
  });

  // Keys run from 0 to 11. Each case spoils an otherwise valid answer, and the log in memory must
  // stay empty even before any read ends.
  it.each([
    ['a note no key has', { note: 12, pressed: 12 }],
    ['a pressed key out of range', { note: 3, pressed: -1 }],
    ['a fractional note', { note: 2.5, pressed: 2 }],
  ])('ignores %s', (_name, answer) => {
    const { store } = setup();
    store.record({ ...right(0), ...answer });
    expect(store.state.log.recent).toEqual([]);
  });

  it('stores an unknown level as EASY', () => {
    const { store } = setup();
    store.record({ ...right(0), difficulty: 7 });
    expect(store.state.log.recent[0].difficulty).toBe(0);
  });
});

describe('recordPress', () => {
  // With the note at 1000 and the verdict at 2500, the answer took 1500 ms. In the third case the
  // key is missing but the verdict is right, so the note itself, 4, is taken as the key.
  const round = { note: 4, noteAt: 1000, mode: 'match' as const, difficulty: 2 };
  it.each([
    ['a right key', true, 4, { pressed: 4, ms: 1500 }],
    ['a wrong key', false, 7, { pressed: 7, ms: 1500 }],
    ['a right verdict without its key', true, undefined, { pressed: 4, ms: 1500 }],
  ])('%s', (_name, correct, key, expected) => {
    const record = jest.fn();
    recordPress({ record }, round, correct, key, 2500);
    expect(record).toHaveBeenCalledWith({ note: 4, mode: 'match', difficulty: 2, ...expected });
  });

  // Null could not stand in for the unknown key, as it marks an answer for which no key was
  // pressed.
  it('leaves out a wrong verdict whose key is unknown', () => {
    const record = jest.fn();
    recordPress({ record }, round, false, undefined, 2500);
    expect(record).not.toHaveBeenCalled();
  });
});
