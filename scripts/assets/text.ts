/**
 * Letter outlines from a font file, for words drawn into pictures and
 * animations: our bitmaps are rendered without any system fonts, so every
 * word is a path.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type PathCommand =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

interface OtPath {
  commands: PathCommand[];
  getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
}

export interface OtFont {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  getPath(text: string, x: number, y: number, fontSize: number, options?: { kerning?: boolean }): OtPath;
  getAdvanceWidth(text: string, fontSize: number, options?: { kerning?: boolean }): number;
}

interface OpenType {
  parse(buffer: ArrayBuffer): OtFont;
}

// opentype.js ships no type declarations; the few members used are typed above.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const opentype = require('opentype.js') as OpenType;

const ROOT = resolve(__dirname, '..', '..');
const cache = new Map<string, OtFont>();

export const FONT_FILES = {
  lilita: 'node_modules/@expo-google-fonts/lilita-one/400Regular/LilitaOne_400Regular.ttf',
  fredoka: 'node_modules/@expo-google-fonts/fredoka/600SemiBold/Fredoka_600SemiBold.ttf',
  bebas: 'node_modules/@expo-google-fonts/bebas-neue/400Regular/BebasNeue_400Regular.ttf',
} as const;

export type FontName = keyof typeof FONT_FILES;

export function loadFont(name: FontName): OtFont {
  let font = cache.get(name);
  if (!font) {
    const data = readFileSync(join(ROOT, FONT_FILES[name]));
    font = opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
    cache.set(name, font);
  }
  return font;
}

export interface TextOptions {
  font?: FontName;
  size: number;
  /** Horizontal centre of the line. */
  cx: number;
  /** Baseline; or use `cy` to centre the capital height on a line. */
  y?: number;
  cy?: number;
  /** Extra space between letters, in px. */
  tracking?: number;
  /** Shrinks the size so that the word fits into this width. */
  maxWidth?: number;
}

export interface TextOutline {
  d: string;
  width: number;
  size: number;
  /** Bounding box of the ink. */
  box: { x1: number; y1: number; x2: number; y2: number };
  commands: PathCommand[];
}

/** Capital height of a font as a fraction of the em, measured from the letter H. */
export function capHeight(font: OtFont): number {
  const b = font.getPath('H', 0, 0, 1).getBoundingBox();
  return b.y2 - b.y1;
}

/** Outline of one line of text, centred on `cx`. */
export function textOutline(text: string, o: TextOptions): TextOutline {
  const font = loadFont(o.font ?? 'lilita');
  const tracking = o.tracking ?? 0;
  const measure = (size: number) =>
    [...text].reduce((w, ch) => w + font.getAdvanceWidth(ch, size), 0) + tracking * (text.length - 1);
  let size = o.size;
  if (o.maxWidth && measure(size) > o.maxWidth) size *= o.maxWidth / measure(size);
  const width = measure(size);
  const y = o.cy !== undefined ? o.cy + (capHeight(font) * size) / 2 : (o.y ?? 0);
  let x = o.cx - width / 2;
  const commands: PathCommand[] = [];
  const parts: string[] = [];
  for (const ch of text) {
    const p = font.getPath(ch, x, y, size);
    commands.push(...p.commands);
    parts.push(pathData(p.commands));
    x += font.getAdvanceWidth(ch, size) + tracking;
  }
  const box = boundsOf(commands);
  return { d: parts.join(' '), width, size, box, commands };
}

const num = (v: number) => {
  if (!Number.isFinite(v)) throw new Error('non-finite coordinate in a glyph outline');
  return (Math.round(v * 100) / 100).toString();
};

/** SVG path data of outline commands (our own writer: the library's rounds some values to NaN). */
export function pathData(cmds: PathCommand[]): string {
  return cmds
    .map((c) => {
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${num(c.x)} ${num(c.y)}`;
        case 'Q':
          return `Q${num(c.x1)} ${num(c.y1)} ${num(c.x)} ${num(c.y)}`;
        case 'C':
          return `C${num(c.x1)} ${num(c.y1)} ${num(c.x2)} ${num(c.y2)} ${num(c.x)} ${num(c.y)}`;
        default:
          return 'Z';
      }
    })
    .join('');
}

function boundsOf(cmds: PathCommand[]) {
  let x1 = Infinity, y1 = Infinity, x2 = -Infinity, y2 = -Infinity;
  for (const c of cmds) {
    if (c.type === 'Z') continue;
    x1 = Math.min(x1, c.x); x2 = Math.max(x2, c.x);
    y1 = Math.min(y1, c.y); y2 = Math.max(y2, c.y);
  }
  return { x1, y1, x2, y2 };
}
