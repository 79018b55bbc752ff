/*
 * Runs sittings of CourseGame on Jest's fake clock, with storage, sounds and the answer log
 * replaced by fakes that the tests inspect. The helper course wires a game to its own storage, and
 * answer carries one round from lead-in to press. Tests that depend on stored progress open the
 * game and then await a zero-length advance, so that pending promises settle before the first
 * round. Fixed random numbers are passed in where a test must know which note or voice comes up.
 */
import { seedUser } from '../../app/records';
import { StoredDocument } from '../../progress/storedDocument';
import { FakeStorage } from '../../testing/fakeStorage';
import { COURSE_LEAD_IN_MS, CourseGame } from './courseGame';
import { courseKind, COURSE_KEY } from './courseProgress';
import { SESSION_ANSWERS, SESSION_MS } from './courseRules';

/**
 * Ten in the morning local time (month index 2 is March), so a moment one hour earlier still falls
 * on the same day.
 */
const DAY = new Date(2025, 2, 14, 10).getTime();

beforeEach(() => {
  // The clock must be faked before a game is built, because the lead-in, the length of the sitting
  // and the answer times are all driven by advancing it.
  jest.useFakeTimers({ now: DAY });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Without stored text the storage starts empty and the course begins from its seed. The default
 * Math.random suits tests whose outcome holds whichever note is drawn.
 */
function course(options: { stored?: string; focus?: number[]; random?: () => number } = {}) {
  const storage = new FakeStorage(options.stored ? { [COURSE_KEY]: options.stored } : {});
  const progress = new StoredDocument(courseKind, {
    read: (key) => storage.read(key),
    write: (key, text) => void storage.write(key, text),
    now: () => Date.now(),
    retryDelays: [],
  });
  const play = jest.fn();
  const record = jest.fn();
  // These sounds have no whenReady, so a round starts listening as soon as the lead-in timer
  // fires. They also lack playIn, which makes voiceFor return null without drawing a random
  // number.
  const game = new CourseGame({
    user: seedUser(),
    focus: options.focus,
    progress,
    answers: { record },
    sounds: { play, playClock: jest.fn(), pauseClock: jest.fn() },
    goal: () => ({ goal: 100, today: 42, met: false, streak: 2 }),
    random: options.random ?? Math.random,
  });
  return { game, play, record, storage, progress };
}

/** Waits for the round's note, then answers it after `ms`: right, or with the key given. */
function answer(game: CourseGame, ms = 700, key?: number) {
  // The note is drawn when the lead-in ends, so state.note belongs to this round only after this
  // advance. What is left of the advance, ms, becomes the measured answer time.
  jest.advanceTimersByTime(COURSE_LEAD_IN_MS + ms);
  const note = game.state.note;
  // The ?? keeps key 0, which is a real note, where || would replace it with the right answer.
  const pressed = key ?? note;
  game.onClickNote(pressed === note, pressed);
  return note;
}

describe('a sitting of the course', () => {
  it('masters a note with quick right answers and brings in the next one', async () => {
    const { game } = course();
    game.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(game.state).toMatchObject({ inPlay: [0, 7], mastered: [] });
    const heard = new Map<number, number>();
    // Either note may get there first, so the loop runs until one is mastered, after at most 39
    // answers: 19 on one note and 20 on the other.
    while (game.state.mastered.length === 0) {
      const note = answer(game);
      heard.set(note, (heard.get(note) ?? 0) + 1);
      expect([0, 7]).toContain(note);
    }
    // The note mastered is the one that reached 20 answers first.
    const first = game.state.mastered[0];
    expect(heard.get(first)).toBe(20);
    expect(game.state).toMatchObject({ inPlay: [0, 7, 4], joined: 4 });
    game.close();
  });

  it('does not master a note answered right but too slowly, or after hearing it again', async () => {
    // A constant 0 draws the same note every round, so all 60 answers land in one note's window of
    // 20.
    const { game } = course({ random: () => 0 });
    game.open();
    await jest.advanceTimersByTimeAsync(0);
    // 2500 ms is over the 2 s limit, and 30 answers fill the window of 20 completely.
    for (let i = 0; i < 30; i++) answer(game, 2500);
    expect(game.state.mastered).toEqual([]);
    for (let i = 0; i < 30; i++) {
      // The replay must wait for the lead-in, since it is ignored outside listening. At 300 ms the
      // answers are quick enough, which leaves the replay as the only reason they prove nothing.
      jest.advanceTimersByTime(COURSE_LEAD_IN_MS + 300);
      game.replay();
      game.onClickNote(true, game.state.note);
    }
    expect(game.state.mastered).toEqual([]);
    // Slow and replayed answers still count as right in the sitting; they are barred only from
    // mastery.
    expect(game.state.right).toBe(60);
    game.close();
  });

  it('plays the note again on request while the round waits, and logs the answer as heard again', async () => {
    const { game, play, record } = course({ random: () => 0 });
    game.open();
    // Ignored, as the round is still in its lead-in. The two sounds expected below are the round's
    // own and the replay after it.
    game.replay();
    jest.advanceTimersByTime(COURSE_LEAD_IN_MS);
    game.replay();
    expect(play.mock.calls).toEqual([[0], [0]]);
    // The time runs from the first sounding and a replay does not restart it, so the log gets 900
    // ms.
    jest.advanceTimersByTime(900);
    game.onClickNote(true, 0);
    // The answer has already begun the next lead-in, so this replay is dropped and the count stays
    // at two.
    game.replay();
    expect(play).toHaveBeenCalledTimes(2);
    expect(record).toHaveBeenCalledWith({
      note: 0,
      pressed: 0,
      ms: 900,
      mode: 'course',
      difficulty: 0,
      replayed: true,
    });
    game.close();
  });

  it('judges no press before the note has sounded', () => {
    const { game, record } = course();
    game.open();
    // One millisecond short of the note, the keys are still locked, and the press reaches neither
    // the log nor the count.
    jest.advanceTimersByTime(COURSE_LEAD_IN_MS - 1);
    game.onClickNote(true, game.state.note);
    expect(record).not.toHaveBeenCalled();
    expect(game.state.answers).toBe(0);
    game.close();
  });

  it.each<[string, (game: CourseGame) => void, number]>([
    [
      `${SESSION_ANSWERS} answers`,
      (game) => {
        // The last of these presses brings the count to SESSION_ANSWERS, and onClickNote then
        // calls end instead of starting another round.
        for (let i = 0; i < SESSION_ANSWERS; i++) answer(game, 400);
      },
      SESSION_ANSWERS,
    ],
    [
      'ten minutes, at the answer of the round under way',
      (game) => {
        answer(game, 400);
        // The session timer fires while the second round is listening. It then only sets timeUp,
        // and the press below ends the sitting with two answers.
        jest.advanceTimersByTime(COURSE_LEAD_IN_MS + SESSION_MS);
        expect(game.state.phase).toBe('listening');
        game.onClickNote(true, game.state.note);
      },
      2,
    ],
    ['the END button', (game) => [1, 2, 3].forEach(() => answer(game)), 3],
  ])('ends after %s with a summary', async (_case, play, answers) => {
    const { game } = course();
    game.open();
    await jest.advanceTimersByTimeAsync(0);
    play(game);
    // The three answers of the END button case leave the game in a lead-in, so the button's
    // handler is called here.
    if (game.state.phase !== 'summary') game.end();
    expect(game.state.phase).toBe('summary');
    expect(game.state.summary).toMatchObject({ answers, goal: { today: 42, goal: 100 } });
    // Nothing more sounds or counts once the sitting is over.
    jest.advanceTimersByTime(60_000);
    // The summary locks the keys, and end has cancelled the timers, so no later round can unlock
    // them.
    game.onClickNote(true, game.state.note);
    expect(game.state.summary?.answers).toBe(answers);
    game.close();
  });

  it('names the notes mastered today in the summary, also those of an earlier sitting', async () => {
    const yesterday = DAY - 24 * 3_600_000;
    const stored = JSON.stringify({
      v: 1,
      mastered: [
        [0, yesterday],
        [7, DAY - 3_600_000],
      ],
      attempts: [],
    });
    const { game } = course({ stored });
    game.open();
    await jest.advanceTimersByTimeAsync(0);
    // Two mastered notes plus the two being learnt, 4 and 2, in the course's order.
    expect(game.state.inPlay).toEqual([0, 7, 4, 2]);
    // Key 11 is not in play, so this press is wrong whichever note was drawn, and the accuracy is
    // 0.
    answer(game, 500, 11);
    game.end();
    expect(game.state.summary).toMatchObject({ masteredToday: [7], accuracy: 0 });
    game.again();
    expect(game.state).toMatchObject({ phase: 'leadIn', answers: 0, summary: null });
    game.close();
  });

  it('keeps every answer in the stored progress as it is given', async () => {
    const { game, storage } = course({ random: () => 0 });
    game.open();
    await jest.advanceTimersByTimeAsync(0);
    answer(game, 650);
    answer(game, 800, 2);
    await jest.advanceTimersByTimeAsync(0);
    // Both answers are filed under note 0, the note asked, although the second press was key 2.
    // The entries read right, milliseconds, replayed, oldest first.
    expect((storage.stored(COURSE_KEY) as { attempts: unknown[][] }).attempts[0]).toEqual([
      [1, 650, 0],
      [0, 800, 0],
    ]);
    game.close();
  });

  it('draws a weak-note sitting from its focus notes', async () => {
    let i = 0;
    // The numbers repeat every four draws, and a weak-note session draws none for the voice, so
    // the alternation of 6 and 3 repeats too.
    const { game } = course({ focus: [6, 3], random: () => [0.3, 0.2, 0.5, 0.7][i++ % 4] });
    game.open();
    const notes = Array.from({ length: 6 }, () => answer(game));
    expect(notes).toEqual([6, 3, 6, 3, 6, 3]);
    game.close();
  });

  it('now and then plays a mastered note in another voice, once that voice has arrived', async () => {
    const stored = JSON.stringify({
      v: 1,
      mastered: [
        [0, DAY],
        [7, DAY],
      ],
      attempts: [],
    });
    // Built by hand because another voice needs playIn, voiceReady and prepareVoice, which the
    // helper's sounds do not have.
    const storage = new FakeStorage({ [COURSE_KEY]: stored });
    const progress = new StoredDocument(courseKind, {
      read: (key) => storage.read(key),
      write: () => undefined,
      retryDelays: [],
    });
    // The voiceReady mock reads this at each call, so setting it later makes the voice available
    // to the next round.
    let ready = false;
    const sounds = {
      play: jest.fn(),
      playIn: jest.fn(),
      playClock: jest.fn(),
      pauseClock: jest.fn(),
      voiceReady: jest.fn(() => ready),
      prepareVoice: jest.fn(),
    };
    // A review round (0.9), of C (0.2), in another voice (0.1), the fifth of the eight others (0.5).
    const draws = [0.9, 0.2, 0.1, 0.5];
    // Each round takes exactly four draws, so the second one sees the same numbers as the first.
    // 0.1 is below OTHER_VOICE_SHARE (0.4), and floor(0.5 * 8) gives index 4.
    let i = 0;
    const game = new CourseGame({ user: seedUser(), progress, sounds, random: () => draws[i++ % draws.length] });
    game.open();
    await jest.advanceTimersByTimeAsync(0);
    answer(game);
    // Not there yet: fetched for later, and this round sounds as always.
    expect(sounds.prepareVoice).toHaveBeenCalledWith('soft-high');
    expect(sounds.play).toHaveBeenCalledWith(0);
    expect(sounds.playIn).not.toHaveBeenCalled();
    ready = true;
    jest.advanceTimersByTime(COURSE_LEAD_IN_MS);
    expect(game.state).toMatchObject({ note: 0, voice: 'soft-high' });
    // The replay takes the voice from the state, so it sounds in the round's voice and playIn is
    // called twice.
    game.replay();
    expect(sounds.playIn.mock.calls).toEqual([
      [0, 'soft-high'],
      [0, 'soft-high'],
    ]);
    game.close();
  });
});
