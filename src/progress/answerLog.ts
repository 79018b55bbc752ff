import { DIFFICULTY_COUNT } from '../rules/levels';
import {
  array,
  enum as oneOf,
  gte,
  int,
  lte,
  nullable,
  number,
  object,
  regex,
  string,
  tuple,
  unknown,
} from 'zod/v4/mini';

/**
 * The answer log: every answer the player gives, in training and in matches, kept on the
 * device so that the STATS view can show which notes go wrong and whether that gets better.
 *
 * Bounded so that a save stays small and cheap during a round:
 * - the newest RECENT_MAX answers are kept in full (note, key, time, mode, level, moment);
 * - older answers are folded into one summary per local day: how often each note was
 *   answered with each key (or not at all), which is all the grid and the day chart need;
 * - at most DAYS_MAX day summaries are kept, and the oldest go first should the stored
 *   text still pass MAX_CHARS (only a player who pressed every key for every note, day
 *   after day, comes near it).
 * A median cannot be built from day totals, so answer times come from the answers kept in full.
 */
export const ANSWERS_KEY = 'answers';
export const RECENT_MAX = 500;
export const DAYS_MAX = 90;
export const MAX_CHARS = 60_000;
/** The column of a day summary for "no key pressed before the time ran out". */
export const NO_ANSWER = 12;
/** Longer waits are stored as this: a training round can wait for ever. */
export const MAX_ANSWER_MS = 3_600_000;
/** Version of the stored layout. */
const LOG_VERSION = 1;

export const answerModes = ['training', 'match', 'room', 'course'] as const;
/**
 * Where an answer was given: solo training, a public match (against anyone), a private room's
 * match, or the course (weak-note practice included).
 */
export type AnswerMode = (typeof answerModes)[number];

export interface Answer {
  /** When the answer was judged, in ms since the epoch: gives its day. */
  at: number;
  /** The round's note, 0..11. */
  note: number;
  /** The key pressed, 0..11, or null when the time ran out first. */
  pressed: number | null;
  /** From the note to the judging of the press; null when the time ran out. */
  ms: number | null;
  mode: AnswerMode;
  /** The player's own level when answering, a row of the level table. */
  difficulty: number;
  /** The player heard the note again before answering; absent when not. */
  replayed?: boolean;
}

/** One cell of a day summary: the note played, the key pressed (NO_ANSWER for none), how often. */
export type DayCell = [note: number, pressed: number, count: number];

export interface DaySummary {
  /** The local date, "YYYY-MM-DD". */
  day: string;
  /** Sorted by note, then key; no cell with a count of 0. */
  cells: DayCell[];
}

export interface AnswerLog {
  /** Oldest first. */
  recent: Answer[];
  /** Oldest day first; only answers that have left `recent`. */
  days: DaySummary[];
}

export function emptyLog(): AnswerLog {
  return { recent: [], days: [] };
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local calendar day of a moment, "YYYY-MM-DD" (sorts as text in date order). */
export function dayKey(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A clock for durations, unaffected by the wall clock being set. */
export function monotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/** The time from the note to a press, as stored: whole ms, never negative, capped. */
export function answerTime(noteAt: number | null, judgedAt: number): number | null {
  if (noteAt === null) return null;
  return Math.min(MAX_ANSWER_MS, Math.max(0, Math.round(judgedAt - noteAt)));
}

function addToDay(days: DaySummary[], answer: Answer): DaySummary[] {
  const day = dayKey(answer.at);
  const pressed = answer.pressed ?? NO_ANSWER;
  let at = days.length - 1;
  while (at >= 0 && days[at].day > day) at--;
  const next = days.slice();
  if (at >= 0 && days[at].day === day) {
    const cells = days[at].cells.map((cell) => cell.slice() as DayCell);
    const cell = cells.find(([note, key]) => note === answer.note && key === pressed);
    if (cell) cell[2] += 1;
    else {
      cells.push([answer.note, pressed, 1]);
      cells.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    }
    next[at] = { day, cells };
  } else {
    next.splice(at + 1, 0, { day, cells: [[answer.note, pressed, 1]] });
  }
  return next;
}

/** Applies the bounds: overflow of `recent` folded into its days, then the oldest days dropped. */
export function compact(log: AnswerLog): AnswerLog {
  let { recent, days } = log;
  if (recent.length > RECENT_MAX) {
    const overflow = recent.length - RECENT_MAX;
    for (const answer of recent.slice(0, overflow)) days = addToDay(days, answer);
    recent = recent.slice(overflow);
  }
  if (days.length > DAYS_MAX) days = days.slice(days.length - DAYS_MAX);
  return recent === log.recent && days === log.days ? log : { recent, days };
}

/** The log with one more answer, bounds applied. The log given is left as it was. */
export function appendAnswer(log: AnswerLog, answer: Answer): AnswerLog {
  return compact({ recent: [...log.recent, answer], days: log.days });
}

type StoredAnswer =
  | [at: number, note: number, pressed: number | null, ms: number | null, mode: string, level: number]
  | [at: number, note: number, pressed: number | null, ms: number | null, mode: string, level: number, replayed: 1];

function stored(answer: Answer): StoredAnswer {
  const entry: StoredAnswer = [answer.at, answer.note, answer.pressed, answer.ms, answer.mode, answer.difficulty];
  // Only a replay adds a field: the answers without one stay as short as before.
  return answer.replayed ? [...entry, 1] : entry;
}

function text(recent: StoredAnswer[], days: DaySummary[]): string {
  return JSON.stringify({ v: LOG_VERSION, recent, days });
}

/**
 * The stored text of a log: compact JSON, each answer as a short array
 * [at, note, pressed, ms, mode, difficulty], with a 1 after them for an answer given after
 * the note was heard again. Should the text pass MAX_CHARS, the oldest days
 * are left out; the log returned is the one the text holds.
 */
export function serialiseLog(log: AnswerLog): { text: string; log: AnswerLog } {
  const recent = log.recent.map(stored);
  let days = log.days;
  let out = text(recent, days);
  if (out.length <= MAX_CHARS) return { text: out, log };
  const sizes = days.map((day) => JSON.stringify(day).length + 1);
  let excess = out.length - MAX_CHARS;
  let drop = 0;
  while (drop < days.length && excess > 0) excess -= sizes[drop++];
  days = days.slice(drop);
  out = text(recent, days);
  return { text: out, log: { recent: log.recent, days } };
}

/** A whole number from `min` to `max`. */
const whole = (min: number, max = Number.MAX_SAFE_INTEGER) => int().check(gte(min), lte(max));
const note = whole(0, 11);
const storedAnswer = tuple(
  // When (any finite number: this flavour's numbers are finite), note, key, time, mode, level.
  [
    number(),
    note,
    nullable(note),
    nullable(whole(0, MAX_ANSWER_MS)),
    oneOf(answerModes),
    whole(0, DIFFICULTY_COUNT - 1),
  ],
  // A later build may add fields at the end; what this one knows is still read.
  unknown(),
);
const dayCell = tuple([note, whole(0, NO_ANSWER), whole(1)], unknown());
const daySummary = object({ day: string().check(regex(/^\d{4}-\d{2}-\d{2}$/)), cells: array(unknown()) });
const storedLog = object({ recent: array(unknown()), days: array(unknown()) });

export interface ReadLog {
  log: AnswerLog;
  /** The text held something that could not be read: it should be kept under a backup key. */
  damaged: boolean;
}

/**
 * Reads a stored log. Nothing stored is an empty log. A text that is not a log at all
 * gives an empty log; entries that do not fit are left out and the rest is kept. Either
 * way `damaged` says so, so that the text can be kept before it is overwritten.
 */
export function readLog(stored: string | null | undefined): ReadLog {
  if (!stored) return { log: emptyLog(), damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { log: emptyLog(), damaged: true };
  }
  return takeLog(value);
}

/** Reads a parsed log: what is not a log at all gives an empty one, entries that do not fit are left out. */
export function takeLog(value: unknown): ReadLog {
  const shape = storedLog.safeParse(value);
  if (!shape.success) return { log: emptyLog(), damaged: true };
  let damaged = false;
  const recent: Answer[] = [];
  for (const entry of shape.data.recent) {
    const fits = storedAnswer.safeParse(entry);
    if (!fits.success) {
      damaged = true;
      continue;
    }
    const [at, played, pressed, ms, mode, difficulty, ...more] = fits.data;
    const answer: Answer = { at, note: played, pressed, ms, mode, difficulty };
    if (more[0] === 1) answer.replayed = true;
    recent.push(answer);
  }
  const byDay = new Map<string, Map<string, DayCell>>();
  for (const entry of shape.data.days) {
    const fits = daySummary.safeParse(entry);
    if (!fits.success) {
      damaged = true;
      continue;
    }
    const cells = byDay.get(fits.data.day) ?? new Map<string, DayCell>();
    byDay.set(fits.data.day, cells);
    for (const raw of fits.data.cells) {
      const cell = dayCell.safeParse(raw);
      if (!cell.success) {
        damaged = true;
        continue;
      }
      const [played, pressed, count] = cell.data;
      const key = `${played},${pressed}`;
      const known = cells.get(key);
      if (known) known[2] += count;
      else cells.set(key, [played, pressed, count]);
    }
  }
  const days: DaySummary[] = [...byDay.entries()]
    .filter(([, cells]) => cells.size > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, cells]) => ({ day, cells: [...cells.values()].sort((a, b) => a[0] - b[0] || a[1] - b[1]) }));
  return { log: compact({ recent, days }), damaged };
}
