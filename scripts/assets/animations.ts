/**
 * The eight Lottie animations, written with the builder in lottie.ts.
 * Loops are built from periodic functions sampled over exactly one period,
 * so the last frame meets the first.
 */
import { MATCH_LEAD_IN_MS, TRAINING_LEAD_IN_MS, countdownFrames } from '../../src/rules/timeline';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeRng, range } from './rng';
import { textOutline } from './text';
import {
  EASE, composition, cycle, ellipse, fill, group, keys, outlinePaths, path, poly, rect, sampled, star, stroke,
  type BezierPath, type Composition, type LayerSpec, type Shape, type Vec,
} from './lottie';

/**
 * One full turn in radians. A sine of TAU * t / F is back at its starting value when t reaches F,
 * which is what closes the loops below; only whole multiples of it may be used there.
 */
const TAU = Math.PI * 2;

/** An eighth note, head centred on (0,0), about 44 x 100 at scale 100. */
export function noteShapes(color: string): Shape[] {
  // In a Bezier path `v` holds the corners, and `i` and `o` the handles into and out of each,
  // measured from that corner and not from the origin. The first edge leaves [12, -88] towards
  // [16, -66] and arrives at [38, -26] from [40, -40].
  const flag: BezierPath = {
    c: true,
    v: [[12, -88], [38, -26], [30, -8], [12, -52]],
    i: [[0, 0], [2, -14], [2, -4], [12, 4]],
    o: [[4, 22], [-2, 8], [4, -18], [0, 0]],
  };
  // The stem spans x 11.5 to 17.5 and y -88 to -2, so its foot sinks into the head and its top
  // meets the flag's first corner. Moving one of the three parts means moving the others.
  return [
    group([ellipse([0, 0], [34, 25]), fill(color)], { r: -22 }, 'head'),
    group([rect([14.5, -45], [6, 86], 2), fill(color)], {}, 'stem'),
    group([path(flag), fill(color)], {}, 'flag'),
  ];
}

/** Two beamed eighth notes. */
export function beamedShapes(color: string): Shape[] {
  // The second note is the first moved by [56, -12]: its stem centre goes from [14.5, -45] to
  // [70.5, -57]. The beam's upper corners, [11.5, -88] and [73.5, -100], are the outer top corners
  // of the two stems, so a new offset has to be carried into all three.
  return [
    group([ellipse([0, 0], [34, 25]), fill(color)], { r: -22 }, 'head1'),
    group([ellipse([0, 0], [34, 25]), fill(color)], { p: [56, -12], r: -22 }, 'head2'),
    group([rect([14.5, -45], [6, 86], 2), rect([70.5, -57], [6, 86], 2), path(poly([[11.5, -88], [73.5, -100], [73.5, -84], [11.5, -72]])), fill(color)], {}, 'stems'),
  ];
}

/**
 * The inner radius is 0.28 of the outer, which pulls the four points thin; `r` is the distance
 * from the centre to a tip.
 */
const sparkleShape = (r: number, color: string): Shape =>
  group([star({ points: 4, outer: r, inner: r * 0.28, outerRound: 0, innerRound: 0 }), fill(color)], {}, 'sparkle');

/** A circular arc path centred on (0,0) from angle a0 to a1 (radians, clockwise from +x). */
function arc(r: number, a0: number, a1: number): BezierPath {
  // One cubic curve follows a circle closely only over a short angle, so each piece covers a
  // quarter turn at most: -0.8 to 0.8 is 1.6 radians, just over a quarter, and becomes two pieces.
  // At least one piece is kept, so equal angles do not divide by zero.
  const segs = Math.max(1, Math.ceil(Math.abs(a1 - a0) / (Math.PI / 2)));
  const v: Vec[] = [], i: Vec[] = [], o: Vec[] = [];
  const step = (a1 - a0) / segs;
  // The usual handle length for a circular piece: about 0.552 * r for a quarter turn. It takes the
  // sign of `step`, so an arc that runs backwards gets its handles turned round as well.
  const k = (4 / 3) * Math.tan(step / 4) * r;
  for (let s = 0; s <= segs; s++) {
    const a = a0 + s * step;
    v.push([r * Math.cos(a), r * Math.sin(a)]);
    const tx = -Math.sin(a) * k, ty = Math.cos(a) * k;
    // The path is open, so the first point needs no handle in and the last none out.
    i.push(s === 0 ? [0, 0] : [-tx, -ty]);
    o.push(s === segs ? [0, 0] : [tx, ty]);
  }
  return { c: false, v, i, o };
}

/**
 * Builds the single layer of one digit. It pops up to full size in 9 frames, holds, then swells to
 * 150% while fading over the last 7. The span from `ip` to `op` must be longer than 16 frames, or
 * the keys fall out of order.
 */
function digitLayers(o: { digit: string; ip: number; op: number; face: string; side: string; edge: string; size: number; c: number }): LayerSpec[] {
  const t = textOutline(o.digit, { size: o.size, cx: 0, cy: 0 });
  const paths = outlinePaths(t.commands).map(path);
  const len = o.op - o.ip;
  // These keys are written out by hand because each stretch has its own easing, whereas `keys` is
  // given a single one for the whole run.
  const scale = [
    { t: o.ip, v: [0, 0], e: EASE.back },
    { t: o.ip + 9, v: [100, 100], e: EASE.inOut },
    { t: o.op - 7, v: [100, 100], e: EASE.in },
    { t: o.op, v: [150, 150], e: EASE.linear },
  ];
  // The digit is fully faded at op - 1, the last frame its layer shows, so the next digit starts
  // on an empty place.
  const opacity = keys(EASE.inOut, [o.ip, 0], [o.ip + 4, 100], [o.op - 7, 100], [o.op - 1, 0]);
  void len;
  return [{
    name: `digit ${o.digit}`, ip: o.ip, op: o.op,
    transform: { p: [o.c, o.c], s: scale, o: opacity, r: keys(EASE.out, [o.ip, -18], [o.ip + 10, 0]) },
    shapes: [
      group([...paths, fill(o.face)], {}, 'face'),
      group([...paths, stroke(o.edge, 18), fill(o.side)], { p: [0, 12] }, 'side'),
    ],
  }];
}

/**
 * Shared by both countdowns, which differ only in length and colours. The frames are divided into
 * three parts for the digits 3, 2 and 1, each with its own ring, burst and digit layer; the glow
 * and the ring's back run all the way through.
 */
function countdown(name: string, frames: number, look: { face: string; side: string; edge: string; ring: string; ringBack: string; glow: string; burst: string[] }): Composition {
  const W = 400, c = W / 2;
  const per = frames / 3;
  const layers: LayerSpec[] = [];
  // The sine has a period of `per` frames, so the glow swells and sinks once for each digit.
  layers.push({
    name: 'glow', transform: { p: [c, c], s: sampled(0, frames, 3, (t) => { const k = 100 + 6 * Math.sin((t / per) * TAU); return [k, k]; }) },
    shapes: [group([ellipse([0, 0], [330, 330]), fill(look.glow, 30)]), group([ellipse([0, 0], [290, 290]), fill(look.glow, 45)])],
  });
  layers.push({
    name: 'ring back', transform: { p: [c, c] },
    shapes: [group([ellipse([0, 0], [300, 300]), stroke(look.ringBack, 18, 60)])],
  });
  for (let d = 0; d < 3; d++) {
    // Both ends are rounded from the same products, so one digit's `op` is exactly the next one's
    // `ip`. With 100 frames the parts are 0 to 33, 33 to 67 and 67 to 100: no gap and no overlap,
    // though 100 does not divide by three.
    const ip = Math.round(d * per), op = Math.round((d + 1) * per);
    layers.push({
      name: `ring ${3 - d}`, ip, op, transform: { p: [c, c], r: -90 },
      shapes: [group([ellipse([0, 0], [300, 300]), stroke(look.ring, 18), { ...trimFor(ip, op) }])],
    });
    // a ring of dots bursts out each time a digit lands
    const dots: Shape[] = [];
    for (let k = 0; k < 10; k++) {
      // The ten dots stand 36 degrees apart. Adding `d` turns each new burst by one radian, about
      // 57 degrees, so its dots do not fly along the same lines as those of the digit before.
      const a = (k / 10) * TAU + d;
      dots.push(group([ellipse([0, 0], [16, 16]), fill(look.burst[k % look.burst.length])], {
        p: keys(EASE.out, [ip + 2, [40 * Math.cos(a), 40 * Math.sin(a)]], [ip + 16, [175 * Math.cos(a), 175 * Math.sin(a)]]),
        s: keys(EASE.inOut, [ip + 2, [100, 100]], [ip + 16, [0, 0]]),
      }));
    }
    layers.push({ name: `burst ${3 - d}`, ip, op, transform: { p: [c, c] }, shapes: dots });
    layers.push(...digitLayers({ digit: String(3 - d), ip, op, face: look.face, side: look.side, edge: look.edge, size: 260, c: c + 4 }));
  }
  return composition({ name, w: W, h: W, frames, layers });
}

function trimFor(ip: number, op: number): Shape {
  // A trim path that draws the ring from nothing to whole, starting at `ip`. It is complete at op
  // - 3, so the closed ring is seen for a moment before the next one starts empty. The span must
  // therefore be longer than 3 frames.
  return { ty: 'tm', s: { a: 0, k: 0 }, e: { a: 1, k: [{ t: ip, s: [0], o: { x: [0.4], y: [0] }, i: { x: [0.6], y: [1] } }, { t: op - 3, s: [100] }] }, o: { a: 0, k: 0 }, m: 1 };
}

export function trainingCountdown(): Composition {
  // The length comes from the lead-in constant in the rules, so a changed lead-in reaches the file
  // only when the animations are written again.
  return countdown('training countdown', countdownFrames(TRAINING_LEAD_IN_MS), {
    face: '#ffffff', side: '#1b7fe0', edge: '#0b2a66', ring: '#5fe0ff', ringBack: '#0b2a66', glow: '#2f7bff',
    burst: ['#5fe0ff', '#ffffff', '#ffd23f'],
  });
}

/**
 * The same motion as the training countdown, with the match's own lead-in and colours.
 */
export function matchCountdown(): Composition {
  return countdown('match countdown', countdownFrames(MATCH_LEAD_IN_MS), {
    face: '#ffe36b', side: '#e07a10', edge: '#5a2300', ring: '#ffcc33', ringBack: '#5a2300', glow: '#ff9a1f',
    burst: ['#ffcc33', '#ffffff', '#ff5a5a'],
  });
}

/**
 * Seven notes rise and fade while eight sparkles twinkle. Each note has its own place in the loop,
 * set by its phase, so some are low while others are high.
 */
export function homeDecoration(): Composition {
  const W = 360, F = 90;
  // The seed is fixed so that writing the file again gives the same picture, and with it the same
  // content hash. Notes and sparkles draw from this one sequence in turn: an extra draw, or one
  // more note, shifts everything placed after it.
  const rng = makeRng(3);
  const colors = ['#ffd23f', '#7ee3ff', '#ff8fc8', '#b6ff8f', '#ffffff'];
  const layers: LayerSpec[] = [];
  for (let i = 0; i < 7; i++) {
    const phase = i / 7;
    const x0 = range(rng, 70, 290);
    const sway = range(rng, 14, 28);
    const size = range(rng, 55, 85);
    // Notes 1 and 4 of the seven are beamed pairs, the rest single.
    const beamed = i % 3 === 1;
    // `u` runs from 0 to 1 over a note's rise from y 330 to 30. The sway and the tilt end where
    // they began, but the height does not; the opacity is 0 at both ends, which hides the jump
    // back to the bottom.
    layers.push({
      name: `note ${i}`,
      transform: {
        p: cycle(F, phase, 5, (u) => [x0 + sway * Math.sin(u * TAU + i), 330 - 300 * u]),
        r: cycle(F, phase, 5, (u) => 16 * Math.sin(u * TAU + i)),
        s: cycle(F, phase, 5, (u) => { const k = size * (0.7 + 0.3 * Math.sin(Math.PI * u)); return [k, k]; }),
        o: cycle(F, phase, 5, (u) => 100 * Math.pow(Math.sin(Math.PI * u), 0.7)),
      },
      shapes: beamed ? beamedShapes(colors[i % colors.length]) : noteShapes(colors[i % colors.length]),
    });
  }
  for (let i = 0; i < 8; i++) {
    // The factor 2 below gives two twinkles per loop, and being whole it makes the last frame
    // match the first. The negative half of the sine is cut to 0, so a sparkle is gone for half of
    // the time.
    const x = range(rng, 30, 330), y = range(rng, 30, 330), r = range(rng, 10, 20), ph = i / 8;
    layers.push({
      name: `sparkle ${i}`,
      transform: {
        p: [x, y],
        s: sampled(0, F, 5, (t) => { const k = 100 * Math.max(0, Math.sin(TAU * (t / F * 2 + ph))); return [k, k]; }),
        r: sampled(0, F, 5, (t) => 25 * Math.sin(TAU * (t / F) + i)),
      },
      shapes: [sparkleShape(r, i % 2 ? '#fff7c2' : '#ffffff')],
    });
  }
  return composition({ name: 'home decoration', w: W, h: W, frames: F, layers });
}

export function soundIndicator(): Composition {
  const W = 200, F = 30, c = 100;
  const speaker = poly([[-40, -16], [-18, -16], [6, -38], [6, 38], [-18, 16], [-40, 16]]);
  const layers: LayerSpec[] = [
    {
      name: 'disc', transform: { p: [c, c], s: sampled(0, F, 3, (t) => { const k = 100 + 5 * Math.sin((t / F) * TAU); return [k, k]; }) },
      shapes: [group([ellipse([0, 0], [184, 184]), fill('#1b7fe0')]), group([ellipse([0, 0], [168, 168]), fill('#3aa0ff')]),
        group([ellipse([0, -30], [120, 60]), fill('#ffffff', 18)])],
    },
    {
      name: 'speaker', transform: { p: [c - 10, c], s: sampled(0, F, 3, (t) => { const k = 100 + 6 * Math.max(0, Math.sin((t / F) * TAU)); return [k, k]; }) },
      shapes: [group([path(speaker), stroke('#0b3a70', 6), fill('#ffffff')])],
    },
  ];
  // Each wave runs 0.18 of the loop behind the smaller one, so the pulse seems to travel outwards:
  // the peaks come at 0.25, 0.43 and 0.61 of the loop. Opacity never drops below 25, so all three
  // arcs stay visible between pulses.
  [26, 44, 62].forEach((r, k) => {
    layers.push({
      name: `wave ${k}`,
      transform: {
        p: [c - 4, c],
        o: sampled(0, F, 3, (t) => 25 + 75 * Math.max(0, Math.sin(TAU * (t / F - k * 0.18)))),
        s: sampled(0, F, 3, (t) => { const s = 92 + 10 * Math.max(0, Math.sin(TAU * (t / F - k * 0.18))); return [s, s]; }),
      },
      shapes: [group([path(arc(r, -0.8, 0.8)), stroke('#ffffff', 9)])],
    });
  });
  return composition({ name: 'sound indicator', w: W, h: W, frames: F, layers });
}

export function loading(): Composition {
  const W = 400, H = 200, F = 60;
  const colors = ['#ff5a5a', '#ffd23f', '#6cf08a', '#5fc8ff', '#c08bff'];
  const gap = 22, top = 62;
  // The staff lines lie at y 62, 84, 106, 128 and 150. The two end bars are centred on the middle
  // line and 92 high, from 60 to 152, which is exactly to the outer edges of the 4-thick top and
  // bottom lines.
  const lines = [0, 1, 2, 3, 4].map((l) => rect([W / 2, top + l * gap], [372, 4], 2));
  const layers: LayerSpec[] = [{
    name: 'staff', transform: { p: [0, 0] },
    shapes: [group([...lines, rect([16, top + 2 * gap], [5, 4 * gap + 4], 2), rect([384, top + 2 * gap], [5, 4 * gap + 4], 2), fill('#ffffff', 70)])],
  }];
  // the heads sit on lines and spaces, climbing like a little scale
  const steps = [4, 3.5, 3, 2.5, 2];
  colors.forEach((color, k) => {
    const x = 62 + k * 66;
    // `steps` counts gaps down from the top line: 4 is the bottom line at y 150, 3.5 the space
    // above it at 139, and 2 the middle line at 106.
    const baseY = top + steps[k] * gap;
    // Height of the hop from 0 to 1. It is 0 while the sine is negative, so a note rests for half
    // of the loop. Each note lags the one before by 0.75 radians, about 7 of the 60 frames, which
    // makes the hops run along the staff.
    const hop = (t: number) => Math.max(0, Math.sin(TAU * (t / F) - k * 0.75));
    // The shadow stays at the note's resting height and shrinks to half its size at the top of the
    // hop.
    layers.push({
      name: `shadow ${k}`,
      transform: { p: [x + 2, baseY + 4], s: sampled(0, F, 2, (t) => { const h = 1 - 0.5 * hop(t); return [100 * h, 100 * h]; }) },
      shapes: [group([ellipse([0, 0], [34, 10]), fill('#000000', 25)])],
    });
    // A resting note is squashed to 85 by 65. The squash is gone once the hop passes 0.12, and at
    // the top the note is stretched to 75 by 81.
    layers.push({
      name: `note ${k}`,
      transform: {
        p: sampled(0, F, 2, (t) => [x, baseY - 52 * hop(t)]),
        s: sampled(0, F, 2, (t) => { const h = hop(t); const squash = h < 0.12 ? (0.12 - h) / 0.12 : 0; return [75 + 10 * squash, 75 - 10 * squash + 6 * h]; }),
        r: sampled(0, F, 2, (t) => -12 * hop(t)),
      },
      shapes: noteShapes(color),
    });
  });
  return composition({ name: 'loading', w: W, h: H, frames: F, layers });
}

/**
 * Every motion here has to close after F frames. The white star starts at 30 degrees, half the 60
 * between its points, so its rays lie between the gold ones. The inner star has twelve points and
 * turns the other way by 30 degrees, which is one point's spacing.
 */
export function winnerBackdrop(): Composition {
  const W = 400, F = 90, c = 200;
  const rng = makeRng(9);
  // Gold and white rays alternate; each colour is a six-pointed star, so a
  // sixth of a turn per loop brings it back onto itself.
  const layers: LayerSpec[] = [
    {
      name: 'rays gold', transform: { p: [c, c], r: keys(EASE.linear, [0, 0], [F, 60]) },
      shapes: [group([star({ points: 6, outer: 300, inner: 26 }), fill('#ffd23f', 50)])],
    },
    {
      name: 'rays white', transform: { p: [c, c], r: keys(EASE.linear, [0, 30], [F, 90]) },
      shapes: [group([star({ points: 6, outer: 280, inner: 26 }), fill('#ffffff', 26)])],
    },
    {
      name: 'rays inner', transform: { p: [c, c], r: keys(EASE.linear, [0, 15], [F, -15]) },
      shapes: [group([star({ points: 12, outer: 170, inner: 24 }), fill('#fff3b0', 20)])],
    },
    {
      name: 'glow', transform: { p: [c, c], s: sampled(0, F, 3, (t) => { const k = 100 + 8 * Math.sin((t / F) * TAU * 2); return [k, k]; }) },
      shapes: [group([ellipse([0, 0], [230, 230]), fill('#fff8d6', 14)]), group([ellipse([0, 0], [140, 140]), fill('#fff8d6', 16)])],
    },
  ];
  const colors = ['#ff5a5a', '#ffd23f', '#6cf08a', '#5fc8ff', '#c08bff', '#ff8fc8'];
  for (let i = 0; i < 22; i++) {
    // One or two whole turns per loop, backwards for every third piece: pieces 0 to 3 get -1, 2, 1
    // and -2.
    const x0 = range(rng, 10, 390), ph = range(rng, 0, 1), spin = (1 + (i % 2)) * (i % 3 ? 1 : -1);
    const drift = range(rng, 10, 30), w = range(rng, 10, 16);
    // A piece falls from y -20 to 420 in a picture 400 high, so its jump back to the top happens
    // out of sight. Its width follows a cosine through 0 to negative values, which looks like
    // paper turning over.
    layers.push({
      name: `confetti ${i}`,
      transform: {
        p: cycle(F, ph, 5, (u) => [x0 + drift * Math.sin(u * TAU * 2), -20 + 440 * u]),
        // whole turns per loop, so the last frame meets the first
        r: keys(EASE.linear, [0, 0], [F, 360 * spin]),
        s: sampled(0, F, 5, (t) => [100 * Math.cos(TAU * (t / F) * 2 + i), 100]),
      },
      shapes: [group([rect([0, 0], [w, w * 0.55], 2), fill(colors[i % colors.length])])],
    });
  }
  return composition({ name: 'winner backdrop', w: W, h: W, frames: F, layers });
}

function trophyShapes(): Shape[] {
  // The right wall runs from the rim at [70, -80] to the foot at [0, 40], shaped by the second `o`
  // and the third `i`. The path is closed, so the left wall is the edge from the last corner back
  // to the first and takes its end handle from i[0].
  const cup: BezierPath = {
    c: true,
    v: [[-70, -80], [70, -80], [0, 40]],
    i: [[0, 0], [0, 0], [46, 0]],
    o: [[0, 0], [0, 90], [-46, 0]],
  };
  // close the left side with a mirrored curve
  cup.i[0] = [0, 90];
  return [
    group([path(arc(34, -Math.PI / 2, Math.PI / 2)), stroke('#e08a12', 14)], { p: [62, -40] }, 'handle right'),
    group([path(arc(34, Math.PI / 2, (3 * Math.PI) / 2)), stroke('#e08a12', 14)], { p: [-62, -40] }, 'handle left'),
    group([rect([0, 62], [28, 50], 4), fill('#e08a12')], {}, 'stem'),
    group([rect([0, 96], [120, 30], 8), fill('#7a3f02')], {}, 'base'),
    group([rect([0, 84], [90, 14], 5), fill('#b86a0a')], {}, 'base top'),
    group([path(cup), fill('#ffc83d')], {}, 'cup'),
    group([path({ c: true, v: [[-52, -70], [-20, 20]], i: [[0, 0], [-30, -30]], o: [[0, 60], [0, 0]] }), stroke('#fff7c2', 10, 70)], {}, 'shine'),
    group([star({ points: 5, outer: 26, inner: 11 }), fill('#fff8d0')], { p: [0, -30] }, 'star'),
    group([rect([0, -80], [150, 14], 7), fill('#ffe27a')], {}, 'rim'),
  ];
}

/**
 * Plays through once rather than looping: the trophy drops in and settles, with rays, a halo and
 * sparkles timed around its landing at frame 14.
 */
export function winner(): Composition {
  const W = 400, F = 60, c = 200;
  const layers: LayerSpec[] = [];
  const rays: Shape[] = [];
  for (let k = 0; k < 12; k++) {
    // Each bar lies 150 above the centre and is turned about it by 30 degrees more than the last,
    // so twelve fill the circle. Twelve is even, so the two colours alternate all the way round.
    rays.push(group([rect([0, -150], [10, 70], 5), fill(k % 2 ? '#ffd23f' : '#ffffff')], { r: k * 30 }));
  }
  // The rays grow from frame 8 to 26 but begin to fade at 22, and are gone at 34 while the trophy
  // is still rocking.
  layers.push({
    name: 'burst', ip: 6,
    transform: { p: [c, c + 10], s: keys(EASE.out, [8, [30, 30]], [26, [120, 120]]), o: keys(EASE.inOut, [8, 100], [22, 100], [34, 0]) },
    shapes: rays,
  });
  layers.push({
    name: 'halo',
    transform: { p: [c, c + 10], s: keys(EASE.back, [4, [0, 0]], [20, [100, 100]]) },
    shapes: [group([ellipse([0, 0], [290, 290]), fill('#ffd23f', 30)]), group([ellipse([0, 0], [220, 220]), fill('#fff3a0', 40)])],
  });
  // The drop ends at frame 14, and the squash to 115 by 85 is keyed on that same frame so that it
  // reads as the impact. The rocking starts there too and dies away through -8, 6, -3 and 0
  // degrees. Move these keys together.
  layers.push({
    name: 'trophy',
    transform: {
      p: keys(EASE.out, [0, [c, c - 260]], [14, [c, c + 10]]),
      s: keys(EASE.back, [0, [40, 40]], [14, [115, 85]], [20, [95, 108]], [28, [100, 100]]),
      r: keys(EASE.inOut, [14, -8], [24, 6], [34, -3], [44, 0]),
    },
    shapes: trophyShapes(),
  });
  // Each entry is x and y from the centre, the outer radius, and the starting frame. A sparkle
  // needs 16 frames for its pop, so the latest, at 34, is done by 50; a start after 44 would run
  // past the end.
  const sp: [number, number, number, number][] = [[-120, -90, 22, 16], [130, -110, 18, 20], [140, 60, 16, 26], [-130, 70, 20, 30], [0, -150, 16, 34]];
  sp.forEach(([x, y, r, t0], k) => {
    layers.push({
      name: `sparkle ${k}`, ip: t0,
      transform: { p: [c + x, c + y], s: keys(EASE.back, [t0, [0, 0]], [t0 + 8, [120, 120]], [t0 + 16, [80, 80]]), r: keys(EASE.linear, [t0, 0], [F, 90]) },
      shapes: [sparkleShape(r, '#fff7c2')],
    });
  });
  return composition({ name: 'winner', w: W, h: W, frames: F, layers });
}

export function lost(): Composition {
  const W = 300, F = 60, c = 150;
  const layers: LayerSpec[] = [];
  // tears falling in a loop under the note
  for (let k = 0; k < 3; k++) {
    // The three drops are a third of a loop apart. The height grows with u * u, so a drop gathers
    // speed from y 150 to 280, and it is transparent at both ends, which hides its return to the
    // top.
    const ph = k / 3;
    const x = c - 30 + k * 26;
    layers.push({
      name: `drop ${k}`,
      transform: {
        p: cycle(F, ph, 2, (u) => [x, 150 + 130 * u * u]),
        o: cycle(F, ph, 2, (u) => 90 * Math.sin(Math.PI * u)),
      },
      shapes: [group([path({ c: true, v: [[0, -14], [8, 4], [0, 12], [-8, 4]], i: [[0, 0], [0, -6], [5, 0], [0, 5]], o: [[0, 0], [0, 5], [-5, 0], [0, -6]] }), fill('#7ec8ff')])],
    });
  }
  const face: Shape[] = [
    group([ellipse([-12, -2], [8, 10]), ellipse([12, -2], [8, 10]), fill('#10264a')]),
    group([path({ c: false, v: [[-12, 16], [12, 16]], i: [[0, 0], [6, -8]], o: [[-0, 0], [0, 0]] }), stroke('#10264a', 4)]),
    group([path({ c: false, v: [[-12, 16], [12, 16]], i: [[0, 0], [-8, -8]], o: [[8, -8], [0, 0]] }), stroke('#10264a', 4)]),
    group([path(poly([[-22, -11], [-7, -17]], false)), path(poly([[22, -11], [7, -17]], false)), stroke('#10264a', 3.5)]),
  ];
  // It sways once per loop and bobs twice, tracing a flat figure of eight, and leans in time with
  // the sway. The anchor at [0, -40] makes it rock about a point above the head's centre.
  layers.push({
    name: 'sad note',
    transform: {
      p: sampled(0, F, 2, (t) => [c + 10 * Math.sin((t / F) * TAU), 150 + 12 * Math.sin((t / F) * TAU * 2)]),
      r: sampled(0, F, 2, (t) => 12 * Math.sin((t / F) * TAU)),
      a: [0, -40],
    },
    shapes: [
      group(face, { p: [0, 6] }, 'face'),
      group([ellipse([0, 0], [84, 66]), fill('#5fa8ff')], { r: -16 }, 'head'),
      group([rect([38, -75], [10, 150], 4), fill('#5fa8ff')], { p: [0, -6] }, 'stem'),
      group([path({ c: true, v: [[36, -150], [80, -90], [64, -70], [36, -110]], i: [[0, 0], [0, -26], [4, 8], [20, 6]], o: [[6, 30], [0, 8], [2, -26], [0, 0]] }), fill('#5fa8ff')], { p: [0, -6] }, 'flag'),
    ],
  });
  return composition({ name: 'lost', w: W, h: W, frames: F, layers });
}

/**
 * The keys become the file names and the keys of the web table. An entry added here is written and
 * listed for the web by the next run.
 */
export const ANIMATIONS: Record<string, () => Composition> = {
  'home-decoration': homeDecoration,
  'training-countdown': trainingCountdown,
  'match-countdown': matchCountdown,
  'sound-indicator': soundIndicator,
  loading,
  'winner-backdrop': winnerBackdrop,
  winner,
  lost,
};

/**
 * The web build serves every animation as a file of its own instead of carrying it in its
 * bundle, where it would be parsed as script before the first screen. Home's decoration is
 * fetched beside the bundle (the page preloads it); the others once the first screen is up.
 */
export const WEB_FILES = Object.keys(ANIMATIONS);

/** Where the table of those files is written. */
export const WEB_FILES_TABLE = 'assets/animations/web-files.json';

/**
 * One entry of the web table, which is keyed by animation name.
 */
export interface WebFileEntry {
  /** Path under the web root, named after the content's hash so browsers may keep it for good. */
  path: string;
  /** Size of the composition, so that its box is laid out before the file arrives. */
  w: number;
  h: number;
}

/** Name of an animation's web file: its content hash between the name and the extension. */
export function webFilePath(name: string, text: string): string {
  // The hash covers the exact text, so changing a single number gives a new path and a browser's
  // kept copy of the old file is not used for it. The 32 hex digits kept are half of a SHA-256.
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 32);
  return `assets/animations/${name}.${hash}.json`;
}

/**
 * Writes one JSON file per animation, then the web table, and returns the paths of all of them,
 * the table last.
 */
export function writeAnimations(root: string): string[] {
  const dir = join(root, 'assets', 'animations');
  mkdirSync(dir, { recursive: true });
  const table: Record<string, WebFileEntry> = {};
  const files = Object.entries(ANIMATIONS).map(([name, make]) => {
    const file = join(dir, `${name}.json`);
    const composition = make();
    // This one string is both written and hashed. Formatting it differently for either use would
    // make the name in the table disagree with the file's content.
    const text = JSON.stringify(composition);
    writeFileSync(file, text);
    if (WEB_FILES.includes(name)) table[name] = { path: webFilePath(name, text), w: composition.w, h: composition.h };
    return file;
  });
  const tableFile = join(root, WEB_FILES_TABLE);
  writeFileSync(tableFile, `${JSON.stringify(table, null, 2)}\n`);
  return [...files, tableFile];
}
