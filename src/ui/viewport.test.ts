/*
 * Checks the layout arithmetic on bare window sizes, without rendering a component; the second
 * test passes viewportFor's result straight into sideKeysFit.
 */
import { sideKeysFit, viewportFor } from './viewport';

// A height of 1200 gives 1200 × 390 / 844, about 554.5, rounded to 555; a height of 800 gives only
// 370, so the 390 minimum applies.
test.each([
  ['an upright phone fills its window', 390, 844, { width: 390, height: 844, landscape: false }],
  ['a small upright phone too', 360, 640, { width: 360, height: 640, landscape: false }],
  ['a phone on its side uses the whole window', 844, 390, { width: 844, height: 390, landscape: true }],
  ['a wide short window stops at a long phone’s width', 1400, 400, { width: 880, height: 400, landscape: true }],
  ['a desktop window keeps an upright phone’s shape', 1280, 800, { width: 390, height: 800, landscape: false }],
  ['a tall desktop window grows with its height', 1920, 1200, { width: 555, height: 1200, landscape: false }],
  ['a square window is no phone on its side', 700, 700, { width: 390, height: 700, landscape: false }],
])('%s', (_, width, height, expected) => {
  expect(viewportFor(width, height)).toEqual(expected);
});

test('sideways, the piano shrinks only where the height cannot hold it, its bottom edge kept', () => {
  expect(sideKeysFit(viewportFor(390, 844)).scale).toBe(1);
  expect(sideKeysFit(viewportFor(844, 390))).toEqual({ scale: 1, transform: undefined });
  // Of the 330 height, 6 stay free above the piano, leaving 324 for its 350: a scale near 0.926
  // and a downward shift near 12.3.
  const fit = sideKeysFit(viewportFor(844, 330));
  expect(fit.scale).toBeCloseTo(324 / 350, 6);
  const [move] = fit.transform as [{ translateY: number }];
  // a box as tall as the screen shrinks about its centre: its bottom rises by this much
  expect(move.translateY).toBeCloseTo(((1 - fit.scale) * 330) / 2, 6);
});
