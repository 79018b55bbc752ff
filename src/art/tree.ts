/**
 * A renderer-neutral description of a vector graphic: a small tree of shapes
 * with SVG attributes. The same description is drawn by react-native-svg in
 * the app (render.tsx) and serialised to an SVG document by the preview
 * script, so what we look at while drawing is exactly what ships.
 *
 * Attribute names are react-native-svg prop names (camelCase); the SVG
 * serialiser turns them into their kebab-case SVG spelling.
 */
import { applyToPoint, IDENTITY, multiply, type Matrix } from '../animation/matrix';
import { CAP_HEIGHT, OUTLINES, type Outline, type OutlineFont } from './outlines.generated';
import type { LATER_OUTLINES } from './outlinesLater.generated';

export type Tag = 'g' | 'rect' | 'circle' | 'ellipse' | 'path';

export type Attrs = Record<string, string | number>;

export interface ArtNode {
  tag: Tag;
  attrs: Attrs;
  children?: ArtNode[];
}

export interface Graphic {
  /** Drawing size in layout units. */
  width: number;
  height: number;
  /** View box size; its origin is 0, 0. */
  viewWidth: number;
  viewHeight: number;
  children: ArtNode[];
}

/** Rounds to the precision that is worth drawing (0.01 of a view-box unit). */
export const r2 = (n: number): number => {
  const v = Math.round(n * 100) / 100;
  return Object.is(v, -0) ? 0 : v;
};

export const rect = (
  x: number,
  y: number,
  width: number,
  height: number,
  rx: number,
  fill: string,
  more: Attrs = {},
): ArtNode => ({
  tag: 'rect',
  attrs: { x: r2(x), y: r2(y), width: r2(width), height: r2(height), rx: r2(rx), ry: r2(rx), fill, ...more },
});

export const circle = (cx: number, cy: number, radius: number, fill: string, more: Attrs = {}): ArtNode => ({
  tag: 'circle',
  attrs: { cx: r2(cx), cy: r2(cy), r: r2(radius), fill, ...more },
});

export const path = (d: string, fill: string, more: Attrs = {}): ArtNode => ({
  tag: 'path',
  attrs: { d, fill, ...more },
});

export const group = (children: ArtNode[], attrs: Attrs = {}): ArtNode => ({ tag: 'g', attrs, children });

export { IDENTITY, multiply, type Matrix } from '../animation/matrix';

export const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];
export const scale = (sx: number, sy = sx): Matrix => [sx, 0, 0, sy, 0, 0];
export const rotate = (degrees: number): Matrix => {
  const t = (degrees * Math.PI) / 180;
  return [Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0];
};
/** Leans shapes to the right as y goes up (negative y). */
export const skewX = (degrees: number): Matrix => [1, 0, Math.tan((-degrees * Math.PI) / 180), 1, 0, 0];

/** Chains matrices so that the first one listed is applied first. */
export const chain = (...ms: Matrix[]): Matrix => ms.reduce((acc, m) => multiply(m, acc), IDENTITY);

/**
 * Applies a matrix to path data made of absolute M, L, Q, C and Z commands
 * (the only ones the outlines and our path builder produce). Baking the
 * placement into the coordinates keeps every drawing free of transforms, which
 * renderers agree on less than on plain coordinates.
 */
export function transformPath(d: string, m: Matrix): string {
  const out: string[] = [];
  const re = /([MLQCZ])([^MLQCZ]*)/g;
  let match: RegExpExecArray | null;
  while ((match = re.exec(d))) {
    const [, cmd, args] = match;
    if (cmd === 'Z') {
      out.push('Z');
      continue;
    }
    const nums = args
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    const pts: string[] = [];
    for (let i = 0; i + 1 < nums.length; i += 2) {
      const x = nums[i];
      const y = nums[i + 1];
      const [tx, ty] = applyToPoint(m, x, y);
      pts.push(`${r2(tx)} ${r2(ty)}`);
    }
    out.push(cmd + pts.join(' '));
  }
  return out.join('');
}

/** How many numbers each relative command takes. */
const ARITY: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, q: 4, c: 6, z: 0 };

/**
 * Reads relative path data (m, l, h, v, q, c, z, as the letter outlines are stored) into the
 * absolute M, L, Q, C and Z commands the rest of this module works on. Numbers have at most
 * one decimal; they are summed in whole tenths, so every point comes out exactly as it was
 * drawn, whatever the rounding of a long sum of decimals would do.
 */
export function absolutePath(relative: string): string {
  const out: string[] = [];
  const at = (t: number) => String(t / 10 || 0);
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = '';
  let values: number[] = [];
  const flush = () => {
    const dx = (i: number) => x + values[i];
    const dy = (i: number) => y + values[i];
    switch (command) {
      case 'm':
        [x, y] = [dx(0), dy(1)];
        [startX, startY] = [x, y];
        out.push(`M${at(x)} ${at(y)}`);
        // Further pairs after a move are lines.
        command = 'l';
        break;
      case 'l':
        [x, y] = [dx(0), dy(1)];
        out.push(`L${at(x)} ${at(y)}`);
        break;
      case 'h':
        x = dx(0);
        out.push(`L${at(x)} ${at(y)}`);
        break;
      case 'v':
        y = dy(0);
        out.push(`L${at(x)} ${at(y)}`);
        break;
      case 'q':
        out.push(`Q${at(dx(0))} ${at(dy(1))} ${at(dx(2))} ${at(dy(3))}`);
        [x, y] = [dx(2), dy(3)];
        break;
      case 'c':
        out.push(`C${at(dx(0))} ${at(dy(1))} ${at(dx(2))} ${at(dy(3))} ${at(dx(4))} ${at(dy(5))}`);
        [x, y] = [dx(4), dy(5)];
        break;
    }
    values = [];
  };
  for (const [, letter, number] of relative.matchAll(/([mlhvqcz])|(-?(?:\d+(?:\.\d*)?|\.\d+))/g)) {
    if (letter === 'z') {
      out.push('Z');
      [x, y] = [startX, startY];
      command = '';
    } else if (letter) {
      command = letter;
    } else {
      values.push(Math.round(Number(number) * 10));
      if (values.length === ARITY[command]) flush();
    }
  }
  return out.join('');
}

const absoluteOutlines = new Map<string, string>();

/** The absolute path data of one stored outline, read once. */
function outlinePath(font: OutlineFont, text: string, relative: string): string {
  const key = `${font}\n${text}`;
  let d = absoluteOutlines.get(key);
  if (d === undefined) {
    d = absolutePath(relative);
    absoluteOutlines.set(key, d);
  }
  return d;
}

/** Builds path data in absolute commands; shapes are drawn in local units and placed by `transformPath`. */
export class PathBuilder {
  private parts: string[] = [];

  moveTo(x: number, y: number): this {
    this.parts.push(`M${r2(x)} ${r2(y)}`);
    return this;
  }

  lineTo(x: number, y: number): this {
    this.parts.push(`L${r2(x)} ${r2(y)}`);
    return this;
  }

  quadTo(x1: number, y1: number, x: number, y: number): this {
    this.parts.push(`Q${r2(x1)} ${r2(y1)} ${r2(x)} ${r2(y)}`);
    return this;
  }

  curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    this.parts.push(`C${r2(x1)} ${r2(y1)} ${r2(x2)} ${r2(y2)} ${r2(x)} ${r2(y)}`);
    return this;
  }

  close(): this {
    this.parts.push('Z');
    return this;
  }

  /**
   * Closed polygon through the points, wound clockwise on screen whatever
   * order they are given in (counter-clockwise with `hole`), so that shapes
   * of one path add up under the nonzero rule and holes cut through.
   */
  polygon(points: [number, number][], hole = false): this {
    let area = 0;
    points.forEach(([x, y], i) => {
      const [nx, ny] = points[(i + 1) % points.length];
      area += x * ny - nx * y;
    });
    const pts = area > 0 === !hole ? points : [...points].reverse();
    pts.forEach(([x, y], i) => (i ? this.lineTo(x, y) : this.moveTo(x, y)));
    return this.close();
  }

  /** Ellipse of cubic arcs, turned by `degrees` about its centre; `reverse` winds it the other way (for holes). */
  ellipse(cx: number, cy: number, rx: number, ry: number, degrees = 0, reverse = false): this {
    const k = 0.5522847498;
    const t = (degrees * Math.PI) / 180;
    const cos = Math.cos(t);
    const sin = Math.sin(t);
    const at = (x: number, y: number): [number, number] => [cx + x * cos - y * sin, cy + x * sin + y * cos];
    // s = -1 runs top, right, bottom, left: clockwise on screen, like every outer shape here
    const s = reverse ? 1 : -1;
    const q: [number, number][][] = [
      [
        [k * rx, s * ry],
        [rx, s * k * ry],
        [rx, 0],
      ],
      [
        [rx, -s * k * ry],
        [k * rx, -s * ry],
        [0, -s * ry],
      ],
      [
        [-k * rx, -s * ry],
        [-rx, -s * k * ry],
        [-rx, 0],
      ],
      [
        [-rx, s * k * ry],
        [-k * rx, s * ry],
        [0, s * ry],
      ],
    ];
    this.moveTo(...at(0, s * ry));
    for (const [c1, c2, p] of q) this.curveTo(...at(...c1), ...at(...c2), ...at(...p));
    return this.close();
  }

  /** Rounded rectangle; `reverse` winds it the other way (for holes). */
  roundRect(x: number, y: number, w: number, h: number, radius: number, reverse = false): this {
    const rr = Math.min(radius, w / 2, h / 2);
    const k = 0.5522847498 * rr;
    if (!reverse) {
      this.moveTo(x + rr, y)
        .lineTo(x + w - rr, y)
        .curveTo(x + w - rr + k, y, x + w, y + rr - k, x + w, y + rr)
        .lineTo(x + w, y + h - rr)
        .curveTo(x + w, y + h - rr + k, x + w - rr + k, y + h, x + w - rr, y + h)
        .lineTo(x + rr, y + h)
        .curveTo(x + rr - k, y + h, x, y + h - rr + k, x, y + h - rr)
        .lineTo(x, y + rr)
        .curveTo(x, y + rr - k, x + rr - k, y, x + rr, y);
    } else {
      this.moveTo(x + rr, y)
        .curveTo(x + rr - k, y, x, y + rr - k, x, y + rr)
        .lineTo(x, y + h - rr)
        .curveTo(x, y + h - rr + k, x + rr - k, y + h, x + rr, y + h)
        .lineTo(x + w - rr, y + h)
        .curveTo(x + w - rr + k, y + h, x + w, y + h - rr + k, x + w, y + h - rr)
        .lineTo(x + w, y + rr)
        .curveTo(x + w, y + rr - k, x + w - rr + k, y, x + w - rr, y);
    }
    return this.close();
  }

  toString(): string {
    return this.parts.join('');
  }
}

/** A line of text that some graphic shows, in face F. */
export type Words<F extends OutlineFont> = (keyof (typeof OUTLINES)[F] | keyof (typeof LATER_OUTLINES)[F]) & string;

/**
 * The outlines at hand: the first screen's from the start, the rest once laterOutlines.ts
 * has run (it comes in the same chunk as every screen that draws them).
 */
const outlines: Record<OutlineFont, Record<string, Outline>> = {
  bebas: { ...OUTLINES.bebas },
  bangers: { ...OUTLINES.bangers },
};

/** Adds the outlines of later screens. */
export function addOutlines(more: Record<OutlineFont, Record<string, Outline>>): void {
  for (const font of Object.keys(outlines) as OutlineFont[]) Object.assign(outlines[font], more[font]);
}

function outlineOf(font: OutlineFont, text: string): Outline {
  const o = outlines[font][text];
  if (!o) throw new Error(`the outline of "${text}" has not been loaded`);
  return o;
}

export interface WordPlacement {
  /** Horizontal centre of the ink. */
  cx: number;
  /** Vertical centre of the capitals. */
  cy: number;
  /** Height of the capitals in view-box units. */
  cap: number;
  /** The line is made smaller (never larger) to fit this width. */
  maxWidth?: number;
  /** Extra horizontal stretch (1 = the face's own proportions). */
  stretch?: number;
  /** Slant in degrees, leaning right. */
  slant?: number;
}

/** Width of a line's ink at a capital height, before any `maxWidth` squeeze. */
export function inkWidth(font: OutlineFont, text: string, cap: number): number {
  const o = outlineOf(font, text);
  return ((o.box[2] - o.box[0]) * cap) / CAP_HEIGHT[font];
}

/** Path data of a line of text placed so that its ink is centred on (cx, cy). */
export function wordPath<F extends OutlineFont>(font: F, text: Words<F>, p: WordPlacement): string {
  const o = outlineOf(font, text);
  const d = outlinePath(font, text, o.d);
  const [x1, , x2] = o.box;
  const capUnits = CAP_HEIGHT[font];
  let s = p.cap / capUnits;
  const stretch = p.stretch ?? 1;
  if (p.maxWidth && (x2 - x1) * s * stretch > p.maxWidth) s = p.maxWidth / ((x2 - x1) * stretch);
  const m = chain(
    // centre the ink on the origin: x by its box, y by the capitals
    translate(-(x1 + x2) / 2, capUnits / 2),
    skewX(p.slant ?? 0),
    scale(s * stretch, s),
    translate(p.cx, p.cy),
  );
  return transformPath(d, m);
}

/** Bounds of path data from its points (control points included, so slightly generous on curves). */
export function pathBounds(d: string): { x1: number; y1: number; x2: number; y2: number } {
  const nums = d
    .replace(/[MLQCZ]/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  for (let i = 0; i + 1 < nums.length; i += 2) {
    x1 = Math.min(x1, nums[i]);
    x2 = Math.max(x2, nums[i]);
    y1 = Math.min(y1, nums[i + 1]);
    y2 = Math.max(y2, nums[i + 1]);
  }
  return { x1, y1, x2, y2 };
}

/** Maps path data uniformly into a box, centred in it. */
export function fitPath(d: string, x: number, y: number, w: number, h: number): string {
  const b = pathBounds(d);
  const s = Math.min(w / (b.x2 - b.x1), h / (b.y2 - b.y1));
  return transformPath(
    d,
    chain(translate(-(b.x1 + b.x2) / 2, -(b.y1 + b.y2) / 2), scale(s), translate(x + w / 2, y + h / 2)),
  );
}
