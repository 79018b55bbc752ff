/**
 * A small typed builder for Lottie (bodymovin 5.x) JSON: shape layers only,
 * no images, no expressions. Just what our animations need: transforms,
 * groups, ellipses, rectangles, stars, bezier paths, fills, strokes, trims
 * and keyframes with easing.
 */
import type { PathCommand } from './text';

export type Vec = number[];

/** Cubic-bezier easing handles as in CSS: [x1, y1, x2, y2]. */
export type Ease = [number, number, number, number];
export const EASE: Record<'linear' | 'inOut' | 'out' | 'in' | 'back' | 'hold', Ease> = {
  linear: [0, 0, 1, 1],
  inOut: [0.42, 0, 0.58, 1],
  out: [0.2, 0.8, 0.4, 1],
  in: [0.6, 0, 0.8, 0.4],
  back: [0.3, 1.6, 0.5, 1],
  hold: [0, 0, 1, 1],
};

export interface Key {
  /** Frame. */
  t: number;
  v: number | Vec;
  /** Easing from this key to the next. */
  e?: Ease | 'hold';
}

export type Value = number | Vec | Key[];

export interface Static { a: 0; k: number | Vec }
export interface Keyframe { t: number; s: Vec; h?: 1; i?: { x: Vec; y: Vec }; o?: { x: Vec; y: Vec } }
export interface Animated { a: 1; k: Keyframe[] }
export type Prop = Static | Animated;

const asVec = (v: number | Vec): Vec => (typeof v === 'number' ? [v] : v);

function isKeys(v: Value): v is Key[] {
  return Array.isArray(v) && v.length > 0 && typeof v[0] === 'object';
}

/** A property, static or keyframed; keys are sorted by frame. */
export function prop(v: Value): Prop {
  if (!isKeys(v)) return { a: 0, k: v };
  const keys = [...v].sort((a, b) => a.t - b.t);
  return {
    a: 1,
    k: keys.map((k, i) => {
      const s = asVec(k.v);
      if (i === keys.length - 1) return { t: k.t, s };
      if (k.e === 'hold') return { t: k.t, s, h: 1 as const };
      const [x1, y1, x2, y2] = k.e ?? EASE.inOut;
      return { t: k.t, s, o: { x: [x1], y: [y1] }, i: { x: [x2], y: [y2] } };
    }),
  };
}

/** Shorthand for a run of keys sharing one easing: keys(e, [t, v], [t, v] ...). */
export function keys(e: Ease | 'hold', ...pairs: [number, number | Vec][]): Key[] {
  return pairs.map(([t, v]) => ({ t, v, e }));
}

/** Samples a function of the frame into linear keys (for loops built from sines). */
export function sampled(from: number, to: number, step: number, fn: (t: number) => number | Vec): Key[] {
  const out: Key[] = [];
  for (let t = from; t < to; t += step) out.push({ t, v: round(fn(t)), e: EASE.linear });
  out.push({ t: to, v: round(fn(to)), e: EASE.linear });
  return out;
}

/**
 * Keys for a motion that repeats every `frames` and restarts from its
 * beginning (something rising, falling, drifting across): `fn(u)` is the
 * state at progress u in [0, 1], `phase` shifts the start. At the restart the
 * value jumps (a hold key) instead of sweeping back across the picture.
 */
export function cycle(frames: number, phase: number, step: number, fn: (u: number) => number | Vec): Key[] {
  const p = ((phase % 1) + 1) % 1;
  const wrapAt = (1 - p) * frames;
  const out: Key[] = [];
  const at = (t: number) => fn(t / frames + p - (t >= wrapAt ? 1 : 0));
  for (let t = 0; t < frames; t += step) {
    if (p > 0 && Math.abs(t - wrapAt) < 1e-9) {
      out.push({ t, v: round(fn(1)), e: 'hold' });
      out.push({ t: t + 0.5, v: round(fn(0.5 / frames)), e: EASE.linear });
      continue;
    }
    if (p > 0 && t < wrapAt && t + step > wrapAt) {
      out.push({ t, v: round(at(t)), e: EASE.linear });
      out.push({ t: wrapAt, v: round(fn(1)), e: 'hold' });
      out.push({ t: wrapAt + 0.5, v: round(fn(0.5 / frames)), e: EASE.linear });
      continue;
    }
    out.push({ t, v: round(at(t)), e: EASE.linear });
  }
  if (p === 0) {
    // the restart falls on the loop's own seam: reach the end, then jump to the start
    out.push({ t: frames - 0.5, v: round(fn(1 - 0.5 / frames)), e: 'hold' });
    out.push({ t: frames, v: round(fn(0)), e: EASE.linear });
  } else {
    out.push({ t: frames, v: round(fn(p)), e: EASE.linear });
  }
  return out.filter((k, i) => i === 0 || k.t > out[i - 1].t);
}

function round(v: number | Vec): number | Vec {
  const r = (n: number) => Math.round(n * 100) / 100;
  return typeof v === 'number' ? r(v) : v.map(r);
}

export interface TransformSpec {
  p?: Value; a?: Value; s?: Value; r?: Value; o?: Value;
}

export function transform(t: TransformSpec = {}) {
  return {
    p: prop(t.p ?? [0, 0]), a: prop(t.a ?? [0, 0]), s: prop(t.s ?? [100, 100]), r: prop(t.r ?? 0), o: prop(t.o ?? 100),
    sk: prop(0), sa: prop(0),
  };
}

/** #rrggbb (or #rgb) to Lottie's [r, g, b, 1] in 0..1. */
export function rgb(hex: string): Vec {
  const h = hex.length === 4 ? hex.slice(1).split('').map((c) => c + c).join('') : hex.slice(1);
  const n = parseInt(h, 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map((x) => Math.round(x * 1000) / 1000);
}

export type Shape = Record<string, unknown> & { ty: string };

export const ellipse = (p: Value, s: Value): Shape => ({ ty: 'el', d: 1, p: prop(p), s: prop(s) });
export const rect = (p: Value, s: Value, r: Value = 0): Shape => ({ ty: 'rc', d: 1, p: prop(p), s: prop(s), r: prop(r) });
export const star = (o: { p?: Value; points: number; outer: Value; inner: Value; r?: Value; outerRound?: number; innerRound?: number }): Shape => ({
  ty: 'sr', sy: 1, d: 1, p: prop(o.p ?? [0, 0]), pt: prop(o.points), r: prop(o.r ?? 0),
  or: prop(o.outer), ir: prop(o.inner), os: prop(o.outerRound ?? 0), is: prop(o.innerRound ?? 0),
});
export const fill = (color: string | Vec, opacity: Value = 100, evenOdd = false): Shape => ({
  ty: 'fl', c: prop(typeof color === 'string' ? rgb(color) : color), o: prop(opacity), r: evenOdd ? 2 : 1,
});
export const stroke = (color: string, width: Value, opacity: Value = 100, cap: 'round' | 'butt' = 'round'): Shape => ({
  ty: 'st', c: prop(rgb(color)), o: prop(opacity), w: prop(width), lc: cap === 'round' ? 2 : 1, lj: 2, ml: 4,
});
export const trim = (start: Value, end: Value, offset: Value = 0): Shape => ({ ty: 'tm', s: prop(start), e: prop(end), o: prop(offset), m: 1 });

/** A bezier path; vertices with in/out tangents relative to each vertex. */
export interface BezierPath { c: boolean; v: Vec[]; i: Vec[]; o: Vec[] }
export const path = (b: BezierPath): Shape => ({ ty: 'sh', ks: { a: 0, k: b } });

/** A straight polyline or polygon. */
export function poly(points: Vec[], closed = true): BezierPath {
  return { c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) };
}

/** A group: its shapes are drawn with the group's own transform (listed last, as Lottie wants). */
export function group(items: Shape[], t: TransformSpec = {}, name = 'group'): Shape {
  return { ty: 'gr', nm: name, it: [...items, { ty: 'tr', ...transform(t) }] };
}

/** Splits font outline commands into closed Lottie bezier paths (quadratics raised to cubics). */
export function outlinePaths(cmds: PathCommand[], dx = 0, dy = 0): BezierPath[] {
  const out: BezierPath[] = [];
  let cur: BezierPath | null = null;
  let px = 0, py = 0;
  const r = (n: number) => Math.round(n * 100) / 100;
  const close = () => {
    if (!cur) return;
    // Fonts repeat the start point before closing; the closing segment takes its in-tangent.
    const n = cur.v.length;
    if (n > 1 && Math.abs(cur.v[0][0] - cur.v[n - 1][0]) < 1e-6 && Math.abs(cur.v[0][1] - cur.v[n - 1][1]) < 1e-6) {
      cur.i[0] = cur.i[n - 1];
      cur.v.pop(); cur.i.pop(); cur.o.pop();
    }
    cur.c = true;
    if (cur.v.length > 1) out.push(cur);
    cur = null;
  };
  for (const c of cmds) {
    if (c.type === 'M') {
      close();
      cur = { c: true, v: [[r(c.x + dx), r(c.y + dy)]], i: [[0, 0]], o: [[0, 0]] };
      px = c.x; py = c.y;
    } else if (c.type === 'Z') {
      close();
    } else if (cur) {
      const last = cur.v.length - 1;
      if (c.type === 'L') {
        cur.v.push([r(c.x + dx), r(c.y + dy)]); cur.i.push([0, 0]); cur.o.push([0, 0]);
      } else if (c.type === 'Q') {
        const c1x = px + (2 / 3) * (c.x1 - px), c1y = py + (2 / 3) * (c.y1 - py);
        const c2x = c.x + (2 / 3) * (c.x1 - c.x), c2y = c.y + (2 / 3) * (c.y1 - c.y);
        cur.o[last] = [r(c1x - px), r(c1y - py)];
        cur.v.push([r(c.x + dx), r(c.y + dy)]); cur.i.push([r(c2x - c.x), r(c2y - c.y)]); cur.o.push([0, 0]);
      } else if (c.type === 'C') {
        cur.o[last] = [r(c.x1 - px), r(c.y1 - py)];
        cur.v.push([r(c.x + dx), r(c.y + dy)]); cur.i.push([r(c.x2 - c.x), r(c.y2 - c.y)]); cur.o.push([0, 0]);
      }
      px = c.x; py = c.y;
    }
  }
  close();
  return out;
}

export interface LayerSpec {
  name: string;
  shapes: Shape[];
  transform?: TransformSpec;
  /** In and out frames; default the whole composition. */
  ip?: number;
  op?: number;
  parent?: number;
}

export interface Layer {
  ddd: 0; ind: number; ty: 4; nm: string; sr: 1; ks: ReturnType<typeof transform>; ao: 0;
  shapes: Shape[]; ip: number; op: number; st: 0; bm: 0; parent?: number;
}

export interface Composition {
  v: string; fr: number; ip: 0; op: number; w: number; h: number; nm: string; ddd: 0; assets: []; layers: Layer[];
}

/**
 * Builds a composition. Layers are given bottom first (as one paints) and
 * written top first, as the format stores them.
 */
export function composition(o: { name: string; w: number; h: number; fps?: number; frames: number; layers: LayerSpec[] }): Composition {
  const layers = o.layers.map((l, i): Layer => ({
    ddd: 0, ind: i + 1, ty: 4, nm: l.name, sr: 1, ks: transform(l.transform), ao: 0, shapes: l.shapes,
    ip: l.ip ?? 0, op: l.op ?? o.frames, st: 0, bm: 0, ...(l.parent ? { parent: l.parent } : {}),
  }));
  return { v: '5.7.4', fr: o.fps ?? 30, ip: 0, op: o.frames, w: o.w, h: o.h, nm: o.name, ddd: 0, assets: [], layers: layers.reverse() };
}
