/**
 * Letter outlines for the words of the vector graphics (src/art). The app
 * never lays out these words as live text: each line is turned here into one
 * SVG path, so it looks the same on every phone and in the browser without
 * loading a font first.
 *
 * Outlines are set at a font size of 100 with the baseline at y = 0 (capitals
 * reach up to about y = -70), with one decimal. They are drawn in absolute
 * commands and stored in relative ones (a third smaller in the web bundle);
 * src/art/tree.ts turns them back into exactly the same absolute points. The
 * components scale and place them; the ink box and advance width let them
 * centre a word in its plate.
 *
 * Run: npx tsx scripts/assets/outlines.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

type Command =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

interface OtGlyph {
  advanceWidth?: number;
  getPath(x: number, y: number, fontSize: number): { commands: Command[] };
}

interface OtFont {
  unitsPerEm: number;
  charToGlyph(ch: string): OtGlyph;
  getKerningValue(left: OtGlyph, right: OtGlyph): number;
}

// opentype.js ships without type declarations; the few members used are typed above.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const opentype = require('opentype.js') as { parse(buffer: ArrayBuffer): OtFont };

export const OUTLINE_FONTS = {
  /** Tall condensed capitals: every plate, bar and button. */
  bebas: 'node_modules/@expo-google-fonts/bebas-neue/400Regular/BebasNeue_400Regular.ttf',
  /** Heavy slanted capitals: the level words and the versus letters. */
  bangers: 'node_modules/@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf',
} as const;

export type OutlineFont = keyof typeof OUTLINE_FONTS;

/** Every line of text that a graphic shows, by font. */
export const OUTLINE_TEXTS: Record<OutlineFont, string[]> = {
  bebas: [
    // title bars
    'EARN FREE NOTES!',
    'BUY NOTES',
    'BUY YOUR MUSICIAN',
    'PLAY WITH FRIENDS!',
    'JOIN ROOM',
    'CREATE ROOM',
    // shop controls
    'BUY',
    'ACTIVATE',
    'ACTIVATED',
    // pack tiles
    '500',
    '1000',
    '2000',
    '4000',
    '8000',
    '16000',
    '$9.99',
    '$14.99',
    '$16.99',
    '$19.99',
    '$21.99',
    '$22.99',
    // play menu and match buttons
    '1 VS 1',
    'ONLINE',
    'PLAY WITH FRIENDS',
    'FIND ANOTHER GAME',
    'EXIT ANYWAY',
    // round buttons, second lines apart
    'JOIN',
    'ROOM',
    'CREATE',
    'START',
    // level badges
    'WHITE KEYS ONLY',
    'FULL PIANO',
    'FULL PIANO LESS TIME',
    '10s',
    '3s',
  ],
  bangers: ['EASY', 'MEDIUM', 'HARD', 'V', 'S'],
};

/**
 * The lines the first screen can draw without waiting: the play menu's online choice and the
 * name prompt's JOIN. They go into outlines.generated.ts, which loads with the first screen;
 * every other line goes into outlinesLater.generated.ts, which comes with the screens and
 * dialogs that draw it.
 */
export const FIRST_SCREEN_TEXTS: ReadonlySet<string> = new Set(['1 VS 1', 'ONLINE', 'PLAY WITH FRIENDS', 'JOIN']);

/**
 * Both faces have capitals only; a lower-case letter is drawn as a smaller
 * capital on the same baseline, so that "10s" reads as seconds, not "10S".
 */
const SMALL_LETTER_SCALE = 0.72;
const SIZE = 100;

/**
 * Extra space between letters at size 100. The condensed face is spaced for
 * running text; the short display lines of buttons read better a little looser.
 */
const TRACKING: Record<OutlineFont, number> = { bebas: 2.5, bangers: 0 };

const fmt = (n: number): string => {
  const r = Math.round(n * 10) / 10;
  return (Object.is(r, -0) ? 0 : r).toString();
};

function loadFont(root: string, name: OutlineFont): OtFont {
  const data = readFileSync(join(root, OUTLINE_FONTS[name]));
  return opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
}

export interface OutlineData {
  d: string;
  advance: number;
  /** Ink box: x1, y1, x2, y2. */
  box: [number, number, number, number];
}

/** Outline of one line at size 100, baseline at y = 0, pen starting at x = 0. */
export function outlineOf(font: OtFont, text: string, tracking = 0): OutlineData {
  const scale = SIZE / font.unitsPerEm;
  const parts: string[] = [];
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  const grow = (x: number, y: number) => {
    x1 = Math.min(x1, x);
    y1 = Math.min(y1, y);
    x2 = Math.max(x2, x);
    y2 = Math.max(y2, y);
  };
  let pen = 0;
  let previous: OtGlyph | null = null;
  for (const ch of text) {
    const small = ch !== ch.toUpperCase();
    const glyph = font.charToGlyph(small ? ch.toUpperCase() : ch);
    const size = small ? SIZE * SMALL_LETTER_SCALE : SIZE;
    if (previous) pen += font.getKerningValue(previous, glyph) * scale;
    for (const c of glyph.getPath(pen, 0, size).commands) {
      switch (c.type) {
        case 'M':
        case 'L':
          parts.push(`${c.type}${fmt(c.x)} ${fmt(c.y)}`);
          grow(c.x, c.y);
          break;
        case 'Q':
          parts.push(`Q${fmt(c.x1)} ${fmt(c.y1)} ${fmt(c.x)} ${fmt(c.y)}`);
          grow(c.x, c.y);
          grow(c.x1, c.y1);
          break;
        case 'C':
          parts.push(`C${fmt(c.x1)} ${fmt(c.y1)} ${fmt(c.x2)} ${fmt(c.y2)} ${fmt(c.x)} ${fmt(c.y)}`);
          grow(c.x, c.y);
          grow(c.x1, c.y1);
          grow(c.x2, c.y2);
          break;
        case 'Z':
          parts.push('Z');
          break;
      }
    }
    pen += (glyph.advanceWidth ?? 0) * (size / font.unitsPerEm) + tracking;
    previous = glyph;
  }
  if (!parts.length) throw new Error(`no outline for ${JSON.stringify(text)}`);
  pen -= tracking; // no space after the last letter
  return { d: parts.join(''), advance: Number(fmt(pen)), box: [x1, y1, x2, y2].map((n) => Number(fmt(n))) as OutlineData['box'] };
}

/** A coordinate in tenths, written as SVG writes numbers at their shortest: "-.5", "12", "3.4". */
function tenths(t: number): string {
  const sign = t < 0 ? '-' : '';
  const a = Math.abs(t);
  const whole = Math.floor(a / 10);
  const digit = a % 10;
  if (!digit) return `${sign}${whole}`;
  return `${sign}${whole || ''}.${digit}`;
}

/**
 * Absolute path data of outlineOf (M, L, Q, C and Z, one decimal) as relative commands
 * (m, l, h, v, q, c, z) in their shortest spelling: a command letter only where it changes,
 * a space only where the next number does not begin with "-" or a second ".". Coordinates
 * are summed in whole tenths, so reading it back gives the very same points.
 */
export function relativePath(absolute: string): string {
  const out: string[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let last = '';
  let previousNumber = '';
  const emit = (command: string, values: number[]) => {
    // After "m", further pairs are lines; after anything else, more of the same command.
    const implicit = command === last || (command === 'l' && last === 'm');
    if (!implicit || command === 'z') {
      out.push(command);
      previousNumber = '';
    }
    last = command;
    for (const value of values) {
      const text = tenths(value);
      const joins = previousNumber === '' || text.startsWith('-') || (text.startsWith('.') && previousNumber.includes('.'));
      out.push(joins ? text : ` ${text}`);
      previousNumber = text;
    }
  };
  for (const [, command, args] of absolute.matchAll(/([MLQCZ])([^MLQCZ]*)/g)) {
    const n = args.trim() ? args.trim().split(/\s+/).map((v) => Math.round(Number(v) * 10)) : [];
    switch (command) {
      case 'M':
        emit('m', [n[0] - x, n[1] - y]);
        [x, y, startX, startY] = [n[0], n[1], n[0], n[1]];
        break;
      case 'L': {
        const [dx, dy] = [n[0] - x, n[1] - y];
        if (dy === 0) emit('h', [dx]);
        else if (dx === 0) emit('v', [dy]);
        else emit('l', [dx, dy]);
        [x, y] = [n[0], n[1]];
        break;
      }
      case 'Q':
      case 'C':
        emit(
          command.toLowerCase(),
          n.map((v, i) => v - (i % 2 ? y : x)),
        );
        [x, y] = [n[n.length - 2], n[n.length - 1]];
        break;
      case 'Z':
        emit('z', []);
        [x, y] = [startX, startY];
        break;
    }
  }
  return out.join('');
}

/** Height of the capital H at size 100, to size words by their capitals. */
function capHeightOf(font: OtFont): number {
  const box = outlineOf(font, 'H').box;
  return Number(fmt(box[3] - box[1]));
}

const HEADER = [
  '// Generated by scripts/assets/outlines.ts from the Bebas Neue and Bangers font files;',
  '// do not edit. Run `npx tsx scripts/assets/outlines.ts` to write it again.',
  '//',
  '// Each line of text is one path at font size 100, baseline at y = 0, pen starting at x = 0.',
];

/** The outline table of one face's lines, as source lines. */
function tableLines(root: string, first: boolean): string[] {
  const tables: string[] = [];
  for (const name of Object.keys(OUTLINE_TEXTS) as OutlineFont[]) {
    const font = loadFont(root, name);
    tables.push(`  ${name}: {`);
    for (const text of OUTLINE_TEXTS[name].filter((t) => FIRST_SCREEN_TEXTS.has(t) === first)) {
      const o = outlineOf(font, text, TRACKING[name]);
      tables.push(`    ${JSON.stringify(text)}: { advance: ${o.advance}, box: [${o.box.join(', ')}], d: ${JSON.stringify(relativePath(o.d))} },`);
    }
    tables.push('  },');
  }
  return tables;
}

/** Source text of src/art/outlines.generated.ts: the faces' sizes and the first screen's lines. */
export function outlinesSource(root: string): string {
  const lines: string[] = [
    ...HEADER,
    '// The lines of later screens are in outlinesLater.generated.ts.',
    '',
    'export interface Outline {',
    '  /** Path data, relative commands (`absolutePath` in tree.ts reads them). */',
    '  readonly d: string;',
    '  /** Advance width of the whole line. */',
    '  readonly advance: number;',
    '  /** Ink box: x1, y1, x2, y2. */',
    '  readonly box: readonly [number, number, number, number];',
    '}',
    '',
  ];
  const caps = (Object.keys(OUTLINE_TEXTS) as OutlineFont[]).map((name) => `  ${name}: ${capHeightOf(loadFont(root, name))},`);
  lines.push('/** Capital height of each face at size 100. */');
  lines.push('export const CAP_HEIGHT = {', ...caps, '} as const;', '');
  lines.push('export type OutlineFont = keyof typeof CAP_HEIGHT;', '');
  lines.push('/** The lines the first screen draws. */');
  lines.push('export const OUTLINES = {', ...tableLines(root, true), '} as const satisfies Record<OutlineFont, Record<string, Outline>>;', '');
  return lines.join('\n');
}

/** Source text of src/art/outlinesLater.generated.ts: every other line. */
export function laterOutlinesSource(root: string): string {
  const lines: string[] = [
    ...HEADER,
    '// The lines the first screen draws are in outlines.generated.ts.',
    '',
    "import type { Outline, OutlineFont } from './outlines.generated';",
    '',
    '/** The lines of the screens and dialogs that come after the first screen. */',
    'export const LATER_OUTLINES = {', ...tableLines(root, false), '} as const satisfies Record<OutlineFont, Record<string, Outline>>;', '',
  ];
  return lines.join('\n');
}

/** The absolute path data of every line, as outlineOf draws it from the font files. */
export function absoluteOutlines(root: string): Record<OutlineFont, Record<string, string>> {
  const out = {} as Record<OutlineFont, Record<string, string>>;
  for (const name of Object.keys(OUTLINE_TEXTS) as OutlineFont[]) {
    const font = loadFont(root, name);
    out[name] = Object.fromEntries(OUTLINE_TEXTS[name].map((text) => [text, outlineOf(font, text, TRACKING[name]).d]));
  }
  return out;
}

export function writeOutlines(root: string): string[] {
  const first = join(root, 'src/art/outlines.generated.ts');
  const later = join(root, 'src/art/outlinesLater.generated.ts');
  writeFileSync(first, outlinesSource(root));
  writeFileSync(later, laterOutlinesSource(root));
  return [first, later];
}

if (require.main === module) {
  const root = resolve(__dirname, '..', '..');
  for (const f of writeOutlines(root)) console.log(`wrote ${relative(root, f)}`);
}
