/*
 * Pins down the rules of the course as plain functions, without a game, clock or storage. Mastery
 * is judged from a list of attempts, the mastered notes decide which notes are in play, and those
 * in turn bound what the rounds may ask. Random draws are checked by counting 1000 of them from a
 * repeatable generator, so the limits are on shares rather than on single notes. The summary is
 * computed from a finished list of answers.
 */
import {
  COURSE_ORDER,
  courseNote,
  focusNotes,
  isMastered,
  learningNotes,
  notesInPlay,
  summarise,
  weakNote,
  type Attempt,
} from './courseRules';

/**
 * Each sample that should not count fails for one reason alone: 2400 ms is only too slow, the
 * wrong answer is fast at 700 ms, and the helped one is right and within 2 s but replayed.
 */
const quick: Attempt = { right: true, ms: 900 };
const slow: Attempt = { right: true, ms: 2400 };
const wrong: Attempt = { right: false, ms: 700 };
const helped: Attempt = { right: true, ms: 1500, replayed: true };
const times = (n: number, attempt: Attempt) => new Array<Attempt>(n).fill(attempt);

describe('mastery: at least 18 of the last 20 answers right within 2 s', () => {
  // Most failing cases put three bad answers beside 17 quick ones, one short of the 18 needed. 19
  // perfect answers fail too, because a full window of 20 is required. In the last case the window
  // holds 17 quick answers and the three wrong ones.
  it.each<[string, Attempt[], boolean]>([
    ['20 quick right answers', times(20, quick), true],
    ['19 answers, all quick and right: too few to judge', times(19, quick), false],
    ['18 quick right and 2 wrong', [...times(2, wrong), ...times(18, quick)], true],
    ['17 quick right and 3 wrong', [...times(3, wrong), ...times(17, quick)], false],
    ['right but one in three too slow', [...times(3, slow), ...times(17, quick)], false],
    ['exactly 2 s counts as quick', times(20, { right: true, ms: 2000 }), true],
    ['a time not known is not quick', [...times(3, { right: true, ms: null }), ...times(17, quick)], false],
    ['answers after hearing the note again are no proof', [...times(3, helped), ...times(17, quick)], false],
    ['old misses fall out of the window', [...times(10, wrong), ...times(20, quick)], true],
    ['a bad run at the end undoes a good past', [...times(20, quick), ...times(3, wrong)], false],
  ])('%s', (_case, attempts, mastered) => {
    expect(isMastered(attempts)).toBe(mastered);
  });
});

describe('the course order', () => {
  it('is C and G, the other white keys, then the black keys, each note once', () => {
    expect(COURSE_ORDER.slice(0, 2)).toEqual([0, 7]);
    expect(COURSE_ORDER.slice(0, 7).every((note) => [0, 2, 4, 5, 7, 9, 11].includes(note))).toBe(true);
    // Sorted as a copy, since sort would reorder the shared constant. With each note present once,
    // the check above means the first seven are exactly the white keys.
    expect([...COURSE_ORDER].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  // The columns are the notes mastered, those in play and those being learnt. Two unmastered notes
  // are open at a time while that many remain, and the notes in play follow the course's order,
  // not the order of mastery: with only 7 mastered the result is still 0, 7, 4.
  it.each<[string, number[], number[], number[]]>([
    ['a new player', [], [0, 7], [0, 7]],
    ['C mastered: E joins', [0], [0, 7, 4], [7, 4]],
    ['G mastered first: E joins all the same', [7], [0, 7, 4], [0, 4]],
    ['C, G and E mastered', [0, 7, 4], [0, 7, 4, 2, 9], [2, 9]],
    ['the white keys mastered: the black keys come', [0, 7, 4, 2, 9, 11, 5], [0, 7, 4, 2, 9, 11, 5, 6, 1], [6, 1]],
    ['all but one mastered', COURSE_ORDER.slice(0, 11), [...COURSE_ORDER], [10]],
    ['all mastered', [...COURSE_ORDER], [...COURSE_ORDER], []],
  ])('%s', (_case, mastered, inPlay, learning) => {
    expect(notesInPlay(mastered)).toEqual(inPlay);
    expect(learningNotes(mastered)).toEqual(learning);
  });
});

/** How often each note comes in 1000 draws over an even spread of random numbers. */
function spread(draw: (random: () => number) => number): Map<number, number> {
  const counts = new Map<number, number>();
  // A small seeded generator (Park and Miller): the same spread every run.
  let seed = 1;
  // The seed stays within 1..2147483646, so the result is at least 0 and always below 1, like
  // Math.random. The first draw is 16806 / 2147483646, about 0.000008. The products stay below
  // 2^53 and are therefore exact.
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed - 1) / 2147483646;
  };
  for (let i = 0; i < 1000; i++) {
    const note = draw(random);
    counts.set(note, (counts.get(note) ?? 0) + 1);
  }
  return counts;
}

describe('the notes of the rounds', () => {
  it('mixes C and G for a new player and asks nothing else', () => {
    const counts = spread((random) => courseNote([], random));
    expect([...counts.keys()].sort()).toEqual([0, 7]);
    // An even split would give about 500 each, so 400 leaves room for chance.
    expect(counts.get(0)).toBeGreaterThan(400);
    expect(counts.get(7)).toBeGreaterThan(400);
  });

  it('gives most rounds to the notes being learnt and keeps the mastered ones in the mix', () => {
    const counts = spread((random) => courseNote([0, 7, 4], random));
    // The default sort compares as text, which works here because these notes have one digit; 10
    // would come before 2.
    expect([...counts.keys()].sort()).toEqual([0, 2, 4, 7, 9]);
    const learning = (counts.get(2) ?? 0) + (counts.get(9) ?? 0);
    // Notes 2 and 9 are being learnt, and the limits allow 50 either side of 700 in 1000 rounds.
    expect(learning).toBeGreaterThan(650);
    expect(learning).toBeLessThan(750);
  });

  it('draws a weak-note sitting mostly from the weak notes and their mix-ups', () => {
    // The second list is indexed by note and names the key it is mixed up with: 6 with 7 and 3
    // with 4. The mix-ups follow the weak notes in the same order, and 0 has none to add.
    const focus = focusNotes([6, 3, 0], [null, null, null, 4, null, null, 7, null, null, null, null, null]);
    expect(focus).toEqual([6, 3, 0, 7, 4]);
    const counts = spread((random) => weakNote(focus, random));
    const onFocus = focus.reduce((sum, note) => sum + (counts.get(note) ?? 0), 0);
    expect(onFocus).toBeGreaterThan(750);
    // More distinct notes than the focus holds, so some rounds go to notes outside it.
    expect(counts.size).toBeGreaterThan(focus.length);
  });

  it('leaves out repeats and keys that name no note when gathering the focus', () => {
    const mixed = new Array<number | null>(12).fill(null);
    // 3 and 1 are already in the focus, and 12 lies past the last note, 11, so nothing is added.
    mixed[1] = 3;
    mixed[3] = 1;
    mixed[5] = 12;
    expect(focusNotes([1, 3, 5], mixed)).toEqual([1, 3, 5]);
  });
});

describe('the summary of a sitting', () => {
  it('counts, times and finds the pair most often taken for each other, either way round', () => {
    const summary = summarise([
      { note: 0, pressed: 0, ms: 800 },
      { note: 4, pressed: 5, ms: 1200 },
      { note: 5, pressed: 4, ms: 1000 },
      { note: 7, pressed: 9, ms: 1400 },
      { note: 7, pressed: 7, ms: null },
    ]);
    // Two of five are right, hence 0.4. The mean is (800 + 1200 + 1000 + 1400) / 4 = 1100: wrong
    // answers are timed too, and the unknown time is left out of the divisor. 4 and 5 were swapped
    // once each way, which makes one pair with a count of 2, ahead of the single 7 and 9.
    expect(summary).toEqual({
      answers: 5,
      right: 2,
      accuracy: 0.4,
      meanMs: 1100,
      confused: { notes: [4, 5], count: 2 },
    });
  });

  it('has nothing to show for a sitting without answers or mistakes', () => {
    // With no answers the accuracy and the mean are null, not 0, so an empty sitting differs from
    // one where everything was wrong.
    expect(summarise([])).toEqual({ answers: 0, right: 0, accuracy: null, meanMs: null, confused: null });
    expect(summarise([{ note: 2, pressed: 2, ms: 500 }]).confused).toBeNull();
  });
});
