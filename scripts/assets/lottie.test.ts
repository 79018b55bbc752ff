/** @jest-environment node */
import { composition, cycle, keys, outlinePaths, prop, EASE, type Key } from './lottie';
import type { PathCommand } from './text';

describe('prop', () => {
  it('keeps plain values static and turns keys into sorted keyframes', () => {
    expect(prop([1, 2])).toEqual({ a: 0, k: [1, 2] });
    // The keys are passed out of frame order, so the checks below also cover the sort. `prop`
    // sorts a copy, leaving the caller's array as it was.
    const p = prop([{ t: 10, v: 5 }, { t: 0, v: 1, e: 'hold' }]);
    expect(p.a).toBe(1);
    // `expect` does not narrow the union for TypeScript; this return does, so that `p.k` is read
    // as keyframes below.
    if (p.a !== 1) return;
    expect(p.k.map((k) => k.t)).toEqual([0, 10]);
    // A hold key carries `h: 1` in place of the `o` and `i` handles, and a plain number is wrapped
    // in a one-element vector.
    expect(p.k[0]).toEqual({ t: 0, s: [1], h: 1 });
    // the last keyframe carries only its value: there is nothing to ease towards
    expect(p.k[1]).toEqual({ t: 10, s: [5] });
  });

  it('writes easing handles as out (o) from a key and in (i) to the next', () => {
    const p = prop(keys(EASE.out, [0, 0], [5, 1]));
    if (p.a !== 1) throw new Error('expected keyframes');
    expect(p.k[0].o).toEqual({ x: [EASE.out[0]], y: [EASE.out[1]] });
    expect(p.k[0].i).toEqual({ x: [EASE.out[2]], y: [EASE.out[3]] });
  });
});

describe('cycle', () => {
  // Plays keys back at frame `t`. Every non-hold key is read as linear, which suits `cycle`
  // because it emits only those two kinds. On a key's own frame that key's value counts, and past
  // the last key its value stays.
  const value = (ks: Key[], t: number): number => {
    let last = ks[0];
    for (const k of ks) {
      if (k.t > t) {
        if (last.e === 'hold') return last.v as number;
        const a = last.v as number, b = k.v as number;
        return a + ((b - a) * (t - last.t)) / (k.t - last.t);
      }
      last = k;
    }
    return last.v as number;
  };

  // With 90 frames and a step of 5, the phases reach different branches: 0 restarts on the seam,
  // 0.5 wraps at frame 45, exactly on a sample, while 0.25 wraps at 67.5, between samples 65 and
  // 70.
  it.each([0, 0.25, 0.5, 0.8])('starts and ends at the same state for phase %p', (phase) => {
    const ks = cycle(90, phase, 5, (u) => 100 * u);
    expect(ks[0].t).toBe(0);
    expect(ks[ks.length - 1].t).toBe(90);
    expect(value(ks, 0)).toBeCloseTo(100 * phase, 1);
    expect(value(ks, 90)).toBeCloseTo(100 * phase, 1);
    for (let i = 1; i < ks.length; i++) expect(ks[i].t).toBeGreaterThan(ks[i - 1].t);
  });

  it('restarts with a jump, never sweeping back through the middle', () => {
    for (const phase of [0, 0.3]) {
      const ks = cycle(90, phase, 5, (u) => 100 * u);
      // a position that rises 0..100 per loop must never be seen moving down gradually
      for (let t = 0; t < 89.75; t += 0.25) {
        const a = value(ks, t), b = value(ks, t + 0.25);
        // For phase 0.3 the value holds 100 from frame 63 and is 0.56 at 63.5, a drop of 99.44 in
        // one step. A gradual sweep would show smaller drops and fail.
        if (b < a) expect(a - b).toBeGreaterThan(90);
      }
    }
  });
});

describe('outlinePaths', () => {
  it('raises quadratic segments to cubics that trace the same curve', () => {
    const cmds: PathCommand[] = [
      { type: 'M', x: 0, y: 0 },
      { type: 'Q', x1: 50, y1: 100, x: 100, y: 0 },
      { type: 'L', x: 0, y: 0 },
      { type: 'Z' },
    ];
    const [p] = outlinePaths(cmds);
    expect(p.c).toBe(true);
    // the repeated start point is folded into the closing segment
    expect(p.v).toEqual([[0, 0], [100, 0]]);
    const [p0, p3] = [p.v[0], p.v[1]];
    // Tangents are stored relative to their vertex, so adding the vertex gives the absolute
    // control point, here about (33.33, 66.67).
    const c1 = [p0[0] + p.o[0][0], p0[1] + p.o[0][1]];
    const c2 = [p3[0] + p.i[1][0], p3[1] + p.i[1][1]];
    // The cubic's Bernstein weights at its halfway parameter: 1/8, 3/8, 3/8, 1/8.
    const mid = [0, 1].map((d) => 0.125 * p0[d] + 0.375 * c1[d] + 0.375 * c2[d] + 0.125 * p3[d]);
    expect(mid[0]).toBeCloseTo(50, 1);
    expect(mid[1]).toBeCloseTo(50, 1); // quadratic midpoint: (p0 + 2*ctrl + p1) / 4
  });

  it('splits a glyph with a hole into two closed contours', () => {
    const square = (x: number, s: number): PathCommand[] => [
      { type: 'M', x, y: x }, { type: 'L', x: x + s, y: x }, { type: 'L', x: x + s, y: x + s }, { type: 'L', x, y: x + s }, { type: 'Z' },
    ];
    // The offset of 100 applies to x only, so the inner square's start (3, 3) becomes (103, 3).
    const paths = outlinePaths([...square(0, 10), ...square(3, 4)], 100, 0);
    expect(paths).toHaveLength(2);
    expect(paths[1].v[0]).toEqual([103, 3]);
  });
});

describe('composition', () => {
  it('numbers layers in painting order and stores the top layer first', () => {
    const c = composition({ name: 'x', w: 10, h: 10, frames: 30, layers: [{ name: 'bottom', shapes: [] }, { name: 'top', shapes: [] }] });
    expect(c.layers.map((l) => l.nm)).toEqual(['top', 'bottom']);
    // Indices are given before the list is reversed, so they follow the input order and `bottom`
    // keeps 1.
    expect(c.layers.map((l) => l.ind)).toEqual([2, 1]);
    expect(c.layers[0]).toMatchObject({ ty: 4, ip: 0, op: 30 });
  });
});
