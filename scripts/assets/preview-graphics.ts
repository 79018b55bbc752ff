/**
 * Contact sheet of every vector graphic, drawn from the same trees the app
 * renders, to look at while drawing them.
 *
 * Run: npx tsx scripts/assets/preview-graphics.ts [out.png] [zoom]
 * (defaults: /tmp/graphics-sheet.png at 2x). Pass `--zoom-one NAME` to draw a
 * single graphic large instead, e.g. `--zoom-one EasyBadge`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { LEVELS } from '../../src/rules/levels';
import { CATALOGUE, levelBadgeName, composersTabButton, notesIcon, notesPackTile, notesTabButton } from '../../src/art/graphics';
import { svgBody } from '../../src/art/svgString';
import type { Graphic } from '../../src/art/tree';
import { OUTLINE_FONTS } from './outlines';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const opentype = require('opentype.js') as {
  /**
   * Types just the calls used here. The argument of toPathData is the number of decimals in the
   * path.
   */
  parse(b: ArrayBuffer): { getPath(t: string, x: number, y: number, s: number): { toPathData(d: number): string } };
};

const root = resolve(__dirname, '..', '..');
const fontData = readFileSync(join(root, OUTLINE_FONTS.bebas));
/**
 * A Node Buffer can be a view into a larger shared ArrayBuffer. Slicing by offset and length hands
 * the parser the font's own bytes; the bare buffer might start with other data.
 */
const labelFont = opentype.parse(fontData.buffer.slice(fontData.byteOffset, fontData.byteOffset + fontData.byteLength));
/**
 * Captions are drawn as glyph outlines because the renderer below runs without system fonts, so a
 * text element would have no font to use.
 */
const label = (text: string, x: number, y: number) =>
  `<path d="${labelFont.getPath(text, x, y, 11).toPathData(1)}" fill="#33444f"/>`;

/** The graphic nested at (x, y) in its drawing size, so the view-box fit is the renderer's, as in the app. */
const place = (g: Graphic, x: number, y: number, w = g.width, h = g.height) =>
  `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 ${g.viewWidth} ${g.viewHeight}" preserveAspectRatio="xMidYMid meet">${svgBody(g)}</svg>`;

/**
 * Variants shown in addition to the catalogue. These are finished graphics, whereas catalogue
 * entries hold functions that are called to build one.
 */
const extras: [string, Graphic, string?][] = [
  ['NotesTabButton navy', notesTabButton({ backgroundColor: '#21495c', shadowColor: '#063348' })],
  ['ComposersTabButton navy', composersTabButton({ backgroundColor: '#21495c', shadowColor: '#063348' })],
  ['NotesPackTile 1 held', notesPackTile(1, 0)],
  ['NotesIcon 17 wide', notesIcon(17)],
];

/**
 * Names that get the dark cell. They are compared with the item names exactly, so a renamed
 * graphic falls back to the light one.
 */
const DARK = new Set(['VersusLetterV', 'VersusLetterS', ...LEVELS.map((_, d) => levelBadgeName(d))]);

/**
 * Fills rows from left to right; x and y are the corner of the next cell, and rowH is the tallest
 * cell of the current row.
 */
function sheet(): { svg: string; width: number } {
  const items: [string, Graphic][] = [...CATALOGUE.map(([n, b]): [string, Graphic] => [n, b()]), ...extras.map(([n, g]): [string, Graphic] => [n, g])];
  const width = 1000;
  const pad = 14;
  let x = pad;
  let y = pad;
  let rowH = 0;
  const parts: string[] = [];
  for (const [name, g] of items) {
    // Eight units of margin on each side, and at least 80 inside to leave room for the caption. A
    // 40x30 graphic gets a cell of 96 by 64.
    const cellW = Math.max(g.width, 80) + 16;
    const cellH = g.height + 34;
    // Wraps before placing, so a cell wider than a whole row is still drawn and runs past the
    // right edge.
    if (x + cellW > width - pad) {
      x = pad;
      y += rowH + pad;
      rowH = 0;
    }
    parts.push(`<rect x="${x}" y="${y}" width="${cellW}" height="${cellH}" rx="6" fill="${DARK.has(name) ? '#2c5870' : '#dde6eb'}"/>`);
    // outline of the drawing size, to see the fit
    parts.push(`<rect x="${x + 8}" y="${y + 8}" width="${g.width}" height="${g.height}" fill="none" stroke="#ff3b7f" stroke-width="0.3" stroke-dasharray="2 2"/>`);
    parts.push(place(g, x + 8, y + 8));
    parts.push(label(`${name}  ${g.width}x${g.height}`, x + 8, y + cellH - 8));
    x += cellW + pad;
    rowH = Math.max(rowH, cellH);
  }
  // The last row has not been added to y yet, hence rowH here.
  const height = y + rowH + pad;
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#f7f9fa"/>${parts.join('')}</svg>`,
    width,
  };
}

function one(name: string): { svg: string; width: number } {
  const all = [...CATALOGUE.map(([n, b]): [string, Graphic] => [n, b()]), ...extras.map(([n, g]): [string, Graphic] => [n, g])];
  // Needs the exact name, extras included, such as 'NotesIcon 17 wide'.
  const found = all.find(([n]) => n === name);
  if (!found) throw new Error(`no graphic ${name}`);
  const g = found[1];
  const w = g.width + 20;
  const h = g.height + 20;
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${DARK.has(name) ? '#2c5870' : '#dde6eb'}"/>${place(g, 10, 10)}</svg>`,
    width: w,
  };
}

function main() {
  const args = process.argv.slice(2);
  const zi = args.indexOf('--zoom-one');
  // Removes the flag together with its name, so the output path and zoom keep their positions:
  // `--zoom-one EasyBadge a.png 6` leaves a.png and 6. A flag without a name gives undefined and
  // draws the full sheet.
  const single = zi >= 0 ? args.splice(zi, 2)[1] : undefined;
  const out = args[0] ?? (single ? `/tmp/graphic-${single.replace(/\s+/g, '-')}.png` : '/tmp/graphics-sheet.png');
  const zoom = Number(args[1] ?? (single ? 4 : 2));
  const { svg, width } = single ? one(single) : sheet();
  // Only the width is fixed and the height follows in proportion; the sheet at zoom 2 is 2000
  // pixels wide.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(width * zoom) }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(out, png);
  console.log(`wrote ${out}`);
}

main();
