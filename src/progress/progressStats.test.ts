/*
 * Checks chartDays on dates where counting back crosses a month, a leap day or a new year, and
 * computeProgress on a log that mixes full answers with day summaries. One log is computed once
 * and the tests read different parts of the result: the grid of notes, the weakest notes, the
 * chart days and the totals. Summaries hold counts without times, so they add to accuracy but not
 * to the medians.
 */
import { NO_ANSWER, type Answer, type AnswerLog } from './answerLog';
import { CHART_DAYS, chartDays, computeProgress } from './progressStats';

/**
 * Takes the month as 1 to 12, where Date counts from 0.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const NOW = at(2024, 6, 10, 9);

function answer(note: number, pressed: number | null, ms: number | null, when = NOW): Answer {
  return { at: when, note, pressed, ms, mode: 'training', difficulty: 2 };
}

describe('chartDays', () => {
  // Today is one of the 30 days: 12 to 31 May gives 20 and 1 to 10 June the other 10.
  it.each([
    ['an ordinary day', at(2024, 6, 10), '2024-05-12', '2024-06-10'],
    ['just after midnight', at(2024, 6, 10, 0), '2024-05-12', '2024-06-10'],
    ['across a leap day', at(2024, 3, 15), '2024-02-15', '2024-03-15'],
    ['across a new year, late in the evening', at(2025, 1, 5, 23), '2024-12-07', '2025-01-05'],
  ])('%s: 30 distinct days ending today', (_name, now, first, last) => {
    const days = chartDays(now);
    expect(days).toHaveLength(CHART_DAYS);
    expect(new Set(days).size).toBe(CHART_DAYS);
    expect(days[0]).toBe(first);
    expect(days[CHART_DAYS - 1]).toBe(last);
  });
});

describe('computeProgress', () => {
  // C: 3 right, once D; D: once right, once timed out; E: 1 of 4 right; F#: 2 right.
  const log: AnswerLog = {
    recent: [
      answer(0, 0, 800),
      answer(0, 0, 1200),
      answer(0, 2, 3000),
      answer(2, null, null),
      answer(2, 2, 700),
      answer(4, 5, 900),
      answer(4, 5, 1100),
      answer(4, 4, 1000),
      answer(4, 3, 2000),
      answer(6, 6, 500),
      answer(6, 6, 600),
    ],
    days: [
      // Older answers, summarised: C right once on 1 June; E pressed as F twice on 9 June.
      { day: '2024-06-01', cells: [[0, 0, 1]] },
      {
        day: '2024-06-09',
        cells: [
          [4, 5, 2],
          [2, NO_ANSWER, 1],
        ],
      },
      // Too old for the chart, still in the grid.
      { day: '2024-01-01', cells: [[9, 9, 4]] },
    ],
  };
  // Shared by the tests below, so none of them may change it.
  const progress = computeProgress(log, NOW);

  it('fills each note row of the grid from the day summaries and the answers kept in full', () => {
    expect(progress.notes[0].pressed).toEqual([3, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // The column is the key pressed. Column 5 holds two full answers and two from the 9 June
    // summary.
    expect(progress.notes[4].pressed).toEqual([0, 0, 0, 1, 1, 4, 0, 0, 0, 0, 0, 0]);
    expect(progress.notes[2]).toMatchObject({ asked: 3, right: 1, noAnswer: 2 });
    // This note appears in a summary alone, so it has an accuracy but no median time.
    expect(progress.notes[9]).toMatchObject({ asked: 4, right: 4, accuracy: 1, medianMs: null });
    expect(progress.notes[1]).toMatchObject({ asked: 0, accuracy: null, medianMs: null, mixedWith: null });
  });

  // Wrong answers count towards the median: C has 800, 1200 and 3000, the last one wrong, and the
  // middle is 1200. E has an even number, so 1000 and 1100 average to 1050. D's time-outs lower
  // its accuracy but are no mix-up with another key.
  it.each([
    ['C, odd count', 0, 3 / 4, 1200, { key: 2, count: 1 }],
    ['E, even count', 4, 1 / 6, 1050, { key: 5, count: 4 }],
    ['F#, all right', 6, 1, 550, null],
    ['D, one timed answer', 2, 1 / 3, 700, null],
  ])('%s: accuracy, median time and the key it is mixed up with', (_name, note, accuracy, median, mixed) => {
    const entry = progress.notes[note];
    expect(entry.accuracy).toBeCloseTo(accuracy);
    expect(entry.medianMs).toBe(median);
    expect(entry.mixedWith).toEqual(mixed);
  });

  it('names the weakest notes by accuracy, then by slowness, leaving out notes answered too rarely', () => {
    // E 17%, D 33%, C 75%; F# (2 answers) is too rare, A (100%) comes after C.
    expect(progress.weakest).toEqual([4, 2, 0]);
    // Three answers a note are enough to be ranked. The medians are 500, 1000 and 1500 ms, so with
    // accuracy equal the order runs from note 2 down to note 0.
    const tie = computeProgress({
      recent: [0, 1, 2].flatMap((note) => [
        answer(note, note, 500 * (note + 1)),
        answer(note, note, 500),
        answer(note, note, 500 * (note + 1)),
      ]),
      days: [],
    });
    // All right: the slowest note is the weakest.
    expect(tie.weakest).toEqual([2, 1, 0]);
  });

  it('gives the accuracy of each of the last 30 days, summaries and full answers of a day together', () => {
    expect(progress.days).toHaveLength(CHART_DAYS);
    const day = (key: string) => progress.days.find((entry) => entry.day === key);
    expect(day('2024-06-10')).toEqual({ day: '2024-06-10', answered: 11, right: 6, accuracy: 6 / 11 });
    // A day with only wrong answers and time-outs has accuracy 0, while a day without answers has
    // null.
    expect(day('2024-06-09')).toEqual({ day: '2024-06-09', answered: 3, right: 0, accuracy: 0 });
    expect(day('2024-06-01')).toEqual({ day: '2024-06-01', answered: 1, right: 1, accuracy: 1 });
    expect(day('2024-06-05')).toEqual({ day: '2024-06-05', answered: 0, right: 0, accuracy: null });
    expect(progress.days.some((entry) => entry.day === '2024-01-01')).toBe(false);
  });

  it('totals every answer held, the old ones included', () => {
    // 11 full answers and 1, 3 and 4 from the summaries make 19; of these 6, 1, 0 and 4 are right.
    expect(progress).toMatchObject({ answered: 19, right: 11 });
    // Ten answers carry a time; the middle two, 900 and 1000, average to 950.
    expect(progress.medianMs).toBe(950);
  });

  it('is empty for a new player', () => {
    const empty = computeProgress({ recent: [], days: [] }, NOW);
    expect(empty).toMatchObject({ answered: 0, accuracy: null, medianMs: null, weakest: [] });
    expect(empty.days.every((entry) => entry.accuracy === null)).toBe(true);
  });
});
