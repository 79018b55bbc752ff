import { LEVELS } from '../rules/levels';

/** One row of the difficulty table: the answer time of an online round and what a won match pays. */
export interface DifficultyRow {
  level: string;
  /** Answer time of an online round, in ms, as the server counts it. */
  time: number;
  /** Notes paid for a won online match, chosen by the opponent's difficulty. */
  prize: number;
}

/** The difficulty table, indexed by a record's `difficulty`: the levels' rows as the screens read them. */
export const difficulties: readonly DifficultyRow[] = Object.freeze(
  LEVELS.map((l) => Object.freeze({ level: l.name, time: l.answerTimeMs, prize: l.prize })),
);

/** The names every screen shows, by difficulty. */
export { levelNames } from '../rules/levels';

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
