import { ANSWER_TIME_MS } from '../rules/protocol';

/** One row of the difficulty table: the answer time of an online round and what a won match pays. */
export interface DifficultyRow {
  level: string;
  /** Answer time of an online round, in ms, as the server counts it. */
  time: number;
  /** Notes paid for a won online match, chosen by the opponent's difficulty. */
  prize: number;
}

/** The difficulty table, indexed by a record's `difficulty` (0 EASY, 1 MEDIUM, 2 HARD). */
export const difficulties: readonly DifficultyRow[] = Object.freeze([
  Object.freeze({ level: 'EASY', time: ANSWER_TIME_MS[0], prize: 10 }),
  Object.freeze({ level: 'MEDIUM', time: ANSWER_TIME_MS[1], prize: 20 }),
  Object.freeze({ level: 'HARD', time: ANSWER_TIME_MS[2], prize: 30 }),
]);

/** The names every screen shows for difficulty 0, 1 and 2. */
export const levelNames: readonly string[] = Object.freeze(['EASY', 'MEDIUM', 'HARD']);

/** How much one match moves a rating, for wins and losses at every level alike. */
const K_FACTOR = 30;

/**
 * Elo update of the player's rank after an online match.
 * The floor at 0 is applied to the unrounded value, so 9.9 stays 10 but -0.4 becomes 0.
 */
export function computeRank(own: number, opponent: number, won: boolean): number {
  const expected = 1 / (1 + Math.pow(10, (opponent - own) / 400));
  const next = own + K_FACTOR * ((won ? 1 : 0) - expected);
  if (next < 0) return 0;
  // Math.round rounds halves towards +infinity, which for a non-negative value is "halves up".
  return Math.round(next);
}
