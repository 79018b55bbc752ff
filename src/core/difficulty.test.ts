/*
 * Pins the rating formula to worked results and the difficulty table to the level rules it is
 * built from.
 */
import { LEVELS } from '../rules/levels';
import { computeRank, difficulties, levelNames } from './difficulty';

describe('computeRank', () => {
  // Equal ratings expect 0.5, so a win adds 30 * 0.5 = 15. For 1000 against 1200 the expectation
  // is about 0.24: a win gives 1022.8, rounded to 1023, and a loss 992.8, rounded to 993. From 5
  // against 5 a loss would give -10, which the floor turns into 0.
  test.each([
    [1000, 1000, true, 1015],
    [1000, 1000, false, 985],
    [1000, 1200, true, 1023],
    [1000, 1200, false, 993],
    [1200, 1000, true, 1207],
    [1200, 1000, false, 1177],
    [10, 1000, false, 10],
    [0, 0, false, 0],
    [5, 5, false, 0],
    [2000, 1000, true, 2000],
    [1000, 2000, true, 1030],
  ])('own %i vs %i, won %s -> %i', (own, opponent, won, expected) => {
    expect(computeRank(own, opponent, won)).toBe(expected);
  });

  test('the floor at 0 comes before rounding, so a tiny negative value gives 0, not -0', () => {
    // N = 0 + 30 * (0 - E) is below 0 for any opponent, however small E is.
    expect(computeRank(0, 4000, false)).toBe(0);
    // Object.is tells 0 from -0, which === does not. The unrounded value here is about
    // -0.000000003, and Math.round alone would turn that into -0.
    expect(Object.is(computeRank(0, 4000, false), 0)).toBe(true);
  });
});

describe('difficulty table', () => {
  test('rows and names line up by index, one per level', () => {
    expect(difficulties.map((d) => [d.level, d.time, d.prize])).toEqual(
      LEVELS.map((level) => [level.name, level.answerTimeMs, level.prize]),
    );
    expect(levelNames).toEqual(LEVELS.map((level) => level.name));
  });

  test("the game's first three levels keep their names, answer times and prizes", () => {
    // Only the first three rows are fixed, so levels added after them do not break this test.
    expect(difficulties.slice(0, 3).map((d) => [d.level, d.time, d.prize])).toEqual([
      ['EASY', 10000, 10],
      ['MEDIUM', 10000, 20],
      ['HARD', 3000, 30],
    ]);
  });
});
