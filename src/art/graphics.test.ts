/*
 * Checks the generated letter outlines and the graphics built from them as plain data, with
 * nothing rendered. The outline cases compare the stored path data with what the generator scripts
 * produce, then test how paths are read, placed and transformed. The catalogue cases build the
 * graphics and measure their nodes through `extent`, so a shape that the view box would cut off
 * fails under its graphic's name. The pill cases rely on the back to front order of a graphic's
 * children.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  FIRST_SCREEN_TEXTS,
  absoluteOutlines,
  laterOutlinesSource,
  outlinesSource,
  relativePath,
} from '../../scripts/assets/outlines';
import {
  CATALOGUE,
  activateButton,
  activatedBadge,
  buyButton,
  composersTabButton,
  notesIcon,
  notesPackTile,
  notesTabButton,
} from './graphics';
import { DIFFICULTY_COUNT } from '../rules/levels';
import { CAP_HEIGHT, OUTLINES as FIRST_OUTLINES, type OutlineFont } from './outlines.generated';
import { LATER_OUTLINES } from './outlinesLater.generated';
import {
  absolutePath,
  pathBounds,
  transformPath,
  wordPath,
  chain,
  rotate,
  translate,
  scale,
  type ArtNode,
  type Graphic,
  type WordPlacement,
} from './tree';

/**
 * Two levels up from src/art; the generated files' paths and the generator functions both start
 * from here.
 */
const root = join(__dirname, '..', '..');
/** Every line, the first screen's and the later screens'. */
const OUTLINES = {
  bebas: { ...FIRST_OUTLINES.bebas, ...LATER_OUTLINES.bebas },
  bangers: { ...FIRST_OUTLINES.bangers, ...LATER_OUTLINES.bangers },
};

describe('letter outlines', () => {
  it.each([
    ['src/art/outlines.generated.ts', outlinesSource],
    ['src/art/outlinesLater.generated.ts', laterOutlinesSource],
  ])('the committed %s matches what the generator makes from the font files', (file, source) => {
    // Compared as whole text, so a hand edit, a changed font or a changed generator fails until
    // the file is generated again.
    expect(readFileSync(join(root, file), 'utf8')).toBe(source(root));
  });

  it('loads with the first screen just the lines it draws, and every line once', () => {
    for (const font of Object.keys(FIRST_OUTLINES) as OutlineFont[]) {
      const first = Object.keys(FIRST_OUTLINES[font]);
      expect(first.every((text) => FIRST_SCREEN_TEXTS.has(text))).toBe(true);
      // A line held in both files would be loaded twice, and in the merged `OUTLINES` the later
      // copy would silently replace the first.
      expect(Object.keys(LATER_OUTLINES[font]).filter((text) => first.includes(text))).toEqual([]);
    }
    // The check above only proves that nothing extra is stored. This one proves that nothing is
    // missing, and it asks that of bebas alone.
    expect(Object.keys(FIRST_OUTLINES.bebas).sort()).toEqual([...FIRST_SCREEN_TEXTS].sort());
  });

  it('every stored outline reads back to exactly the points the generator draws from the font', () => {
    const drawn = absoluteOutlines(root);
    for (const font of Object.keys(OUTLINES) as OutlineFont[]) {
      const stored = OUTLINES[font] as Record<string, { d: string }>;
      // Sorted because key order carries no meaning: JavaScript lists integer-like keys such as
      // '500' ahead of the rest, however they were written.
      expect(Object.keys(stored).sort()).toEqual(Object.keys(drawn[font]).sort());
      for (const [text, { d }] of Object.entries(stored)) {
        // The text sits in both objects so that a failure names the line of words and not just two
        // long paths.
        expect({ text, d: absolutePath(d) }).toEqual({ text, d: drawn[font][text] });
      }
    }
  });

  it.each([
    // Pairs after a move are lines; a closed shape's next move starts from where the shape began.
    ['m10 20 5 5h-2v3zm1 1l2 0', 'M10 20L15 25L13 25L13 28ZM11 21L13 21'],
    // Curves relative to the point they start from, repeated without their letter.
    ['m0 0q5 0 5 5 0 5-5 5c-1 0-2-1-2-2', 'M0 0Q5 0 5 5Q5 10 0 10C-1 10 -2 9 -2 8'],
    // Numbers at their shortest: a leading point, a second point, a sign with no space.
    ['m.5.5.1-.1h.1.1.1', 'M0.5 0.5L0.6 0.4L0.7 0.4L0.8 0.4L0.9 0.4'],
  ])('reads relative path data %j as absolute commands', (relative, absolute) => {
    // In the first row `z` takes the pen from 13 28 back to 10 20, so `m1 1` lands on 11 21. In
    // the last, `h.1.1.1` is three separate steps, to 0.7, 0.8 and 0.9.
    expect(absolutePath(relative)).toBe(absolute);
  });

  it('sums in tenths, exact where adding decimals drifts, and reads back what it wrote', () => {
    let float = 0.1;
    for (let i = 0; i < 30; i++) float += 0.1;
    // Proves that the plain sum really drifts; without that, the exact result expected next would
    // show nothing.
    expect(float).not.toBe(3.1);
    expect(
      absolutePath(`m.1 0${'h.1'.repeat(30)}`)
        .split('L')
        .pop(),
    ).toBe('3.1 0');
    const drawn = 'M4.1 0L4.1 -70L34.1 -70Q35 -69.9 35 -60L35 -60ZM-0.3 0.7C1 2 3 4 5 6Z';
    // After `z` the next move counts from 4.1 0, so reaching -0.3 takes -4.4. The zero-length line
    // is kept as `h0`, or the way back would lose a command.
    expect(relativePath(drawn)).toBe('m4.1 0v-70h30q.9.1.9 10h0zm-4.4.7c1.3 1.3 3.3 3.3 5.3 5.3z');
    expect(absolutePath(relativePath(drawn))).toBe(drawn);
  });

  it.each([
    ['bebas', 'FIND ANOTHER GAME', 93, 27.5, 19],
    ['bebas', 'JOIN', 30.5, 30.5, 17],
    ['bangers', 'MEDIUM', 112, 64, 34],
  ] as const)('places %s "%s" with its ink centred on (%d, %d) and capitals %d high', (font, text, cx, cy, cap) => {
    // The rows mix both fonts, so the type that ties a text to its own font's catalogue is dropped
    // for this call.
    const place = wordPath as (f: OutlineFont, t: string, p: WordPlacement) => string;
    // y grows downwards, so y2 is the bottom of the ink. For JOIN, capitals 17 high centred on
    // 30.5 put the baseline at 39, and y2 may miss that by less than 0.68.
    const b = pathBounds(place(font, text, { cx, cy, cap }));
    // Precision 0 accepts a difference below 0.5.
    expect((b.x1 + b.x2) / 2).toBeCloseTo(cx, 0);
    // capitals sit on the baseline; round letters and the slanted face's strokes overshoot it by a hair
    expect(Math.abs(b.y2 - (cy + cap / 2))).toBeLessThan(cap * 0.04);
    expect(b.y2 - b.y1).toBeGreaterThan(cap * 0.97);
    expect(b.y2 - b.y1).toBeLessThan(cap * 1.06);
  });

  it('squeezes a line into maxWidth and keeps it centred', () => {
    const b = pathBounds(wordPath('bebas', 'FULL PIANO LESS TIME', { cx: 100, cy: 50, cap: 40, maxWidth: 120 }));
    expect(b.x2 - b.x1).toBeLessThanOrEqual(120.5);
    expect((b.x1 + b.x2) / 2).toBeCloseTo(100, 0);
    expect(b.y2 - b.y1).toBeLessThan(40); // smaller, not flattened
  });

  it('has one capital height per face', () => {
    expect(CAP_HEIGHT.bebas).toBeCloseTo(70, 0);
    expect(CAP_HEIGHT.bangers).toBeGreaterThan(60);
  });
});

describe('transformPath', () => {
  it('maps every point of every command through the matrix', () => {
    const d = 'M0 0L10 0Q10 10 0 10C-5 10 -5 0 0 0Z';
    // The chain applies its matrices from left to right: 10 0 is doubled to 20 0 and then moved to
    // 25 -1. The other order would give 30 -2.
    expect(transformPath(d, chain(scale(2), translate(5, -1)))).toBe('M5 -1L25 -1Q25 19 5 19C-5 19 -5 -1 5 -1Z');
    expect(transformPath('M10 0L0 0Z', rotate(90))).toBe('M0 10L0 0Z');
  });
});

/** Extent of a node in view-box units. */
function extent(n: ArtNode): { x1: number; y1: number; x2: number; y2: number } {
  const a = n.attrs as Record<string, number>;
  // A stroke is centred on its outline, so half of it lies outside. A pill's face starts at 0.5
  // with a stroke of 1 and so reaches exactly 0.
  const grow = Number(a.strokeWidth ?? 0) / 2;
  switch (n.tag) {
    case 'rect':
      return { x1: a.x - grow, y1: a.y - grow, x2: a.x + a.width + grow, y2: a.y + a.height + grow };
    case 'circle':
      return { x1: a.cx - a.r - grow, y1: a.cy - a.r - grow, x2: a.cx + a.r + grow, y2: a.cy + a.r + grow };
    case 'path': {
      const b = pathBounds(String(n.attrs.d));
      return { x1: b.x1 - grow, y1: b.y1 - grow, x2: b.x2 + grow, y2: b.y2 + grow };
    }
    default:
      // A kind of node that cannot be measured has to fail, or it would pass the view box check
      // unseen.
      throw new Error(`unexpected ${n.tag}`);
  }
}

/**
 * Built while the file loads, since the case table needs its rows before any test runs; a builder
 * that throws therefore stops the whole file. The extra rows cover parameters that the catalogue
 * leaves at their defaults.
 */
const every: [string, Graphic][] = [
  ...CATALOGUE.map(([name, build]): [string, Graphic] => [name, build()]),
  ['NotesTabButton idle', notesTabButton({ backgroundColor: '#21495c', shadowColor: '#063348' })],
  ['ComposersTabButton idle', composersTabButton({ backgroundColor: '#21495c', shadowColor: '#063348' })],
  ['NotesPackTile 1 held', notesPackTile(1, 0)],
  ['NotesIcon 17 wide', notesIcon(17)],
];

describe('the catalogue', () => {
  it('holds the 30 graphics and a badge per level', () => {
    // Each of the six pack tiles counts towards the 30, so a graphic added to the catalogue means
    // raising this number.
    expect(CATALOGUE).toHaveLength(30 + DIFFICULTY_COUNT);
  });

  // A word that outgrows its plate or a coin that rolls out of the heap is cut off by the view box.
  it.each(every)('%s keeps every shape inside its view box', (_, g) => {
    for (const n of g.children) {
      const e = extent(n);
      expect(e.x1).toBeGreaterThanOrEqual(-0.3);
      expect(e.y1).toBeGreaterThanOrEqual(-0.3);
      // The slack of 0.3 is used: the plus on NotesPlusIcon reaches 12.2 + 2.6 + 0.35 = 15.15 in a
      // view box 15 wide.
      expect(e.x2).toBeLessThanOrEqual(g.viewWidth + 0.3);
      expect(e.y2).toBeLessThanOrEqual(g.viewHeight + 0.3);
    }
  });
});

describe('the composer row controls', () => {
  it.each([
    // strip under the pill, rim of the white pill, words
    ['BuyButton', '#5e88b5', '#5e88b5', '#82abda', buyButton],
    ['ActivateButton', '#ffd119', '#ffd119', '#ffd119', activateButton],
    ['ActivatedBadge', '#cee2ee', '#cee2ee', '#cee2ee', activatedBadge],
  ] as const)('%s: strip %s, rim %s, words %s', (_, strip, rim, word, build) => {
    // Unpacked by position, so reordering a pill's shapes breaks these checks even if the colours
    // stay the same.
    const [shadow, face, words] = build().children;
    expect(shadow.attrs.fill).toBe(strip);
    expect([face.attrs.fill, face.attrs.stroke]).toEqual(['#ffffff', rim]);
    expect(words.attrs.fill).toBe(word);
  });
});
