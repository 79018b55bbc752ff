/**
 * The level rules that the app and the game server share, all derived from the level table
 * (./levelTable): counts, names, answer times, record seeds and note pools. Plain TypeScript.
 */
import { LEVEL_TABLE, type Level } from './levelTable';
import { ALL_KEYS, type Note } from './notes';

export type { Level } from './levelTable';

/** The levels, by difficulty. */
export const LEVELS = LEVEL_TABLE;

/** Difficulties are 0..DIFFICULTY_COUNT - 1, the row of LEVELS. */
export const DIFFICULTY_COUNT: number = LEVELS.length;

/** The names every screen shows, by difficulty. */
export const levelNames: readonly (typeof LEVELS)[number]['name'][] = Object.freeze(LEVELS.map((l) => l.name));

/** Answer time per difficulty, counted from the timer bar's appearance. */
export const ANSWER_TIME_MS: readonly number[] = Object.freeze(LEVELS.map((l) => l.answerTimeMs));

/** The row of a difficulty; an unknown one reads as the first level. */
export function levelOf(difficulty: number): Level {
  return (LEVELS as readonly Level[])[difficulty] ?? LEVELS[0];
}

/** True for a whole number that names a level. */
export function isDifficulty(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < LEVELS.length;
}

/** The answer time as the badge shows it: "10s", "3s". */
export function badgeTime(level: Level): string {
  return `${Math.round(level.answerTimeMs / 1000)}s`;
}

/** A new player's training records: one empty record per level, in level order. */
export function seedTrainingRecords(): { level: string; record: number }[] {
  return LEVELS.map((l) => ({ level: l.name, record: 0 }));
}

/**
 * The notes a round may ask when these levels play together: those that every level asks.
 * Levels that share no note get the notes of the lowest of them, so a round always has a note.
 */
export function sharedNotes(difficulties: readonly number[]): readonly Note[] {
  if (difficulties.length === 0) return ALL_KEYS;
  const pools = difficulties.map((d) => levelOf(d).notes);
  const shared = pools.reduce((common, pool) => common.filter((n) => pool.includes(n)));
  if (shared.length > 0) return shared;
  return levelOf(Math.min(...difficulties.map((d) => (isDifficulty(d) ? d : 0)))).notes;
}
