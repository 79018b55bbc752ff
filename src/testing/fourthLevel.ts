/**
 * A level table with one row more than the real one, for tests that check that every
 * per-level list follows the table:
 * `jest.mock('<path to>/rules/levelTable', () => require('<path to>/testing/fourthLevel').withFourthLevel())`.
 * Today the added row is the fourth; once the game has a fourth level of its own, it is the fifth.
 */
import type { Level } from '../rules/levelTable';

/** Black keys only, four seconds: a row no real level resembles, so a copied literal shows. */
export const FOURTH_LEVEL = {
  name: 'MAESTRO',
  answerTimeMs: 4000,
  notes: [1, 3, 6, 8, 10],
  prize: 45,
  badge: { line: 'BLACK KEYS ONLY' },
  tutorialColours: ['#9ad0ff', '#2f6fd6', '#123a7a'],
  bot: { accuracy: 0.9, medianMs: 1100 },
} as const satisfies Level;

/** The game's own levels, as the real table holds them. */
export const REAL_LEVELS: readonly Level[] =
  jest.requireActual<typeof import('../rules/levelTable')>('../rules/levelTable').LEVEL_TABLE;

/** The difficulty of the added row: the first one past the real levels. */
export const FOURTH_DIFFICULTY = REAL_LEVELS.length;

/** Every row of the table with the added one, in level order. */
export const LEVELS_WITH_FOURTH: readonly Level[] = [...REAL_LEVELS, FOURTH_LEVEL];

/** The level table module with FOURTH_LEVEL after the real rows. */
export function withFourthLevel(): typeof import('../rules/levelTable') {
  const actual = jest.requireActual<typeof import('../rules/levelTable')>('../rules/levelTable');
  // A row named like a real one would hide a consumer that looks levels up by name.
  if ((actual.LEVEL_TABLE as readonly Level[]).some((level) => level.name === FOURTH_LEVEL.name)) {
    throw new Error(`the added level's name ${FOURTH_LEVEL.name} is taken by a real level`);
  }
  return { ...actual, LEVEL_TABLE: Object.freeze([...actual.LEVEL_TABLE, FOURTH_LEVEL]) as never };
}
