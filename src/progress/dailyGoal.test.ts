/*
 * Builds logs from a number of answers per day and checks what goalProgress makes of them: today's
 * count, whether the goal is met and how long the streak is. Days are counted back in local time
 * from a fixed date and NOW is passed in, so the real date plays no part. The second group checks
 * the limits of stepGoal and how goalKind reads stored values.
 */
import { dayKey, emptyLog, type Answer, type AnswerLog } from './answerLog';
import { DEFAULT_GOAL, MAX_GOAL, MIN_GOAL, goalKind, goalProgress, stepGoal } from './dailyGoal';

/** Noon of a day in March 2025, counted back from the 20th. */
const daysAgo = (n: number) => new Date(2025, 2, 20 - n, 12).getTime();
const NOW = daysAgo(0) + 3_600_000;

const answer = (at: number): Answer => ({ at, note: 0, pressed: 0, ms: 500, mode: 'course', difficulty: 0 });

/** A log with `counts[i]` answers i days ago; the older days folded into day summaries as the log keeps them. */
function logOf(counts: number[], foldedFrom = Infinity): AnswerLog {
  const log = emptyLog();
  counts.forEach((count, ago) => {
    if (count === 0) return;
    if (ago >= foldedFrom) {
      // One answer of the day becomes a time-out, pressed key 12: a count of 100 gives cells of 99
      // and 1. For a count of 1 the first cell would be 0 and is filtered out.
      log.days.unshift({
        day: dayKey(daysAgo(ago)),
        cells: [
          [0, 0, count - 1],
          [0, 12, 1],
        ].filter(([, , n]) => n > 0) as [number, number, number][],
      });
    } else for (let i = 0; i < count; i++) log.recent.push(answer(daysAgo(ago)));
  });
  return log;
}

describe("today's answers against the goal", () => {
  // The first count is today's, the next yesterday's. With 100, 100, 99, 100 the walk back stops
  // at the 99, so the streak is 2 and the older 100 is not reached.
  it.each<[string, number[], number, { today: number; met: boolean; streak: number }]>([
    ['a new player', [], 100, { today: 0, met: false, streak: 0 }],
    ['met today only', [100], 100, { today: 100, met: true, streak: 1 }],
    ['three days met, today too', [120, 100, 150], 100, { today: 120, met: true, streak: 3 }],
    [
      'met the two days before, not yet today: the streak stands',
      [30, 100, 100],
      100,
      { today: 30, met: false, streak: 2 },
    ],
    ['a day missed breaks it', [100, 100, 99, 100], 100, { today: 100, met: true, streak: 2 }],
    ['yesterday missed: no streak until today is met', [40, 0, 100], 100, { today: 40, met: false, streak: 0 }],
    ['a lower goal counts the same days again', [30, 40, 20], 20, { today: 30, met: true, streak: 3 }],
  ])('%s', (_case, counts, goal, expected) => {
    expect(goalProgress(logOf(counts), goal, NOW)).toEqual({ goal, ...expected });
  });

  it('counts the days the log has folded into summaries, time-outs included', () => {
    // Days 2 and 3 are folded, each as 99 answers and one time-out. Without the time-outs they
    // would fall short of 100 and the streak would end at 2.
    expect(goalProgress(logOf([100, 100, 100, 100], 2), 100, NOW)).toMatchObject({ streak: 4 });
  });
});

describe('the goal setting', () => {
  it.each([
    [100, 1, 120],
    [100, -1, 80],
    [MIN_GOAL, -1, MIN_GOAL],
    [MAX_GOAL, 1, MAX_GOAL],
  ] as const)('from %i a step %i gives %i', (goal, direction, expected) => {
    expect(stepGoal(goal, direction)).toBe(expected);
  });

  // A value that does not fit gives the default, not the nearest bound: 5 becomes DEFAULT_GOAL,
  // not MIN_GOAL.
  it.each([
    [{ goal: 60 }, 60, false],
    [{ goal: 5 }, DEFAULT_GOAL, true],
    [{ goal: 'lots' }, DEFAULT_GOAL, true],
    [null, DEFAULT_GOAL, true],
  ])('stored %j is read as %i', (stored, goal, damaged) => {
    expect(goalKind.take(stored)).toEqual({ value: { goal }, damaged });
  });
});
