/** @jest-environment node */
import { WHITE_KEYS, type RoomPlayer } from '../../src/rules/protocol';
import { FakeClock } from './fakeClock';
import { LEVELS } from '../../src/rules/levels';
import { NOTE_AFTER_ROUND_MS, NOTE_AFTER_START_MS, TIMER_BAR_DELAY_MS } from '../../src/rules/timeline';
import { DEFAULT_TIMING, Match, type MatchListener, type MatchTiming } from './match';

/**
 * Taken from the default timing, so the boundary cases below move with it.
 */
const MIN_ANSWER = DEFAULT_TIMING.minAnswerMs;
/** The first note is due this long after start; a later one this long after the round result. */
const FIRST_NOTE = NOTE_AFTER_START_MS;
const NEXT_NOTE = NOTE_AFTER_ROUND_MS;
/** A moment after the first note, once it can be heard and answered. */
const ANSWERING = FIRST_NOTE + 500;
/** The server waits this long past the longest answer time before it decides a round. */
const GRACE_MS = 1500;
/**
 * Positions in LEVELS, which are also the `difficulty` values players carry.
 */
const [EASY, MEDIUM, HARD] = [0, 1, 2];
/** From a note to a player's own limit: the timer bar's delay, then the level's answer time. */
const limit = (difficulty: number) => TIMER_BAR_DELAY_MS + LEVELS[difficulty].answerTimeMs;

/**
 * One listener call: the method's name and its payload, undefined for a call without one.
 */
type Event = [keyof MatchListener, unknown];

function player(id: string, difficulty = 1): RoomPlayer {
  return {
    id,
    name: id.toUpperCase(),
    rank: 1000,
    difficulty,
    profilePictureIndex: 0,
    games: { trainingMode: [], onlineMode: { wins: 0, loses: 0 } },
    points: 0,
  };
}

/**
 * Builds a match on a fake clock with a listener that records each call in order; the test calls
 * `start` itself. `timing` overrides single defaults. The constant random of 0.5 makes the note
 * predictable: over twelve keys it draws floor(0.5 * 12) = 6, in every round.
 */
function setup(difficulties: number[] = [1, 1], timing: Partial<MatchTiming> = {}, random: () => number = () => 0.5) {
  const clock = new FakeClock();
  const events: Event[] = [];
  const record = (name: keyof MatchListener) => (payload?: unknown) => events.push([name, payload]);
  const listener: MatchListener = {
    start: record('start'),
    roundWinner: record('roundWinner'),
    gameWinner: record('gameWinner'),
    left: record('left'),
    ended: record('ended'),
  };
  const ids = difficulties.map((_, i) => `p${i}`);
  const match = new Match(
    difficulties.map((d, i) => player(ids[i], d)),
    listener,
    { clock, random, timing },
  );
  const names = () => events.map((e) => e[0]);
  // Reverses a copy, because `reverse` works in place and would scramble the recorded order.
  const last = <T>(name: keyof MatchListener) => [...events].reverse().find((e) => e[0] === name)?.[1] as T;
  /** The running round's note, as the players were last told it. */
  const note = () =>
    ([...events].reverse().find((e) => e[0] === 'start' || e[0] === 'roundWinner')?.[1] as { note: number } | undefined)
      ?.note;
  /** A press on the round's own key. */
  const right = (id: string) => match.answer(id, 'correct', note());
  return { clock, events, match, ids, names, last, note, right };
}

/**
 * Points in the order the players were given to `setup`, so [0, 1] means p1 scored.
 */
const points = (payload: { users: RoomPlayer[] }) => payload.users.map((u) => u.points);

describe('Match', () => {
  // Compares the whole event list, so a second call to the listener at start would fail this too.
  test('start sends every player with 0 points and the first note, and keeps the ids given', () => {
    const { match, events } = setup();
    match.start();
    expect(events).toEqual([
      [
        'start',
        {
          users: [expect.objectContaining({ id: 'p0', points: 0 }), expect.objectContaining({ id: 'p1', points: 0 })],
          note: 6,
        },
      ],
    ]);
  });

  test.each([
    ['an EASY player in the match', [0, 2], WHITE_KEYS],
    ['nobody on EASY', [1, 2], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ])('notes with %s come from the right keys', (_label, difficulties, expected) => {
    // Steps of 1/48 give each of twelve keys four draws in a row; the last key first comes up at
    // draw 45, within the 61 draws made here (one at start, one per round).
    let i = 0;
    // Walks the whole of [0, 1) so every key of the pool comes up.
    const random = () => (i++ % 48) / 48;
    // Without lead-ins or a minimum answer time, a press one millisecond into the round counts.
    // The two players win 30 rounds each, so a target of 1000 keeps the match running throughout.
    const { match, ids, clock, last, right } = setup(
      difficulties,
      { noteAfterStartMs: 0, noteAfterRoundMs: 0, minAnswerMs: 0, pointsToWin: 1000 },
      random,
    );
    const seen = new Set<number>();
    match.start();
    seen.add(last<{ note: number }>('start').note);
    for (let round = 0; round < 60; round++) {
      clock.advance(1);
      right(ids[round % 2]);
      // A round result carries the note of the next round, which is also the key `right` presses
      // next.
      seen.add(last<{ note: number }>('roundWinner').note);
    }
    // Sorts by number: the default sort compares as text and would put 10 before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual([...expected]);
  });

  test('the first right answer wins the round at once; a later one in that round does not count', () => {
    const { match, ids, clock, last, names, right } = setup();
    match.start();
    clock.advance(ANSWERING);
    expect(right(ids[1])).toBe('won');
    const round = last<{ winner: string; users: RoomPlayer[] }>('roundWinner');
    expect(round.winner).toBe('p1');
    expect(points(round)).toEqual([0, 1]);
    // The clock has not moved, but the win has already opened the next round, whose note is still
    // to come; the press falls before that note.
    expect(right(ids[0])).toBe('ignored');
    expect(names()).toEqual(['start', 'roundWinner']);
  });

  // Three players, so two wrong answers must leave the round open; the third one fills the set of
  // answers and decides it.
  test('when every player answers wrong the round has no winner', () => {
    const { match, ids, clock, last, names } = setup([1, 1, 2]);
    match.start();
    clock.advance(ANSWERING);
    match.answer(ids[0], 'wrong');
    match.answer(ids[2], 'wrong');
    expect(names()).toEqual(['start']);
    match.answer(ids[1], 'wrong');
    const round = last<{ winner: string; users: RoomPlayer[] }>('roundWinner');
    expect(round.winner).toBe('');
    expect(points(round)).toEqual([0, 0, 0]);
  });

  test('one answer per player per round: a right answer after a wrong one is ignored', () => {
    const { match, ids, clock, names, right } = setup();
    match.start();
    clock.advance(ANSWERING);
    expect(match.answer(ids[0], 'wrong')).toBe('wrong');
    expect(right(ids[0])).toBe('ignored');
    // p1 has not answered yet, so p0's wrong answer does not close the round.
    expect(names()).toEqual(['start']);
  });

  // The slowest player sets the deadline: HARD against EASY waits for EASY's limit, not HARD's.
  test.each([
    // the note, then the longest of the players' limits, then the grace
    ['both HARD', [HARD, HARD], FIRST_NOTE + limit(HARD) + GRACE_MS],
    ['HARD against EASY', [HARD, EASY], FIRST_NOTE + limit(EASY) + GRACE_MS],
    ['both MEDIUM', [MEDIUM, MEDIUM], FIRST_NOTE + limit(MEDIUM) + GRACE_MS],
  ])('with %s and no answer the server decides the first round at %i ms', (_label, difficulties, at) => {
    const { match, clock, names, last } = setup(difficulties);
    match.start();
    // Stops one millisecond short and then steps onto the deadline, so a timer that is off by one
    // either way fails.
    clock.advance(at - 1);
    expect(names()).toEqual(['start']);
    clock.advance(1);
    expect(last<{ winner: string }>('roundWinner').winner).toBe('');
  });

  test(`the deadline of a later round counts from the next note, ${NEXT_NOTE} ms after the round result`, () => {
    const { match, clock, ids, names, right } = setup([HARD, HARD]);
    match.start();
    clock.advance(ANSWERING);
    right(ids[0]);
    // Counted from the win, as the clock has stood still since; the next round's timer was set in
    // that same call.
    clock.advance(NEXT_NOTE + limit(HARD) + GRACE_MS - 1);
    expect(names()).toEqual(['start', 'roundWinner']);
    clock.advance(1);
    expect(names()).toEqual(['start', 'roundWinner', 'roundWinner']);
  });

  // Pins both edges. A wrong key counts from the very millisecond the note is due; a right one
  // from MIN_ANSWER later, that millisecond included.
  test.each<[number, 'correct' | 'wrong', string]>([
    // [ms after start, answer, what becomes of it]; the note is due at FIRST_NOTE
    [0, 'correct', 'ignored'],
    [0, 'wrong', 'ignored'],
    [FIRST_NOTE - 1, 'correct', 'ignored'],
    [FIRST_NOTE - 1, 'wrong', 'ignored'],
    // a wrong key can be pressed at once; a right one needs the note heard and found
    [FIRST_NOTE, 'wrong', 'wrong'],
    [FIRST_NOTE, 'correct', 'ignored'],
    [FIRST_NOTE + MIN_ANSWER - 1, 'correct', 'ignored'],
    [FIRST_NOTE + MIN_ANSWER, 'correct', 'won'],
  ])('an answer %i ms after start, %s, is taken as %s', (at, answer, outcome) => {
    // With two players one wrong answer leaves the round open, so the outcome shown is that of
    // this single answer.
    const { match, clock, ids, note } = setup();
    match.start();
    clock.advance(at);
    expect(match.answer(ids[0], answer, note())).toBe(outcome);
  });

  test.each<[string, number | undefined]>([
    ['another key', 7],
    ['no key', undefined],
  ])('a "correct" with %s is a wrong answer: it wins nothing and uses up the answer', (_label, key) => {
    // the note is 6 (random 0.5 over all twelve keys)
    const { match, clock, ids, note, names, last, right } = setup();
    match.start();
    expect(note()).toBe(6);
    clock.advance(ANSWERING);
    expect(match.answer(ids[0], 'correct', key)).toBe('wrong');
    expect(right(ids[0])).toBe('ignored');
    expect(names()).toEqual(['start']);
    // Key 5 misses the note 6 as well, so both players have now answered wrong and the round ends
    // without a winner.
    match.answer(ids[1], 'correct', 5);
    expect(last<{ winner: string }>('roundWinner').winner).toBe('');
  });

  test.each([
    ['before the note', FIRST_NOTE - 500],
    ['too soon after the note to be heard', FIRST_NOTE + MIN_ANSWER - 1],
  ])('an ignored "correct" %s does not use up the answer of the round', (_label, at) => {
    const { match, clock, ids, last, right } = setup();
    match.start();
    clock.advance(at);
    expect(right(ids[0])).toBe('ignored');
    // Brings the clock to ANSWERING in both cases: from 500 ms before the note it advances 1000
    // ms. The second press wins because an ignored answer is never entered among those given.
    clock.advance(ANSWERING - at);
    expect(right(ids[0])).toBe('won');
    expect(last<{ winner: string }>('roundWinner').winner).toBe('p0');
  });

  // The next round opens the moment the last is decided, with its note NEXT_NOTE later. Every
  // delay here is shorter than that, so the answers arrive in the new round but before its note.
  test.each([50, 1000, 2000, NEXT_NOTE - 1])(
    'an answer %i ms after the round was decided was meant for that round: ignored, the next one still open',
    (late) => {
      const { match, clock, ids, last, names, right } = setup();
      match.start();
      clock.advance(ANSWERING);
      right(ids[0]);
      clock.advance(late);
      expect(right(ids[1])).toBe('ignored');
      // p0's answer was cleared with the new round, so it is the time before the note that refuses
      // this one, not the earlier win.
      expect(match.answer(ids[0], 'wrong')).toBe('ignored');
      expect(names()).toEqual(['start', 'roundWinner']);
      // Together with `late` this makes NEXT_NOTE + MIN_ANSWER since the win, the first
      // millisecond at which a right answer counts.
      clock.advance(NEXT_NOTE + MIN_ANSWER - late);
      expect(right(ids[1])).toBe('won');
      expect(points(last('roundWinner'))).toEqual([1, 1]);
    },
  );

  test('the fifth point sends the final round result, then the winner, and nothing more', () => {
    const { match, clock, ids, events, right } = setup();
    match.start();
    for (let i = 0; i < 5; i++) {
      // The first wait runs from start, the others from the previous round result; each lands 500
      // ms after the note.
      clock.advance(i === 0 ? ANSWERING : NEXT_NOTE + 500);
      right(ids[0]);
    }
    expect(events.slice(-3)).toEqual([
      [
        'roundWinner',
        expect.objectContaining({
          winner: 'p0',
          users: [expect.objectContaining({ points: 5 }), expect.objectContaining({ points: 0 })],
        }),
      ],
      ['gameWinner', { winner: 'p0' }],
      ['ended', undefined],
    ]);
    expect(match.ended).toBe(true);
    // The fake clock holds no timer any more: the winning round's deadline was cleared and no new
    // round was begun.
    expect(clock.pending).toBe(0);
    const count = events.length;
    // After the end, neither passing time, an answer nor a leaver may reach the listener.
    clock.advance(60_000);
    expect(right(ids[1])).toBe('ignored');
    match.leave(ids[1]);
    expect(events).toHaveLength(count);
  });

  // In a match of two, one leaver leaves a single player, which ends the match; no "gameWinner" is
  // sent for it.
  test('a leaver ends the match: "left" with the leaver, then the end, and no timer stays', () => {
    const { match, clock, ids, events, right } = setup();
    match.start();
    clock.advance(ANSWERING);
    match.leave(ids[1]);
    expect(events.slice(1)).toEqual([
      ['left', expect.objectContaining({ id: 'p1' })],
      ['ended', undefined],
    ]);
    expect(clock.pending).toBe(0);
    expect(right(ids[0])).toBe('ignored');
    // The remaining player leaves a match already over: the three events stay start, left and
    // ended.
    match.leave(ids[0]);
    expect(events).toHaveLength(3);
  });

  test('a player away for a moment has answered "wrong" when its own time runs out, in every round it misses', () => {
    // p0 plays HARD, p1 EASY: the round's own deadline is far later than p0's limit
    const { match, clock, ids, names } = setup([HARD, EASY]);
    match.start();
    // Away before the note: the timer is set for p0's own limit, counted from when the note is
    // due.
    match.setAway(ids[0], true);
    clock.advance(FIRST_NOTE + 1000);
    match.answer(ids[1], 'wrong', 0);
    // The clock is now 1 ms short of p0's limit. The next step fires its timer, which enters the
    // second wrong answer and so decides the round.
    clock.advance(limit(HARD) - 1000 - 1);
    expect(names()).toEqual(['start']);
    clock.advance(1);
    expect(names()).toEqual(['start', 'roundWinner']);
    // still away in the next round: the same
    clock.advance(NEXT_NOTE);
    // Exactly at the second note, which is early enough for a wrong answer. p0 was never marked as
    // back, so the new round set its timer afresh.
    match.answer(ids[1], 'wrong', 0);
    clock.advance(limit(HARD));
    expect(names()).toEqual(['start', 'roundWinner', 'roundWinner']);
  });

  // Coming back cancels the timer, so p0's own limit passes without an answer being entered for
  // it. The round then stays open until the common deadline, set by EASY's longer time, and p0's
  // right answer still wins.
  test('a player back before its time runs out answers for itself', () => {
    const { match, clock, ids, names, right } = setup([HARD, EASY]);
    match.start();
    match.setAway(ids[0], true);
    clock.advance(FIRST_NOTE + 1000);
    match.setAway(ids[0], false);
    match.answer(ids[1], 'wrong', 0);
    clock.advance(limit(HARD));
    expect(names()).toEqual(['start']);
    expect(right(ids[0])).toBe('won');
  });

  test('someone outside the match can neither answer nor leave it', () => {
    const { match, clock, names, right } = setup();
    match.start();
    clock.advance(ANSWERING);
    // The key and the moment are both right, so being outside the match is the one reason to
    // refuse it.
    expect(right('stranger')).toBe('ignored');
    match.leave('stranger');
    expect(names()).toEqual(['start']);
  });

  test('answers before start are ignored', () => {
    const { match, ids, names } = setup();
    // Tries all twelve keys because the match's note field holds 0 before any draw: key 0 would
    // match it if the phase were not checked first.
    for (let key = 0; key < 12; key++) expect(match.answer(ids[0], 'correct', key)).toBe('ignored');
    expect(names()).toEqual([]);
  });
});
