/*
 * Checks how course progress survives storage and how one answer changes it. The first two groups
 * run courseKind through a real StoredDocument over FakeStorage: text is loaded, checked by
 * takeCourse, and the writes that follow are compared. The last group calls withAttempt directly,
 * without storage, to pin down when a note is mastered and what is recorded.
 */
import { backupKey } from '../../app/documents';
import { StoredDocument } from '../../progress/storedDocument';
import { FakeStorage } from '../../testing/fakeStorage';
import { COURSE_KEY, courseKind, seedCourse, withAttempt, type CourseProgress } from './courseProgress';

/**
 * Fixed, because the key of a backup copy is derived from the clock and must be predictable.
 */
const NOW = 1_750_000_000_000;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * The two zero delays allow two retries after a failed first read, without slowing the tests.
 */
function documentOver(storage: FakeStorage) {
  return new StoredDocument(courseKind, {
    read: (key) => storage.read(key),
    write: (key, text) => void storage.write(key, text),
    now: () => NOW,
    retryDelays: [0, 0],
  });
}

const flush = async () => {
  // Writes are not awaited by load or update, so a few turns of the promise queue let them finish
  // before storage is inspected.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Progress with the given mastered notes and attempts on some notes. */
function progress(mastered: [number, number][], attempts: Record<number, [number, number | null, number][]> = {}) {
  const value = seedCourse();
  value.mastered = mastered;
  // Object.entries gives the keys as strings, so '7' is turned back into index 7. Notes not named
  // keep the seed's empty list, which keeps the length at twelve.
  for (const [note, list] of Object.entries(attempts)) value.attempts[Number(note)] = list;
  return value;
}

describe('stored course progress that cannot be taken as it is', () => {
  // Each text makes takeCourse report damage. In the mastered case 12 is outside 0..11, the second
  // entry for 0 is a repeat so the first moment, 5, stands, and [7] has no moment. In the attempts
  // case the flag 2, the time -5 and "x" are dropped one by one, while "none" is no list and
  // becomes an empty one.
  it.each<[string, string, CourseProgress]>([
    ['text that is no JSON', '{"mastered":[[0,', seedCourse()],
    ['JSON that is no progress', '[1,2,3]', seedCourse()],
    ['a list of mastered notes that is no list', '{"mastered":"C","attempts":[]}', seedCourse()],
    [
      'a mastered note out of range, one twice and one without its moment',
      '{"v":1,"mastered":[[0,5],[12,6],[0,7],[7]],"attempts":[]}',
      progress([[0, 5]]),
    ],
    [
      'attempts of the wrong shape beside sound ones',
      '{"v":1,"mastered":[],"attempts":[[[1,800,0],[2,800,0],[1,-5,0],"x",[0,null,1]],"none"]}',
      progress([], {
        0: [
          [1, 800, 0],
          [0, null, 1],
        ],
      }),
    ],
    [
      'more than twelve lists of attempts',
      JSON.stringify({ v: 1, mastered: [], attempts: new Array(13).fill([[1, 500, 0]]) }),
      { ...seedCourse(), attempts: new Array(12).fill([[1, 500, 0]]) },
    ],
  ])('%s: what is sound is kept, the text kept aside first', async (_case, text, expected) => {
    const storage = new FakeStorage({ [COURSE_KEY]: text });
    const document = documentOver(storage);
    await document.load();
    expect(document.value).toEqual(expected);
    await flush();
    // The order matters: the original text is copied to its backup key before the repaired value
    // replaces it, so a failure between the two writes loses nothing.
    expect(storage.writes).toEqual([
      [backupKey(COURSE_KEY, NOW), text],
      [COURSE_KEY, JSON.stringify(expected)],
    ]);
  });
});

describe('stored course progress that can be read', () => {
  // Extra fields and missing lists of attempts are not damage. The later build's extras are
  // dropped in memory, but as nothing is written they stay in storage.
  it.each([
    ['nothing stored', null],
    ['progress as the game writes it', JSON.stringify(progress([[0, NOW]], { 7: [[1, 900, 0]] }))],
    ['a later build with more fields', '{"v":2,"mastered":[[0,1,"x"]],"attempts":[[[1,2,0,9]]],"voice":1}'],
  ])('%s: taken as it is, nothing written', async (_case, text) => {
    const storage = new FakeStorage(text === null ? {} : { [COURSE_KEY]: text });
    const document = documentOver(storage);
    await document.load();
    expect(document.state).toMatchObject({ loaded: true, failed: false });
    await flush();
    expect(storage.writes).toEqual([]);
  });

  it('keeps answers given before the stored progress was read, after what was stored', async () => {
    const storage = new FakeStorage({ [COURSE_KEY]: JSON.stringify(progress([], { 0: [[0, 700, 0]] })) });
    const document = documentOver(storage);
    // Given before load, so the answer first applies to the seed. It must be applied again to what
    // is read, which puts it after the stored 700 ms answer.
    document.update((value) => withAttempt(value, 0, { right: true, ms: 600 }, NOW));
    await document.load();
    await flush();
    expect(document.value.attempts[0]).toEqual([
      [0, 700, 0],
      [1, 600, 0],
    ]);
    expect(storage.stored(COURSE_KEY)).toEqual(document.value);
  });

  it('writes nothing while storage cannot be read, and reads again at the next answer', async () => {
    const storage = new FakeStorage({ [COURSE_KEY]: JSON.stringify(progress([[0, 5]])) });
    // Three failures use up the first read and both retries, so the load gives up and the next one
    // succeeds.
    storage.failingReads = 3;
    const document = documentOver(storage);
    await document.load();
    expect(document.state).toMatchObject({ loaded: false, failed: true });
    document.update((value) => withAttempt(value, 7, { right: true, ms: 600 }, NOW));
    await document.load();
    await flush();
    // The stored mastery survives: the answer is added to it, not to the seed.
    expect(storage.stored(COURSE_KEY)).toMatchObject({ mastered: [[0, 5]], attempts: expect.any(Array) });
    expect(document.value.attempts[7]).toEqual([[1, 600, 0]]);
  });
});

describe('an answer added to the progress', () => {
  const quick = { right: true, ms: 800 };

  it('masters a note in play on its 20th quick right answer and keeps only the last 20', () => {
    let value = seedCourse();
    // Each answer has its own moment, so NOW + 19 shows that the 20th answer is the one that
    // mastered the note.
    for (let i = 0; i < 19; i++) value = withAttempt(value, 0, quick, NOW + i);
    expect(value.mastered).toEqual([]);
    value = withAttempt(value, 0, quick, NOW + 19);
    expect(value.mastered).toEqual([[0, NOW + 19]]);
    // A 21st answer pushes out the oldest, and the note, already mastered, is neither added again
    // nor given a new moment.
    value = withAttempt(value, 0, quick, NOW + 20);
    expect(value.attempts[0]).toHaveLength(20);
    expect(value.mastered).toEqual([[0, NOW + 19]]);
  });

  it('does not master a note that is not in play yet, however well it goes', () => {
    let value = seedCourse();
    // With nothing mastered only 0 and 7 are in play. 25 quick right answers more than fill the
    // window, so being out of play is the only thing that holds note 10 back.
    for (let i = 0; i < 25; i++) value = withAttempt(value, 10, quick, NOW);
    expect(value.mastered).toEqual([]);
  });

  it('stores times as whole milliseconds and leaves the progress given unchanged', () => {
    const before = seedCourse();
    const after = withAttempt(before, 4, { right: false, ms: 1234.6, replayed: true }, NOW);
    expect(after.attempts[4]).toEqual([[0, 1235, 1]]);
    // The list of the answered note is copied before the entry is added, so the earlier value
    // stays empty.
    expect(before.attempts[4]).toEqual([]);
  });
});
