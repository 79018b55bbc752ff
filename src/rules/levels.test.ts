/*
 * Checks how levels combine into one note pool and how an answer time reads on the badge; toEqual
 * compares contents because a pool filtered from two levels is a new array.
 */
import { ALL_KEYS, WHITE_KEYS } from './notes';
import { badgeTime, levelOf, sharedNotes } from './levels';

describe('level rules', () => {
  test.each([
    ['one EASY player', [0], WHITE_KEYS],
    ['EASY against HARD', [2, 0], WHITE_KEYS],
    ['MEDIUM against HARD', [1, 2], ALL_KEYS],
    ['an unknown level, read as the first', [7], WHITE_KEYS],
    ['nobody', [], ALL_KEYS],
  ])('the notes of %s', (_label, difficulties, expected) => {
    expect(sharedNotes(difficulties)).toEqual(expected);
  });

  test('the badge shows the answer time in whole seconds', () => {
    expect([0, 1, 2].map((d) => badgeTime(levelOf(d)))).toEqual(['10s', '10s', '3s']);
  });
});
