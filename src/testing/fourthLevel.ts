/**
 * A level table with a fourth row, for tests that check that every per-level list follows
 * the table:
 * `jest.mock('<path to>/rules/levelTable', () => require('<path to>/testing/fourthLevel').withFourthLevel())`.
 */
import type { Level } from '../rules/levelTable';

/** Black keys only, two seconds: a row no real level resembles, so a copied literal shows. */
export const FOURTH_LEVEL = {
  name: 'EXPERT',
  answerTimeMs: 2000,
  notes: [1, 3, 6, 8, 10],
  prize: 40,
  badge: { line: 'BLACK KEYS ONLY' },
  tutorialColours: ['#9ad0ff', '#2f6fd6', '#123a7a'],
  bot: { accuracy: 0.85, medianMs: 1100 },
} as const satisfies Level;

/** The level table module with FOURTH_LEVEL after the real rows. */
export function withFourthLevel(): typeof import('../rules/levelTable') {
  const actual = jest.requireActual<typeof import('../rules/levelTable')>('../rules/levelTable');
  return { ...actual, LEVEL_TABLE: Object.freeze([...actual.LEVEL_TABLE, FOURTH_LEVEL]) as never };
}
