/**
 * @jest-environment node
 *
 * The Home background under the menu the app lays over it: the logo must be
 * whole and clear of the buttons, and nothing busy may sit behind them.
 */
import { Resvg } from '@resvg/resvg-js';
import { BG_H, BG_W, bgLogoSvg } from './pictures';

const px = new Resvg(bgLogoSvg(), { font: { loadSystemFonts: false } }).render().pixels;
const at = (x: number, y: number) => (y * BG_W + x) * 4;
const luma = (x: number, y: number) => { const i = at(x, y); return 0.2126 * px[i] + 0.7152 * px[i + 1] + 0.0722 * px[i + 2]; };
/** The gold-to-orange of the logo face and its side strip; the navy and teal around it are never this warm. */
const warm = (x: number, y: number) => { const i = at(x, y); return px[i] > 170 && px[i] - px[i + 2] > 90; };

describe('home background', () => {
  it('shows the whole logo centred in the band between the header and the buttons, with side margins', () => {
    let top = BG_H, bottom = -1, left = BG_W, right = -1, logoTop = BG_H, logoBottom = -1;
    for (let y = 0; y < BG_H; y++) {
      let n = 0, x1 = BG_W, x2 = -1;
      for (let x = 0; x < BG_W; x++) if (warm(x, y)) { n++; x1 = Math.min(x1, x); x2 = Math.max(x2, x); }
      if (!n) continue;
      top = Math.min(top, y); bottom = y;
      // Rows crossing several letters belong to the word (a lone gold note is narrower).
      if (n > 100) { logoTop = Math.min(logoTop, y); logoBottom = y; left = Math.min(left, x1); right = Math.max(right, x2); }
    }
    expect(logoBottom - logoTop).toBeGreaterThan(BG_H * 0.05);
    expect(top).toBeGreaterThanOrEqual(BG_H * 0.14);
    expect(bottom).toBeLessThanOrEqual(BG_H * 0.4);
    expect(left).toBeGreaterThanOrEqual(BG_W * 0.1);
    expect(right).toBeLessThanOrEqual(BG_W * 0.9);
    expect(right - left).toBeLessThanOrEqual(BG_W * 0.8);
    expect(Math.abs((left + right) / 2 - BG_W / 2)).toBeLessThan(BG_W * 0.02);
  });

  it('keeps the part behind the buttons soft: faint waves at most, no stars, shapes or logo colours', () => {
    let sharpest = 0, warmPixels = 0;
    for (let y = Math.ceil(BG_H * 0.55); y < BG_H - 3; y++) {
      for (let x = 0; x < BG_W - 3; x++) {
        sharpest = Math.max(sharpest, Math.abs(luma(x, y) - luma(x + 3, y)), Math.abs(luma(x, y) - luma(x, y + 3)));
        if (warm(x, y)) warmPixels++;
      }
    }
    expect(warmPixels).toBe(0);
    // A faint wave line steps by about 15; a star, a staff line or a key edge by far more.
    expect(sharpest).toBeLessThan(25);
  });
});
