/*
 * Checks the answer log from a single answer to its stored text and back. Most logs here are built
 * by appending answers one at a time, so the limits on full answers and day summaries apply at
 * each step, as they do in play. Fixed dates are built in local time, mostly at noon, so adding
 * whole days still lands on the expected calendar day when the clocks change by an hour. The later
 * groups write a log as text, or hand the reader damaged text, and compare what survives with what
 * went in.
 */
import {
  DAYS_MAX,
  MAX_CHARS,
  NO_ANSWER,
  RECENT_MAX,
  answerTime,
  appendAnswer,
  dayKey,
  emptyLog,
  readLog,
  serialiseLog,
  type Answer,
  type AnswerLog,
  type DaySummary,
} from './answerLog';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Noon, local time, of a date. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

/**
 * With only a time given this is a right answer, because `pressed` defaults to `note`. A default
 * replaces undefined but not null, so passing null really does make a time-out.
 */
function answer(at: number, note = 0, pressed: number | null = note, ms: number | null = 900): Answer {
  return { at, note, pressed, ms, mode: 'training', difficulty: 1 };
}

/**
 * Once `recent` is full, each further append folds exactly one answer, the oldest, into its day.
 */
function logOf(answers: Answer[]): AnswerLog {
  return answers.reduce(appendAnswer, emptyLog());
}

describe('dayKey', () => {
  it.each([
    ['just before local midnight', new Date(2024, 2, 9, 23, 59, 59, 999), '2024-03-09'],
    ['local midnight', new Date(2024, 2, 10, 0, 0, 0, 0), '2024-03-10'],
    ['the last day of a month', new Date(2024, 1, 29, 23, 30), '2024-02-29'],
    ['new year', new Date(2025, 0, 1, 0, 0, 1), '2025-01-01'],
  ])('%s', (_name, date, key) => {
    expect(dayKey(date.getTime())).toBe(key);
  });
});

describe('answerTime', () => {
  // The last two rows reach the clamps: 900 - 1000 is -100 and becomes 0, and five hours are cut
  // to the one-hour cap.
  it.each([
    ['no note heard yet', null, 5000, null],
    ['a press 1234.4 ms after the note', 1000, 2234.4, 1234],
    ['a clock that went back', 1000, 900, 0],
    ['a training round left waiting for hours', 0, 5 * HOUR, HOUR],
  ])('%s', (_name, noteAt, judgedAt, ms) => {
    expect(answerTime(noteAt, judgedAt)).toBe(ms);
  });
});

describe('bounds and day summaries', () => {
  it('keeps the newest answers in full and folds the oldest into their own days', () => {
    const first = noon(2024, 5, 1);
    // Two days of answers, the first day's ones the oldest: C right, C answered D, D timed out.
    const oldest = [answer(first, 0, 0), answer(first + 1, 0, 2), answer(first + 2, 2, null, null)];
    // Together with the three above this makes 503 answers, so exactly those three leave `recent`.
    // These all fall on the next day, which must not appear in `days` while they are still kept in
    // full.
    const rest = Array.from({ length: RECENT_MAX }, (_, i) => answer(first + DAY + i, 4, 4));
    const log = logOf([...oldest, ...rest]);

    expect(log.recent).toHaveLength(RECENT_MAX);
    expect(log.recent[0]).toEqual(rest[0]);
    expect(log.recent[RECENT_MAX - 1]).toEqual(rest[RECENT_MAX - 1]);
    expect(log.days).toEqual([
      {
        day: '2024-05-01',
        cells: [
          [0, 0, 1],
          [0, 2, 1],
          [2, NO_ANSWER, 1],
        ],
      },
    ]);
  });

  it('adds to an existing day and counts repeated cells', () => {
    const first = noon(2024, 5, 1);
    // The right answer comes last but its cell must come first: cells are sorted by note, then
    // key, and the two equal mistakes share one cell with a count of 2.
    const answers = [answer(first, 7, 8), answer(first + 1, 7, 8), answer(first + 2, 7, 7)];
    const log = logOf([...answers, ...Array.from({ length: RECENT_MAX }, (_, i) => answer(first + DAY + i))]);
    expect(log.days).toEqual([
      {
        day: '2024-05-01',
        cells: [
          [7, 7, 1],
          [7, 8, 2],
        ],
      },
    ]);
  });

  it(`keeps at most ${DAYS_MAX} days, the newest`, () => {
    const start = noon(2024, 1, 1);
    const old = Array.from({ length: DAYS_MAX + 5 }, (_, i) => answer(start + i * DAY, i % 12));
    // These fill `recent` and push every older answer out, giving DAYS_MAX + 5 summaries of one
    // answer each. The first five are dropped, so the days left run from start + 5 to start +
    // DAYS_MAX + 4.
    const log = logOf([...old, ...Array.from({ length: RECENT_MAX }, (_, i) => answer(start + 200 * DAY + i))]);
    expect(log.days).toHaveLength(DAYS_MAX);
    expect(log.days[0].day).toBe(dayKey(start + 5 * DAY));
    expect(log.days[DAYS_MAX - 1].day).toBe(dayKey(start + (DAYS_MAX + 4) * DAY));
  });

  it('puts an answer from a clock set back into its own earlier day', () => {
    const days: DaySummary[] = [
      { day: '2024-05-01', cells: [[1, 1, 1]] },
      { day: '2024-05-03', cells: [[1, 1, 1]] },
    ];
    // One short of the limit, so that with the 2 May answer in front the log is exactly full. The
    // next append then pushes out that answer alone, and its day has to be inserted between the
    // two existing ones.
    const later = Array.from({ length: RECENT_MAX - 1 }, (_, i) => answer(noon(2024, 5, 4) + i));
    const full: AnswerLog = { recent: [answer(noon(2024, 5, 2), 3, 3), ...later], days };
    const next = appendAnswer(full, answer(noon(2024, 5, 5)));
    expect(next.days).toEqual([days[0], { day: '2024-05-02', cells: [[3, 3, 1]] }, days[1]]);
  });

  it('leaves the log it was given unchanged', () => {
    const log = logOf([answer(noon(2024, 5, 1))]);
    // A deep copy, so a change made inside a nested answer or day would show as well.
    const copy = JSON.parse(JSON.stringify(log));
    appendAnswer(log, answer(noon(2024, 5, 2)));
    expect(log).toEqual(copy);
  });
});

describe('stored text', () => {
  it('reads back what it wrote, compact and small even when full', () => {
    const start = noon(2024, 1, 1);
    const answers: Answer[] = [];
    // A busy player: 120 days with 40 answers each, every kind of mistake and time-outs.
    for (let d = 0; d < 120; d++) {
      for (let i = 0; i < 40; i++) {
        const note = (d + i) % 12;
        const pressed = i % 5 === 0 ? null : (note + (i % 3)) % 12;
        answers.push({
          ...answer(start + d * DAY + i * 60_000, note, pressed, pressed === null ? null : 400 + i * 37),
          mode: (['match', 'room', 'course', 'training'] as const)[i % 4],
          difficulty: i % 3,
          ...(i % 7 === 0 ? { replayed: true } : {}),
        });
      }
    }
    // Of the 4,800 answers 500 stay in full; the other 4,300 span 108 days, more than DAYS_MAX, so
    // both limits are reached before the text is measured.
    const log = logOf(answers);
    const { text, log: kept } = serialiseLog(log);
    // A log that fits comes back as the same object, not as a trimmed copy.
    expect(kept).toBe(log);
    expect(text.length).toBeLessThanOrEqual(MAX_CHARS);
    expect(text).not.toMatch(/\s/);
    expect(readLog(text)).toEqual({ log, damaged: false });
  });

  it('marks an answer given after a replay with one more field, and only that one', () => {
    const log = logOf([
      answer(noon(2024, 3, 1), 4, 4, 700),
      { ...answer(noon(2024, 3, 1), 5, 6, 2100), replayed: true },
    ]);
    const { text } = serialiseLog(log);
    expect(JSON.parse(text).recent.map((entry: unknown[]) => entry.length)).toEqual([6, 7]);
    expect(readLog(text).log.recent.map((entry) => entry.replayed)).toEqual([undefined, true]);
  });

  it('leaves out the oldest days when the text would pass its bound', () => {
    // Every key pressed for every note, every day: the largest days there can be.
    const full: DaySummary[] = Array.from({ length: DAYS_MAX }, (_, d) => ({
      day: dayKey(noon(2024, 1, 1) + d * DAY),
      cells: Array.from({ length: 12 * 13 }, (_, c) => [Math.floor(c / 13), c % 13, 999] as [number, number, number]),
    }));
    // Each day has 156 cells of at least nine characters, so 90 days far exceed MAX_CHARS and some
    // must go.
    const log: AnswerLog = {
      recent: logOf(Array.from({ length: RECENT_MAX }, (_, i) => answer(noon(2024, 6, 1) + i))).recent,
      days: full,
    };
    const { text, log: kept } = serialiseLog(log);
    expect(text.length).toBeLessThanOrEqual(MAX_CHARS);
    expect(kept.recent).toBe(log.recent);
    expect(kept.days.length).toBeGreaterThan(0);
    // What is kept has to be an unbroken run ending at the newest day.
    expect(kept.days).toEqual(full.slice(full.length - kept.days.length));
    expect(readLog(text).log).toEqual(kept);
  });
});

describe('readLog', () => {
  const good = [1717236000000, 2, 3, 812, 'match', 2];
  const stored = (recent: unknown[], days: unknown[] = []) => JSON.stringify({ v: 1, recent, days });

  // Each row gives the text, how many answers survive and whether damage is reported. A bad entry
  // costs only itself, but a missing `days` list rejects the whole text, its good answer included.
  it.each([
    ['nothing stored', null, 0, false],
    ['an empty text', '', 0, false],
    ['text that is not JSON', '{"recent":[', 0, true],
    ['a list instead of a log', '[]', 0, true],
    ['a log without days', JSON.stringify({ recent: [good] }), 0, true],
    ['a good log', stored([good, good]), 2, false],
    ['a later build with one more field per answer', stored([[...good, 'keyboard']]), 1, false],
    ['an answer whose note no key has', stored([good, [1717236000000, 12, 3, 812, 'match', 2]]), 1, true],
    ['an answer of an unknown mode', stored([[1717236000000, 2, 3, 812, 'arcade', 2], good]), 1, true],
    ['a negative time', stored([[1717236000000, 2, 3, -5, 'training', 0]]), 0, true],
    ['a time-out', stored([[1717236000000, 2, null, null, 'match', 0]]), 1, false],
  ])('%s', (_name, text, answers, damaged) => {
    const read = readLog(text);
    expect(read.damaged).toBe(damaged);
    expect(read.log.recent).toHaveLength(answers);
    expect(read.log.days).toEqual([]);
  });

  it('keeps the good cells of a day, merges a day stored twice and sorts the days', () => {
    const read = readLog(
      stored(
        [],
        [
          { day: '2024-05-03', cells: [[1, 1, 2]] },
          { day: '2024-05-01', cells: [[0, 0, 1], [0, 13, 1], 'x'] },
          {
            day: '2024-05-03',
            cells: [
              [1, 1, 3],
              [1, NO_ANSWER, 1],
            ],
          },
          { day: 'yesterday', cells: [[0, 0, 1]] },
        ],
      ),
    );
    expect(read.damaged).toBe(true);
    // The two entries for 3 May add up, 2 + 3 = 5. Key 13 is past NO_ANSWER and 'x' is no cell, so
    // 1 May keeps one cell, and the day without a proper date is left out.
    expect(read.log.days).toEqual([
      { day: '2024-05-01', cells: [[0, 0, 1]] },
      {
        day: '2024-05-03',
        cells: [
          [1, 1, 5],
          [1, NO_ANSWER, 1],
        ],
      },
    ]);
  });

  it('applies the bounds to a stored log larger than they allow', () => {
    const text = stored(Array.from({ length: RECENT_MAX + 3 }, () => good));
    const read = readLog(text);
    expect(read.log.recent).toHaveLength(RECENT_MAX);
    // The three surplus answers are identical and fold into one cell: note 2, key 3, count 3. The
    // day goes through `dayKey` because the local date of a fixed moment depends on the time zone.
    expect(read.log.days).toEqual([{ day: dayKey(good[0] as number), cells: [[2, 3, 3]] }]);
  });
});
