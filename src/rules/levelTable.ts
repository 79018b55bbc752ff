/**
 * The difficulty levels, one row each: everything that differs from one level to the next.
 * Adding a level is adding a row here (and writing the outlines again, for its badge words);
 * every list "per level" elsewhere is built from this table through ./levels.
 */
import { ALL_KEYS, WHITE_KEYS, type Note } from './notes';

export interface Level {
  /** The name every screen shows, and the `level` of the level's training record. */
  readonly name: string;
  /** Answer time of an online round, in ms, counted from the timer bar's appearance. */
  readonly answerTimeMs: number;
  /** The notes this level asks. A match asks only the notes that every player's level asks. */
  readonly notes: readonly Note[];
  /** Notes paid for a won online match, chosen by the opponent's level. */
  readonly prize: number;
  /** The level picker's badge: the line under the name (the answer time is added from above). */
  readonly badge: { readonly line: string };
  /** The tutorial's pill for the level: top and bottom of its gradient, and its edge. */
  readonly tutorialColours: readonly [string, string, string];
  /**
   * How the bot plays against a player at this level: its chance of a right answer, and the
   * median time from the note to its key press.
   */
  readonly bot: { readonly accuracy: number; readonly medianMs: number };
}

export const LEVEL_TABLE = Object.freeze([
  {
    name: 'EASY',
    answerTimeMs: 10_000,
    notes: WHITE_KEYS,
    prize: 10,
    badge: { line: 'WHITE KEYS ONLY' },
    tutorialColours: ['#6cf08a', '#1fa84b', '#0d6b2d'],
    // A beginner finds about half the white keys; listening, finding and pressing takes
    // two to three seconds.
    bot: { accuracy: 0.55, medianMs: 2600 },
  },
  {
    name: 'MEDIUM',
    answerTimeMs: 10_000,
    notes: ALL_KEYS,
    prize: 20,
    badge: { line: 'FULL PIANO' },
    tutorialColours: ['#ffcf5a', '#ff8f1f', '#b4520a'],
    bot: { accuracy: 0.65, medianMs: 2200 },
  },
  {
    name: 'HARD',
    answerTimeMs: 3000,
    notes: ALL_KEYS,
    prize: 30,
    badge: { line: 'FULL PIANO LESS TIME' },
    tutorialColours: ['#ff7a7a', '#d62839', '#8a1020'],
    // Most of the twelve, and quicker: there are only 3 s on the clock.
    bot: { accuracy: 0.75, medianMs: 1500 },
  },
] as const satisfies readonly Level[]);
