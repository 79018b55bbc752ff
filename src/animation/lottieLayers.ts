/**
 * Turns a Lottie composition into what the browser's compositor can play by itself: each
 * shape layer drawn once as SVG, and its motion as keyframes of the CSS properties
 * `translate`, `rotate`, `scale` and `opacity`. Nothing of it runs on the page's main thread
 * while it plays, so the page stays free to take a touch.
 *
 * Compositions qualify whose shapes themselves are still: shape layers without parents,
 * masks, effects or blend modes. Groups inside a layer may move too (their transforms are
 * keyframed on SVG groups), and a single stroked path may draw itself (a trim, keyframed as
 * its dash): those two run without script but on the main thread, as SVG does. `planLayers`
 * returns null for any other composition, which the caller plays with a full player.
 */

import { applyToPoint, multiply, type Matrix } from './matrix';

/** Thrown while drawing a layer that only a full player can play. */
class NeedsFullPlayer extends Error {}

type Vec = number[];

interface StaticProp {
  a: 0;
  k: number | Vec;
}
interface LottieKey {
  t: number;
  s?: number | Vec;
  h?: number;
  o?: { x: number | Vec; y: number | Vec };
  i?: { x: number | Vec; y: number | Vec };
}
interface AnimatedProp {
  a: 1;
  k: LottieKey[];
}
type Prop = StaticProp | AnimatedProp;
type Item = Record<string, unknown> & { ty: string };

/** An SVG element to create: tag, attributes and children. */
export interface SvgNode {
  tag: string;
  attrs: Record<string, string>;
  children: SvgNode[];
  /** Keyframe lists run on this element (a moving group's transform, a drawing stroke). */
  tracks?: Frame[][];
}

/** One keyframe of a Web Animations keyframe list. */
export type Frame = { offset: number; easing: string } & Record<string, string | number>;

export interface LayerPlan {
  name: string;
  /** The layer's drawing in layer coordinates, and the box it covers there. */
  svg: SvgNode;
  box: { x: number; y: number; w: number; h: number };
  /** Static CSS of the layer element: the anchor shift and the resting transform parts. */
  style: { transform: string; translate: string; rotate: string; scale: string; opacity: number };
  /** Animated parts, each its own keyframe list over one loop of the composition. */
  tracks: Frame[][];
  /** Shows the layer only between its in and out frames, when those are not the whole run. */
  visibility: Frame[] | null;
}

export interface CompositionPlan {
  width: number;
  height: number;
  /** One loop, in ms. */
  duration: number;
  /** Bottom layer first, as they are painted. */
  layers: LayerPlan[];
}

const KAPPA = 0.5519;

function isAnimated(p: unknown): p is AnimatedProp {
  return !!p && typeof p === 'object' && (p as Prop).a === 1 && Array.isArray((p as AnimatedProp).k);
}

function staticValue(p: unknown, fallback: number | Vec): number | Vec {
  if (!p || typeof p !== 'object') return fallback;
  const prop = p as Prop;
  if (prop.a === 1) return prop.k[0]?.s ?? fallback;
  return prop.k ?? fallback;
}

const num = (v: number | Vec, i = 0): number => (typeof v === 'number' ? v : (v[i] ?? 0));
const round = (n: number) => Math.round(n * 1000) / 1000;

// ------------------------------------------------------------------ paths

type Point = [number, number];
/** A path as absolute cubic segments: start point, then [c1, c2, end] per segment. */
interface Path {
  start: Point;
  segments: [Point, Point, Point][];
  closed: boolean;
}

const apply = (m: Matrix, [x, y]: Point): Point => applyToPoint(m, x, y);

function transformPath(m: Matrix, p: Path): Path {
  return {
    start: apply(m, p.start),
    segments: p.segments.map(([a, b, c]) => [apply(m, a), apply(m, b), apply(m, c)]),
    closed: p.closed,
  };
}

/** translate(p) rotate(r) scale(s) translate(-a), as Lottie composes a transform. */
function transformMatrix(tr: Record<string, unknown>): Matrix {
  const p = staticValue(tr.p, [0, 0]);
  const a = staticValue(tr.a, [0, 0]);
  const s = staticValue(tr.s, [100, 100]);
  const r = (num(staticValue(tr.r, 0)) * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  let m: Matrix = [1, 0, 0, 1, num(p, 0), num(p, 1)];
  m = multiply(m, [cos, sin, -sin, cos, 0, 0]);
  m = multiply(m, [num(s, 0) / 100, 0, 0, num(s, 1) / 100, 0, 0]);
  return multiply(m, [1, 0, 0, 1, -num(a, 0), -num(a, 1)]);
}

/** Path from vertices with in and out tangents relative to each vertex. */
function fromVertices(v: Vec[], inT: Vec[], outT: Vec[], closed: boolean): Path | null {
  if (!v.length) return null;
  const pt = (i: number): Point => [v[i][0], v[i][1]];
  const segments: [Point, Point, Point][] = [];
  const seg = (from: number, to: number) =>
    segments.push([
      [v[from][0] + outT[from][0], v[from][1] + outT[from][1]],
      [v[to][0] + inT[to][0], v[to][1] + inT[to][1]],
      pt(to),
    ]);
  for (let i = 1; i < v.length; i++) seg(i - 1, i);
  if (closed && v.length > 1) seg(v.length - 1, 0);
  return { start: pt(0), segments, closed };
}

function ellipsePath(item: Item): Path {
  const [cx, cy] = staticValue(item.p, [0, 0]) as Vec;
  const [w, h] = staticValue(item.s, [0, 0]) as Vec;
  const rx = w / 2;
  const ry = h / 2;
  const cw = item.d !== 3;
  const v: Vec[] = [
    [cx, cy - ry],
    [cw ? cx + rx : cx - rx, cy],
    [cx, cy + ry],
    [cw ? cx - rx : cx + rx, cy],
  ];
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  const d = cw ? 1 : -1;
  const outT: Vec[] = [
    [kx * d, 0],
    [0, ky],
    [-kx * d, 0],
    [0, -ky],
  ];
  const inT = outT.map(([x, y]) => [-x, -y]);
  return fromVertices(v, inT, outT, true)!;
}

function rectPath(item: Item): Path {
  const [cx, cy] = staticValue(item.p, [0, 0]) as Vec;
  const [w, h] = staticValue(item.s, [0, 0]) as Vec;
  const hw = w / 2;
  const hh = h / 2;
  const r = Math.min(num(staticValue(item.r, 0)), hw, hh);
  const k = r * (1 - KAPPA);
  const cw = item.d !== 3;
  // Clockwise from the top of the right side, each corner a quarter arc.
  let points: { v: Point; i: Point; o: Point }[];
  if (r <= 0) {
    points = [
      [cx + hw, cy - hh],
      [cx + hw, cy + hh],
      [cx - hw, cy + hh],
      [cx - hw, cy - hh],
    ].map((p) => ({ v: p as Point, i: [0, 0], o: [0, 0] }));
  } else {
    const x0 = cx - hw;
    const x1 = cx + hw;
    const y0 = cy - hh;
    const y1 = cy + hh;
    points = [
      { v: [x1, y0 + r], i: [0, -(r - k)], o: [0, 0] },
      { v: [x1, y1 - r], i: [0, 0], o: [0, r - k] },
      { v: [x1 - r, y1], i: [r - k, 0], o: [0, 0] },
      { v: [x0 + r, y1], i: [0, 0], o: [-(r - k), 0] },
      { v: [x0, y1 - r], i: [0, r - k], o: [0, 0] },
      { v: [x0, y0 + r], i: [0, 0], o: [0, -(r - k)] },
      { v: [x0 + r, y0], i: [-(r - k), 0], o: [0, 0] },
      { v: [x1 - r, y0], i: [0, 0], o: [r - k, 0] },
    ];
  }
  if (!cw) points = [points[0], ...points.slice(1).reverse()].map((p) => ({ v: p.v, i: p.o, o: p.i }));
  return fromVertices(
    points.map((p) => p.v),
    points.map((p) => p.i),
    points.map((p) => p.o),
    true,
  )!;
}

function starPath(item: Item): Path {
  const [cx, cy] = staticValue(item.p, [0, 0]) as Vec;
  const star = item.sy !== 2;
  const points = Math.floor(num(staticValue(item.pt, 5)));
  const count = star ? points * 2 : points;
  const outer = num(staticValue(item.or, 0));
  const inner = num(staticValue(item.ir, 0));
  const outerRound = num(staticValue(item.os, 0)) / 100;
  const innerRound = num(staticValue(item.is, 0)) / 100;
  const dir = item.d === 3 ? -1 : 1;
  const step = (Math.PI * 2) / count;
  let angle = -Math.PI / 2 + (num(staticValue(item.r, 0)) * Math.PI) / 180;
  const v: Vec[] = [];
  const inT: Vec[] = [];
  const outT: Vec[] = [];
  for (let i = 0; i < count; i++) {
    const long = !star || i % 2 === 0;
    const rad = long ? outer : inner;
    const roundness = long ? outerRound : innerRound;
    const perimeter = (2 * Math.PI * rad) / (count * 2);
    const x = rad * Math.cos(angle);
    const y = rad * Math.sin(angle);
    const len = Math.hypot(x, y);
    const ox = len === 0 ? 0 : y / len;
    const oy = len === 0 ? 0 : -x / len;
    const t = perimeter * roundness * dir;
    v.push([cx + x, cy + y]);
    outT.push([-ox * t, -oy * t]);
    inT.push([ox * t, oy * t]);
    angle += step * dir;
  }
  return fromVertices(v, inT, outT, true)!;
}

function pathOf(item: Item): Path | null {
  switch (item.ty) {
    case 'sh': {
      const shape = staticValue(item.ks, []) as unknown as { v?: Vec[]; i?: Vec[]; o?: Vec[]; c?: boolean };
      if (!shape?.v) return null;
      return fromVertices(shape.v, shape.i ?? [], shape.o ?? [], !!shape.c);
    }
    case 'el':
      return ellipsePath(item);
    case 'rc':
      return rectPath(item);
    case 'sr':
      return starPath(item);
    default:
      return null;
  }
}

const n = (v: number) => String(round(v));

function pathData(paths: Path[]): string {
  return paths
    .map(
      (p) =>
        `M${n(p.start[0])} ${n(p.start[1])}` +
        p.segments.map(([a, b, c]) => `C${n(a[0])} ${n(a[1])} ${n(b[0])} ${n(b[1])} ${n(c[0])} ${n(c[1])}`).join('') +
        (p.closed ? 'Z' : ''),
    )
    .join('');
}

function color(c: unknown): { rgb: string; alpha: number } {
  const v = staticValue(c, [0, 0, 0, 1]) as Vec;
  const byte = (x: number) => Math.round(Math.max(0, Math.min(1, x)) * 255);
  return { rgb: `rgb(${byte(v[0])},${byte(v[1])},${byte(v[2])})`, alpha: v[3] ?? 1 };
}

interface GroupResult {
  /** Drawing elements in list order (the first is drawn on top). */
  elements: SvgNode[];
  /** Every path of the group, in the coordinates of its parent. */
  paths: Path[];
  /** The widest stroke reach, for the drawing's box. */
  reach: number;
}

/**
 * Draws a list of shape items the way Lottie does: a fill or stroke paints every path
 * listed before it in the same group, nested groups' paths included, and items higher in
 * the list are drawn above lower ones.
 */
interface Run {
  ip: number;
  op: number;
}

/** The values a keyed property takes at its keys (a static one: its value). */
function keyValues(p: unknown, fallback: number | Vec): Vec[] {
  if (isAnimated(p)) return p.k.filter((k) => k.s !== undefined).map((k) => (typeof k.s === 'number' ? [k.s] : k.s!));
  const v = staticValue(p, fallback);
  return [typeof v === 'number' ? [v] : v];
}

/**
 * A group whose transform moves: nested SVG groups, one per part (translate, rotate, scale,
 * then the anchor), each part keyframed or fixed. Its paths come back as they lie at every
 * key of its motion, for the drawing's box.
 */
function movingGroup(tr: Item, group: GroupResult, run: Run): { node: SvgNode; paths: Path[] } {
  if (isAnimated(tr.a) || isAnimated(tr.sk) || num(staticValue(tr.sk, 0)) !== 0) throw new NeedsFullPlayer();
  const part = (
    prop: unknown,
    fallback: number | Vec,
    css: (v: Vec) => Record<string, string | number>,
    attr: (v: Vec) => string,
  ): SvgNode => {
    if (isAnimated(prop)) {
      const frames = track(prop, run.ip, run.op, css);
      if (!frames) throw new NeedsFullPlayer();
      return { tag: 'g', attrs: {}, children: [], tracks: [frames] };
    }
    const v = staticValue(prop, fallback);
    return { tag: 'g', attrs: { transform: attr(typeof v === 'number' ? [v] : v) }, children: [] };
  };
  const parts = [
    part(
      tr.p,
      [0, 0],
      (v) => ({ transform: `translate(${n(v[0])}px, ${n(v[1] ?? 0)}px)` }),
      (v) => `translate(${n(v[0])} ${n(v[1] ?? 0)})`,
    ),
    part(
      tr.r,
      0,
      (v) => ({ transform: `rotate(${n(v[0])}deg)` }),
      (v) => `rotate(${n(v[0])})`,
    ),
    part(
      tr.s,
      [100, 100],
      (v) => ({ transform: `scale(${n(v[0] / 100)}, ${n((v[1] ?? v[0]) / 100)})` }),
      (v) => `scale(${n(v[0] / 100)} ${n((v[1] ?? v[0]) / 100)})`,
    ),
  ];
  const anchor = staticValue(tr.a, [0, 0]) as Vec;
  const inner: SvgNode = {
    tag: 'g',
    attrs: { transform: `translate(${n(-num(anchor, 0))} ${n(-num(anchor, 1))})` },
    children: [...group.elements].reverse(),
  };
  if (isAnimated(tr.o)) {
    const frames = track(tr.o, run.ip, run.op, (v) => ({ opacity: round(v[0] / 100) }));
    if (!frames) throw new NeedsFullPlayer();
    parts[0].tracks = [...(parts[0].tracks ?? []), frames];
  } else {
    const opacity = num(staticValue(tr.o, 100)) / 100;
    if (opacity < 1) parts[0].attrs.opacity = n(opacity);
  }
  for (let i = parts.length - 1; i >= 0; i--) parts[i].children = [i === parts.length - 1 ? inner : parts[i + 1]];
  // Where its paths go over the motion: at every key of position and scale (and a margin
  // for eases that overshoot between keys).
  const paths: Path[] = [];
  for (const p of keyValues(tr.p, [0, 0])) {
    for (const sc of keyValues(tr.s, [100, 100])) {
      for (const r of keyValues(tr.r, 0)) {
        const m = transformMatrix({
          ty: 'tr',
          p: { a: 0, k: p },
          s: { a: 0, k: sc.map((x) => x * 1.1) },
          r: { a: 0, k: r[0] },
          a: tr.a,
        });
        paths.push(...group.paths.map((path) => transformPath(m, path)));
      }
    }
  }
  return { node: parts[0], paths };
}

/** A trim on the one stroked path of its group: the stroke's dash, in hundredths of its length. */
function trimStroke(item: Item, run: Run): { attrs: Record<string, string>; tracks: Frame[][] } {
  if (item.m === 2 || isAnimated(item.s) || isAnimated(item.o)) throw new NeedsFullPlayer();
  const start = num(staticValue(item.s, 0));
  const offset = (num(staticValue(item.o, 0)) / 360) * 100;
  const dash = (end: number) => `${n(Math.max(0, end - start))} 101`;
  const attrs: Record<string, string> = { pathLength: '100', 'stroke-dashoffset': n(-(start + offset)) };
  if (!isAnimated(item.e)) {
    attrs['stroke-dasharray'] = dash(num(staticValue(item.e, 100)));
    return { attrs, tracks: [] };
  }
  const frames = track(item.e, run.ip, run.op, (v) => ({ strokeDasharray: dash(v[0]) }));
  if (!frames) throw new NeedsFullPlayer();
  return { attrs, tracks: [frames] };
}

function drawItems(items: Item[], run: Run): GroupResult {
  const elements: SvgNode[] = [];
  const paths: Path[] = [];
  let reach = 0;
  let moving = false;
  const trim = items.find((i) => i.ty === 'tm' && !i.hd);
  if (trim) {
    // Only the simplest trim: one path, drawn by strokes only, the trim after them.
    const shaped = items.filter((i) => !i.hd && i.ty !== 'tr');
    const pathCount = shaped.filter((i) => pathOf(i)).length;
    if (pathCount !== 1 || shaped.some((i) => i.ty === 'fl' || i.ty === 'gr') || shaped[shaped.length - 1] !== trim) {
      throw new NeedsFullPlayer();
    }
  }
  for (const item of items) {
    if (item.hd || item.ty === 'tm') continue;
    const path = pathOf(item);
    if (path) {
      paths.push(path);
      continue;
    }
    if (item.ty === 'gr') {
      const inner = (item.it as Item[]) ?? [];
      const tr = inner.find((i) => i.ty === 'tr') ?? { ty: 'tr' };
      const group = drawItems(
        inner.filter((i) => i.ty !== 'tr'),
        run,
      );
      if (['p', 's', 'r', 'o', 'a', 'sk'].some((k) => isAnimated(tr[k]))) {
        // Its paths move, so nothing after it in this list may paint them.
        const { node, paths: swept } = movingGroup(tr, group, run);
        elements.push(node);
        reach = Math.max(reach, group.reach * 2);
        paths.push(...swept);
        moving = true;
        continue;
      }
      const m = transformMatrix(tr);
      const opacity = num(staticValue(tr.o, 100)) / 100;
      const attrs: Record<string, string> = { transform: `matrix(${m.map(n).join(' ')})` };
      if (opacity < 1) attrs.opacity = n(opacity);
      elements.push({ tag: 'g', attrs, children: [...group.elements].reverse() });
      const scale = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
      reach = Math.max(reach, group.reach * scale);
      paths.push(...group.paths.map((p) => transformPath(m, p)));
      continue;
    }
    if (item.ty === 'fl' || item.ty === 'st') {
      if (!paths.length) continue;
      if (moving) throw new NeedsFullPlayer();
      const { rgb, alpha } = color(item.c);
      const opacity = (num(staticValue(item.o, 100)) / 100) * alpha;
      const attrs: Record<string, string> = { d: pathData(paths) };
      if (item.ty === 'fl') {
        attrs.fill = rgb;
        if (opacity < 1) attrs['fill-opacity'] = n(opacity);
        if (item.r === 2) attrs['fill-rule'] = 'evenodd';
      } else {
        const width = num(staticValue(item.w, 1));
        attrs.fill = 'none';
        attrs.stroke = rgb;
        attrs['stroke-width'] = n(width);
        if (opacity < 1) attrs['stroke-opacity'] = n(opacity);
        attrs['stroke-linecap'] = item.lc === 2 ? 'round' : item.lc === 3 ? 'square' : 'butt';
        attrs['stroke-linejoin'] = item.lj === 2 ? 'round' : item.lj === 3 ? 'bevel' : 'miter';
        const miter = typeof item.ml === 'number' ? item.ml : 4;
        if (item.lj !== 2 && item.lj !== 3) attrs['stroke-miterlimit'] = n(miter);
        reach = Math.max(reach, (width / 2) * (item.lj === 2 || item.lj === 3 ? 1 : miter));
        if (trim) {
          const dash = trimStroke(trim, run);
          Object.assign(attrs, dash.attrs);
          elements.push({ tag: 'path', attrs, children: [], tracks: dash.tracks });
          continue;
        }
      }
      elements.push({ tag: 'path', attrs, children: [] });
    }
  }
  return { elements, paths, reach };
}

function bounds(paths: Path[], reach: number) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of paths) {
    for (const [x, y] of [p.start, ...p.segments.flat()]) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  if (!Number.isFinite(x0)) return { x: 0, y: 0, w: 1, h: 1 };
  const pad = reach + 1;
  const x = Math.floor(x0 - pad);
  const y = Math.floor(y0 - pad);
  return { x, y, w: Math.ceil(x1 + pad) - x, h: Math.ceil(y1 + pad) - y };
}

// ------------------------------------------------------------------ motion

/** The ease between two keys, as CSS writes it; null when CSS cannot say it. */
function easing(key: LottieKey): string | null {
  if (key.h === 1) return 'steps(1, end)';
  if (!key.o || !key.i) return 'linear';
  const [x1, y1, x2, y2] = [key.o.x, key.o.y, key.i.x, key.i.y].map((v) => num(v));
  if (![x1, x2].every((x) => x >= 0 && x <= 1)) return null;
  if (x1 === y1 && x2 === y2) return 'linear';
  return `cubic-bezier(${n(x1)}, ${n(y1)}, ${n(x2)}, ${n(y2)})`;
}

/**
 * Keyframes of one transform part over the run [ip, op] of the composition, or null when
 * its keys cannot be written as CSS keyframes.
 */
function track(
  prop: AnimatedProp,
  ip: number,
  op: number,
  css: (v: Vec) => Record<string, string | number>,
): Frame[] | null {
  const keys = prop.k;
  const frames: Frame[] = [];
  let last: Vec | null = null;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value: number | Vec | null = key.s ?? last;
    if (value === null || value === undefined || key.t < ip || key.t > op) return null;
    const vec: Vec = typeof value === 'number' ? [value] : value;
    const ease = i < keys.length - 1 ? easing(key) : 'linear';
    if (ease === null) return null;
    frames.push({ offset: (key.t - ip) / (op - ip), easing: ease, ...css(vec) });
    last = vec;
  }
  if (!frames.length) return null;
  if (frames[0].offset > 0) frames.unshift({ ...frames[0], offset: 0, easing: 'linear' });
  if (frames[frames.length - 1].offset < 1) frames.push({ ...frames[frames.length - 1], offset: 1, easing: 'linear' });
  return frames;
}

const cssTranslate = (v: Vec) => ({ translate: `${n(v[0])}px ${n(v[1] ?? 0)}px` });
const cssScale = (v: Vec) => ({ scale: `${n(v[0] / 100)} ${n((v[1] ?? v[0]) / 100)}` });
const cssRotate = (v: Vec) => ({ rotate: `${n(v[0])}deg` });
const cssOpacity = (v: Vec) => ({ opacity: round(v[0] / 100) });

/** True when a shape item, or anything in it, is animated or is a kind we do not draw. */
function shapesNeedFullPlayer(items: Item[]): boolean {
  const drawable = new Set(['sh', 'el', 'rc', 'sr', 'fl', 'st', 'gr', 'tr', 'tm']);
  for (const item of items) {
    if (!drawable.has(item.ty)) return true;
    if (item.ty === 'gr') {
      if (shapesNeedFullPlayer((item.it as Item[]) ?? [])) return true;
      continue;
    }
    // Moving groups and trims are drawn by the plan itself, or refused there.
    if (item.ty === 'tr' || item.ty === 'tm') continue;
    for (const [key, value] of Object.entries(item)) {
      if (key !== 'it' && isAnimated(value)) return true;
    }
  }
  return false;
}

/**
 * The compositor plan of a composition, or null when it needs a full Lottie player
 * (animated shapes, trims, parents, masks, mattes, effects, time remapping, 3D, images).
 */
export function planLayers(source: object): CompositionPlan | null {
  const comp = source as {
    w?: number;
    h?: number;
    fr?: number;
    ip?: number;
    op?: number;
    layers?: Record<string, unknown>[];
    ddd?: number;
  };
  const { w, h, fr, layers } = comp;
  const ip = comp.ip ?? 0;
  const op = comp.op;
  if (!w || !h || !fr || op === undefined || op <= ip || !Array.isArray(layers) || comp.ddd === 1) return null;
  const plans: LayerPlan[] = [];
  for (const layer of [...layers].reverse()) {
    if (layer.ty !== 4 || layer.parent !== undefined || layer.hasMask || layer.tt || layer.td) return null;
    if (layer.ef || layer.tm || layer.ddd === 1 || (layer.bm ?? 0) !== 0) return null;
    if ((layer.sr ?? 1) !== 1 || (layer.st ?? 0) !== 0) return null;
    const shapes = (layer.shapes as Item[]) ?? [];
    if (shapesNeedFullPlayer(shapes)) return null;
    const ks = (layer.ks ?? {}) as Record<string, unknown>;
    if (num(staticValue(ks.sk, 0)) !== 0 || isAnimated(ks.sk) || isAnimated(ks.a) || (ks.p as { s?: boolean })?.s) {
      return null;
    }
    if (layer.hd) continue;

    let drawing: GroupResult;
    try {
      drawing = drawItems(shapes, { ip, op });
    } catch (error) {
      if (error instanceof NeedsFullPlayer) return null;
      throw error;
    }
    const box = bounds(drawing.paths, drawing.reach);
    const svg: SvgNode = {
      tag: 'svg',
      attrs: {
        xmlns: 'http://www.w3.org/2000/svg',
        width: String(box.w),
        height: String(box.h),
        viewBox: `${box.x} ${box.y} ${box.w} ${box.h}`,
      },
      children: [...drawing.elements].reverse(),
    };

    const anchor = staticValue(ks.a, [0, 0]) as Vec;
    const tracks: Frame[][] = [];
    const parts: [unknown, (v: Vec) => Record<string, string | number>, number | Vec][] = [
      [ks.p, cssTranslate, [0, 0]],
      [ks.r, cssRotate, 0],
      [ks.s, cssScale, [100, 100]],
      [ks.o, cssOpacity, 100],
    ];
    const resting: Record<string, string | number> = {};
    for (const [prop, css, fallback] of parts) {
      if (isAnimated(prop)) {
        const frames = track(prop, ip, op, css);
        if (!frames) return null;
        tracks.push(frames);
        Object.assign(resting, css(typeof prop.k[0].s === 'number' ? [prop.k[0].s] : (prop.k[0].s as Vec)));
      } else {
        const v = staticValue(prop, fallback);
        Object.assign(resting, css(typeof v === 'number' ? [v] : v));
      }
    }

    const inFrame = typeof layer.ip === 'number' ? layer.ip : ip;
    const outFrame = typeof layer.op === 'number' ? layer.op : op;
    let visibility: Frame[] | null = null;
    if (inFrame > ip || outFrame < op) {
      const at = (t: number) => Math.max(0, Math.min(1, (t - ip) / (op - ip)));
      visibility = [{ offset: 0, easing: 'steps(1, end)', opacity: inFrame > ip ? 0 : 1 }];
      if (inFrame > ip) visibility.push({ offset: at(inFrame), easing: 'steps(1, end)', opacity: 1 });
      if (outFrame < op) visibility.push({ offset: at(outFrame), easing: 'steps(1, end)', opacity: 0 });
      visibility.push({ offset: 1, easing: 'linear', opacity: outFrame < op ? 0 : 1 });
    }

    plans.push({
      name: typeof layer.nm === 'string' ? layer.nm : '',
      svg,
      box,
      style: {
        transform: `translate(${n(-num(anchor, 0))}px, ${n(-num(anchor, 1))}px)`,
        translate: String(resting.translate),
        rotate: String(resting.rotate),
        scale: String(resting.scale),
        opacity: Number(resting.opacity),
      },
      tracks,
      visibility,
    });
  }
  return { width: w, height: h, duration: ((op - ip) / fr) * 1000, layers: plans };
}
