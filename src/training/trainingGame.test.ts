/*
 * Exercises the rounds of solo training on fake time: the lead-in, the note, the answer that
 * scores it and starts the next round at once, and the record written to AsyncStorage. The real
 * SoundBank runs over fake sounds, so the shared play mock shows which note sounded and how often.
 * The keyboard stays locked until the note plays, so a test must advance through the lead-in
 * before a press counts. Where a fixed random is passed, the draw is repeatable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { seedUser, type UserRecord } from '../app/records';
import { SoundBank } from '../core/SoundBank';
import { fakeSounds } from '../testing/fakeSounds';
import { TrainingGame, createNote } from './trainingGame';
import { SOUND_INDICATOR_MS, TRAINING_LEAD_IN_MS } from '../rules/timeline';

// Every note training sounds, through the real sound bank over fake sounds.
const play = jest.fn();
SoundBank.start(() => fakeSounds(play));

beforeEach(async () => {
  jest.useFakeTimers();
  // The play mock is shared by the whole file and storage outlives a test, so both are emptied
  // here. Otherwise the call counts and the check that no record was written would see earlier
  // tests.
  play.mockClear();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Answers the current round right (or wrong) once its note has played. */
function answer(game: TrainingGame, right: boolean) {
  // Exactly the lead-in is enough, because an answer starts the next one in the same moment, so
  // calls can follow one another directly. A press before this point would be ignored.
  jest.advanceTimersByTime(TRAINING_LEAD_IN_MS);
  game.onClickNote(right);
}

/** The stored record. The fake clock keeps running: the next lead-in stays pending. */
async function stored(): Promise<UserRecord> {
  // Advancing by zero leaves the clock where it is but lets promise callbacks run, so a save begun
  // by the last answer can settle before the read.
  await jest.advanceTimersByTimeAsync(0);
  const text = await AsyncStorage.getItem('user');
  return JSON.parse(text as string);
}

describe('createNote', () => {
  it('asks only white keys on EASY and every note on the other levels', () => {
    // Each run of 24 draws sweeps random evenly from 0 to 23/24, so no note of a pool is missed:
    // with twelve notes, i = 5 gives floor(5/24 * 12) = 2, and every index from 0 to 11 comes up.
    const draws = (difficulty: number) =>
      new Set(Array.from({ length: 240 }, (_, i) => createNote(difficulty, () => (i % 24) / 24)));
    expect([...draws(0)].sort((a, b) => a - b)).toEqual([0, 2, 4, 5, 7, 9, 11]);
    expect(draws(1).size).toBe(12);
    expect(draws(2).size).toBe(12);
  });
});

describe('TrainingGame', () => {
  it('plays the note only after the lead-in, unlocking the keyboard then', () => {
    const game = new TrainingGame(seedUser(), () => 0.5);
    game.open();
    expect(game.state).toMatchObject({ timer: true, lockKeboard: true, sound: false });
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS - 1);
    expect(play).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(play).toHaveBeenCalledWith(game.state.note);
    expect(game.state).toMatchObject({ timer: false, lockKeboard: false, sound: true });
    jest.advanceTimersByTime(SOUND_INDICATOR_MS);
    expect(game.state.sound).toBe(false);
  });

  it('stores a beaten record at once, every time it is beaten, and only then', async () => {
    const user = { ...seedUser(), difficulty: 1 };
    // The game reads the record in its constructor, so it must be set first. The answers bring 10,
    // 20, 30 and 40 points: 20 only ties this record and writes nothing, while 30 and 40 beat it
    // and are saved.
    user.games.trainingMode[1].record = 20;
    const game = new TrainingGame(user);
    game.open();
    answer(game, true);
    answer(game, true);
    expect(game.state).toMatchObject({ userPoints: 20, record: 20 });
    expect(await AsyncStorage.getItem('user')).toBeNull();
    answer(game, true);
    expect(game.state).toMatchObject({ userPoints: 30, record: 30 });
    expect((await stored()).games.trainingMode[1].record).toBe(30);
    answer(game, true);
    expect((await stored()).games.trainingMode[1].record).toBe(40);
    // only MEDIUM's record moved; every other level's stays empty
    expect(user.games.trainingMode.map((entry) => entry.record)).toEqual(
      seedUser().games.trainingMode.map((_, level) => (level === 1 ? 40 : 0)),
    );
  });

  it('sets the score back to 0 on a wrong answer and leaves the record', async () => {
    const user = seedUser();
    const game = new TrainingGame(user);
    game.open();
    answer(game, true);
    answer(game, false);
    expect(game.state).toMatchObject({ userPoints: 0, record: 10, lockKeboard: true, sound: false });
    expect((await stored()).games.trainingMode[0].record).toBe(10);
  });

  it('waits for an answer without limit, and plays nothing after it has closed', () => {
    const game = new TrainingGame(seedUser());
    game.open();
    jest.advanceTimersByTime(60_000);
    expect(play).toHaveBeenCalledTimes(1);
    game.onClickNote(true);
    // Closing partway through the second lead-in leaves its note still due, so the ten seconds
    // that follow would reveal a second play.
    jest.advanceTimersByTime(1000);
    game.close();
    jest.advanceTimersByTime(10_000);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('takes no press while locked: a round starts once, however the press came', () => {
    const game = new TrainingGame(seedUser(), () => 0.5);
    game.open();
    answer(game, true);
    const note = game.state.note;
    play.mockClear();
    // Enter on a focused key or a screen reader's activation reach the keyboard past the
    // lock layer; the keyboard is still locked for the lead-in.
    jest.advanceTimersByTime(1000);
    // A wrong and a right press are both tried, and both must return at the lock check, before
    // anything is scored or logged or another round is drawn.
    game.onClickNote(false, 1);
    game.onClickNote(true, note);
    expect(game.state).toMatchObject({ userPoints: 10, note, timer: true, lockKeboard: true });
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS - 1000);
    expect(play.mock.calls).toEqual([[note]]);
    jest.advanceTimersByTime(10_000);
    expect(play).toHaveBeenCalledTimes(1);
    expect(game.state).toMatchObject({ lockKeboard: false, userPoints: 10 });
  });

  it('reads the record of the level from the live record when it opens', () => {
    const user = { ...seedUser(), difficulty: 2 };
    user.games.trainingMode[2].record = 70;
    expect(new TrainingGame(user).state).toMatchObject({ record: 70, level: 'HARD' });
  });

  it('logs every answer: the note, the key pressed, the time since the note, the mode and the level', () => {
    const record = jest.fn();
    const user = { ...seedUser(), difficulty: 1 };
    // The third argument takes the place of the default answer log, so the test sees what is
    // recorded. Time counts from the note, not from the start of the round: a press at lead-in +
    // 1234 ms is logged as 1234.
    const game = new TrainingGame(user, () => 0.5, { record });
    game.open();
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS + 1234);
    const first = game.state.note;
    game.onClickNote(true, first);
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS + 600);
    const second = game.state.note;
    game.onClickNote(false, (second + 1) % 12);
    expect(record.mock.calls).toEqual([
      [{ note: first, pressed: first, ms: 1234, mode: 'training', difficulty: 1 }],
      [{ note: second, pressed: (second + 1) % 12, ms: 600, mode: 'training', difficulty: 1 }],
    ]);
  });

  it('plays the note again only while the round waits, and logs the answer as heard again', () => {
    const record = jest.fn();
    const game = new TrainingGame({ ...seedUser(), difficulty: 1 }, () => 0.5, { record });
    game.open();
    // Still in the lead-in, so the lock refuses this replay. The one after the answer is refused
    // in the same way, because the next lead-in has begun.
    game.replay();
    expect(play).not.toHaveBeenCalled();
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS);
    const note = game.state.note;
    game.replay();
    expect(play.mock.calls).toEqual([[note], [note]]);
    game.onClickNote(true, note);
    expect(game.state.userPoints).toBe(10);
    game.replay();
    expect(play).toHaveBeenCalledTimes(2);
    // The next round starts afresh: its answer is not marked.
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS);
    game.onClickNote(true, game.state.note);
    expect(record.mock.calls.map(([answer]) => answer.replayed)).toEqual([true, undefined]);
    game.close();
  });
});

describe('a note whose sound is still loading', () => {
  // The tests here restart the shared SoundBank with sounds that report ready only when told to,
  // so the ordinary fakes are put back for whatever runs next.
  afterEach(() => SoundBank.start(() => fakeSounds(play)));

  it('keeps the keys locked past the lead-in until the note can be heard, then opens them with it', () => {
    const pending: (() => void)[] = [];
    SoundBank.start(() =>
      fakeSounds(play).map((sound) => Object.assign(sound, { whenReady: (done: () => void) => pending.push(done) })),
    );
    const game = new TrainingGame(seedUser(), () => 0);
    game.open();
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS * 2);
    expect(game.state.lockKeboard).toBe(true);
    expect(play).not.toHaveBeenCalled();
    pending.forEach((done) => done());
    expect(game.state.lockKeboard).toBe(false);
    expect(play).toHaveBeenCalledWith(game.state.note);
    game.close();
  });

  it('plays nothing once training has closed while it waited', () => {
    const pending: (() => void)[] = [];
    SoundBank.start(() =>
      fakeSounds(play).map((sound) => Object.assign(sound, { whenReady: (done: () => void) => pending.push(done) })),
    );
    const game = new TrainingGame(seedUser(), () => 0);
    game.open();
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS);
    game.close();
    // The lead-in timer has already fired and only the sound is awaited, so cancelling timers
    // cannot help any more. The check of closed inside the callback has to stop the note.
    pending.forEach((done) => done());
    expect(play).not.toHaveBeenCalled();
  });
});
