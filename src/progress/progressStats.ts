import { NO_ANSWER, dayKey, type AnswerLog } from './answerLog';

/** Days shown by the accuracy chart, today included. */
export const CHART_DAYS = 30;
/** A note needs this many answers before it can be named among the weakest. */
export const WEAKEST_MIN_ANSWERS = 3;

export interface NoteProgress {
  note: number;
  /** Answers given to this note (time-outs included). */
  asked: number;
  right: number;
  /** Rounds of this note in which the time ran out before any key was pressed. */
  noAnswer: number;
  /** right / asked; null when never asked. */
  accuracy: number | null;
  /** Median time from the note to the press, over the answers kept in full; null without any. */
  medianMs: number | null;
  /** How often each key was pressed for this note: the note's row of the grid. */
  pressed: number[];
  /** The wrong key pressed most often for this note, if any. */
  mixedWith: { key: number; count: number } | null;
  /** Answers given after hearing the note again, among the answers kept in full. */
  replayed: number;
}

export interface DayProgress {
  /** "YYYY-MM-DD", local. */
  day: string;
  answered: number;
  right: number;
  accuracy: number | null;
}

export interface Progress {
  answered: number;
  right: number;
  accuracy: number | null;
  medianMs: number | null;
  /** Answers given after hearing the note again, among the answers kept in full. */
  replayed: number;
  notes: NoteProgress[];
  /** Up to three notes, weakest first. */
  weakest: number[];
  /** The last CHART_DAYS days, oldest first, today last. */
  days: DayProgress[];
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The keys of the CHART_DAYS local days that end with today, oldest first. */
export function chartDays(now: number): string[] {
  const today = new Date(now);
  const keys: string[] = [];
  for (let back = CHART_DAYS - 1; back >= 0; back--) {
    // Built from the calendar date, so a day of 23 or 25 hours still counts once.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 12);
    keys.push(dayKey(day.getTime()));
  }
  return keys;
}

/**
 * What the STATS view shows, from everything the log holds: the grid of keys pressed per
 * note played, accuracy and median time per note, the weakest notes, and the accuracy of
 * each of the last 30 days.
 */
export function computeProgress(log: AnswerLog, now: number = Date.now()): Progress {
  const grid = Array.from({ length: 12 }, () => new Array<number>(NO_ANSWER + 1).fill(0));
  const times = Array.from({ length: 12 }, () => [] as number[]);
  const replays = new Array<number>(12).fill(0);
  const perDay = new Map<string, { answered: number; right: number }>();
  const countDay = (day: string, answered: number, right: number) => {
    const entry = perDay.get(day) ?? { answered: 0, right: 0 };
    entry.answered += answered;
    entry.right += right;
    perDay.set(day, entry);
  };

  for (const { day, cells } of log.days) {
    for (const [note, pressed, count] of cells) {
      grid[note][pressed] += count;
      countDay(day, count, note === pressed ? count : 0);
    }
  }
  for (const answer of log.recent) {
    grid[answer.note][answer.pressed ?? NO_ANSWER] += 1;
    if (answer.ms !== null) times[answer.note].push(answer.ms);
    if (answer.replayed) replays[answer.note] += 1;
    countDay(dayKey(answer.at), 1, answer.pressed === answer.note ? 1 : 0);
  }

  const notes: NoteProgress[] = grid.map((row, note) => {
    const asked = row.reduce((sum, count) => sum + count, 0);
    const right = row[note];
    let mixedWith: NoteProgress['mixedWith'] = null;
    row.slice(0, 12).forEach((count, key) => {
      if (key !== note && count > 0 && (!mixedWith || count > mixedWith.count)) mixedWith = { key, count };
    });
    return {
      note,
      asked,
      right,
      noAnswer: row[NO_ANSWER],
      accuracy: asked ? right / asked : null,
      medianMs: median(times[note]),
      pressed: row.slice(0, 12),
      mixedWith,
      replayed: replays[note],
    };
  });

  // Lowest accuracy first; between equals, the slower note is the weaker one.
  const weakest = notes
    .filter((entry) => entry.asked >= WEAKEST_MIN_ANSWERS)
    .sort(
      (a, b) =>
        a.accuracy! - b.accuracy! || (b.medianMs ?? -1) - (a.medianMs ?? -1) || b.asked - a.asked || a.note - b.note,
    )
    .slice(0, 3)
    .map((entry) => entry.note);

  const answered = notes.reduce((sum, entry) => sum + entry.asked, 0);
  const right = notes.reduce((sum, entry) => sum + entry.right, 0);
  const days = chartDays(now).map((day) => {
    const entry = perDay.get(day) ?? { answered: 0, right: 0 };
    return { day, ...entry, accuracy: entry.answered ? entry.right / entry.answered : null };
  });

  return {
    answered,
    right,
    accuracy: answered ? right / answered : null,
    medianMs: median(times.flat()),
    replayed: replays.reduce((sum, count) => sum + count, 0),
    notes,
    weakest,
    days,
  };
}
