import { noteNames } from '../core/keyboardLogic';
import type { DayProgress, NoteProgress, Progress } from '../progress/progressStats';

const MONTHS = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
];

/** "75%"; a dash when there is nothing to count. */
export function percent(share: number | null): string {
  return share === null ? '–' : `${Math.round(share * 100)}%`;
}

/** An answer time as shown: "0.8 s", "12 s", "3 min"; a dash without one. */
export function seconds(ms: number | null): string {
  if (ms === null) return '–';
  if (ms < 10_000) return `${(ms / 1000).toFixed(1)} s`;
  if (ms < 60_000) return `${Math.round(ms / 1000)} s`;
  return `${Math.round(ms / 60_000)} min`;
}

/** An answer time as a screen reader says it. */
function spokenTime(ms: number): string {
  if (ms < 10_000) return `${(ms / 1000).toFixed(1)} seconds`;
  if (ms < 60_000) return `${Math.round(ms / 1000)} seconds`;
  const minutes = Math.round(ms / 60_000);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

const times = (count: number) => (count === 1 ? 'once' : `${count} times`);

function dateOf(day: string) {
  const [, month, date] = day.split('-').map(Number);
  return { month: MONTHS[month - 1], date };
}

/** "12 MAR", under the chart. */
export function shortDay(day: string): string {
  const { month, date } = dateOf(day);
  return `${date} ${month.slice(0, 3)}`;
}

/** "12 March", for a screen reader. */
function spokenDay(day: string): string {
  const { month, date } = dateOf(day);
  return `${date} ${month[0]}${month.slice(1).toLowerCase()}`;
}

/** Everything one row of the per-note table holds, the grid's row of that note included. */
export function noteLabel(entry: NoteProgress): string {
  const name = noteNames[entry.note];
  if (entry.asked === 0) return `${name}: not played yet`;
  const parts = [`${name}: ${percent(entry.accuracy)} right, ${entry.right} of ${entry.asked}`];
  if (entry.medianMs !== null) parts.push(`median time ${spokenTime(entry.medianMs)}`);
  const wrong = entry.pressed
    .map((count, key) => ({ count, key }))
    .filter(({ count, key }) => count > 0 && key !== entry.note)
    .sort((a, b) => b.count - a.count || a.key - b.key);
  if (wrong.length)
    parts.push(`pressed ${wrong.map(({ key, count }) => `${noteNames[key]} ${times(count)}`).join(', ')}`);
  if (entry.noAnswer) parts.push(`no key ${times(entry.noAnswer)}`);
  return parts.join('; ');
}

/** The grid as words: for each note played, how often each key was pressed. */
export function gridLabel(progress: Progress): string {
  const played = progress.notes.filter((entry) => entry.asked > 0);
  const rows = played.map((entry) => {
    const keys = entry.pressed
      .map((count, key) => ({ count, key }))
      .filter(({ count }) => count > 0)
      .map(({ key, count }) => `${noteNames[key]} ${count}`);
    if (entry.noAnswer) keys.push(`no key ${entry.noAnswer}`);
    return `${noteNames[entry.note]} played ${times(entry.asked)}: ${keys.join(', ')}.`;
  });
  const never = progress.notes.filter((entry) => entry.asked === 0).map((entry) => noteNames[entry.note]);
  if (never.length) rows.push(`Never played: ${never.join(', ')}.`);
  return `Keys pressed for each note played. ${rows.join(' ')}`;
}

/** The day chart as words: every day with answers, and how many days had none. */
export function chartLabel(days: DayProgress[]): string {
  const played = days.filter((day) => day.answered > 0);
  const parts = played.map(
    (day) =>
      `${spokenDay(day.day)}: ${percent(day.accuracy)} right of ${day.answered} answer${day.answered === 1 ? '' : 's'}.`,
  );
  const idle = days.length - played.length;
  if (idle) parts.push(played.length ? `No answers on the other ${idle} days.` : `No answers on any of them.`);
  return `Right answers per day, last ${days.length} days. ${parts.join(' ')}`;
}
