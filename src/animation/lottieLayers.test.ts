/*
 * Runs planLayers over animation files from the assets folder, which must yield a plan, and over
 * small hand-built compositions, which pin down its keyframes, gating and paint order or the null
 * that refuses a composition. The built ones start from a single layer that qualifies as it
 * stands, and a test replaces just the fields it is about. Plans are plain data, so no DOM is
 * needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { planLayers, type SvgNode } from './lottieLayers';

const animation = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, '../../assets/animations', `${name}.json`), 'utf8'));

test.each([
  ['sound-indicator', true],
  ['home-decoration', true],
  ['loading', true],
  ['lost', true],
  ['winner', true],
  ['winner-backdrop', true],
  // their rings draw themselves (trimmed strokes) and their dots fly out (moving groups)
  ['training-countdown', true],
  ['match-countdown', true],
])('%s is played without a full Lottie player: %s', (name, compositor) => {
  const plan = planLayers(animation(name));
  expect(plan !== null).toBe(compositor);
  // planLayers skips layers marked hidden, so equal counts also require that none of these files
  // contains one.
  if (plan) expect(plan.layers.length).toBe(animation(name).layers.length);
});

const still = (k: unknown) => ({ a: 0, k });
/**
 * The size is a diameter: ellipse(40, 10) spans x 35 to 45 and y -5 to 5.
 */
const ellipse = (x: number, size: number) => ({ ty: 'el', d: 1, p: still([x, 0]), s: still([size, size]) });
const fill = (rgb: number[]) => ({ ty: 'fl', c: still([...rgb, 1]), o: still(100), r: 1 });

/**
 * Overrides are spread shallowly: a test that passes `ks` or `shapes` replaces the whole value,
 * and parts it omits fall back to planLayers' defaults.
 */
function comp(layer: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    w: 100,
    h: 50,
    fr: 25,
    ip: 0,
    op: 50,
    layers: [
      {
        ty: 4,
        nm: 'one',
        ip: 0,
        op: 50,
        st: 0,
        sr: 1,
        bm: 0,
        ks: { p: still([50, 25]), a: still([5, 5]), s: still([100, 100]), r: still(0), o: still(100) },
        shapes: [{ ty: 'gr', it: [ellipse(0, 10), fill([1, 0, 0]), { ty: 'tr', p: still([0, 0]) }] }],
        ...layer,
      },
    ],
    ...extra,
  };
}

test('a layer transform becomes CSS parts; keyed parts become keyframes with their ease, holds as steps', () => {
  const plan = planLayers(
    comp({
      ks: {
        p: still([50, 25]),
        a: still([5, 5]),
        r: still(30),
        s: {
          a: 1,
          k: [
            { t: 10, s: [100, 100], o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } },
            { t: 40, s: [50, 200] },
          ],
        },
        o: {
          a: 1,
          k: [
            { t: 0, s: [100], h: 1 },
            { t: 25, s: [0] },
          ],
        },
      },
    }),
  )!;
  // 50 frames at 25 per second last 2000 ms.
  expect(plan).toMatchObject({ width: 100, height: 50, duration: 2000 });
  const [layer] = plan.layers;
  // Keyed parts rest at their first key, hence scale 1 and opacity 1. The anchor sits alone in
  // `transform` because CSS applies that after translate, rotate and scale, so the shift happens
  // in the layer's own coordinates.
  expect(layer.style).toEqual({
    transform: 'translate(-5px, -5px)',
    translate: '50px 25px',
    rotate: '30deg',
    scale: '1 1',
    opacity: 1,
  });
  // Still parts give no track. Keys at frames 10 and 40 of 50 land on 0.2 and 0.8, and the end
  // values are repeated at 0 and 1 so the scale holds outside its keys.
  expect(layer.tracks).toEqual([
    [
      { offset: 0, easing: 'linear', scale: '1 1' },
      { offset: 0.2, easing: 'cubic-bezier(0.42, 0, 0.58, 1)', scale: '1 1' },
      { offset: 0.8, easing: 'linear', scale: '0.5 2' },
      { offset: 1, easing: 'linear', scale: '0.5 2' },
    ],
    [
      { offset: 0, easing: 'steps(1, end)', opacity: 1 },
      { offset: 0.5, easing: 'linear', opacity: 0 },
      { offset: 1, easing: 'linear', opacity: 0 },
    ],
  ]);
  expect(layer.visibility).toBeNull();
});

test('a layer shown for part of the run is gated by a held opacity', () => {
  const [layer] = planLayers(comp({ ip: 10, op: 30 }))!.layers;
  // Frames 10 and 30 of 50 become 0.2 and 0.6. Each step holds its value until the next offset, so
  // the layer switches without fading.
  expect(layer.visibility).toEqual([
    { offset: 0, easing: 'steps(1, end)', opacity: 0 },
    { offset: 0.2, easing: 'steps(1, end)', opacity: 1 },
    { offset: 0.6, easing: 'steps(1, end)', opacity: 0 },
    { offset: 1, easing: 'linear', opacity: 0 },
  ]);
});

test('a fill paints every path listed before it, nested groups too; higher items are drawn on top', () => {
  const [layer] = planLayers(
    comp({
      shapes: [
        { ty: 'gr', it: [ellipse(0, 10), { ty: 'tr', p: still([20, 0]), s: still([200, 200]) }] },
        fill([1, 0, 0]),
        ellipse(40, 10),
        fill([0, 0, 1]),
      ],
    }),
  )!.layers;
  // Collects paths in document order, which is SVG paint order: later ones cover earlier ones.
  const paths = (node: SvgNode): SvgNode[] => (node.tag === 'path' ? [node] : node.children.flatMap((c) => paths(c)));
  const drawn = paths(layer.svg);
  // painted first (bottom): the blue fill of both ellipses; on top: the red one of the first
  expect(drawn.map((p) => p.attrs.fill)).toEqual(['rgb(0,0,255)', 'rgb(255,0,0)']);
  // Each subpath opens with one M, so the count tells how many ellipses a fill covers.
  expect(drawn[0].attrs.d.match(/M/g)).toHaveLength(2);
  expect(drawn[1].attrs.d.match(/M/g)).toHaveLength(1);
  // the group's scale and offset are applied to its ellipse: 20 wide around x = 20
  expect(drawn[1].attrs.d.startsWith('M20 -10C')).toBe(true);
  // The ellipses span x 10 to 30 and 35 to 45; the inequalities leave room for the padding around
  // the box.
  expect(layer.box.x).toBeLessThanOrEqual(10);
  expect(layer.box.x + layer.box.w).toBeGreaterThanOrEqual(45);
});

// Refusals come from different stages: layer checks, the scan for animated shapes, or an error
// thrown while drawing that planLayers turns into null. The trims here are still and are refused
// for what they accompany. The moving group is refused because the later fill would merge its
// paths into one fixed outline that cannot follow the motion.
test.each([
  ['a parent layer', { parent: 2 }],
  ['a mask', { hasMask: true }],
  ['a blend mode', { bm: 3 }],
  [
    'a shape that moves',
    {
      shapes: [
        {
          ty: 'gr',
          it: [
            {
              ...ellipse(0, 10),
              s: {
                a: 1,
                k: [
                  { t: 0, s: [1, 1] },
                  { t: 9, s: [9, 9] },
                ],
              },
            },
            fill([1, 1, 1]),
          ],
        },
      ],
    },
  ],
  [
    'a trim of a filled path',
    { shapes: [ellipse(0, 10), fill([1, 1, 1]), { ty: 'tm', s: still(0), e: still(50), o: still(0), m: 1 }] },
  ],
  [
    'a trim of two paths',
    {
      shapes: [
        ellipse(0, 10),
        ellipse(9, 10),
        { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(2) },
        { ty: 'tm', s: still(0), e: still(50), o: still(0), m: 1 },
      ],
    },
  ],
  [
    'a moving group painted by a fill after it',
    {
      shapes: [
        {
          ty: 'gr',
          it: [
            ellipse(0, 10),
            {
              ty: 'tr',
              p: {
                a: 1,
                k: [
                  { t: 0, s: [0, 0] },
                  { t: 9, s: [5, 5] },
                ],
              },
            },
          ],
        },
        fill([1, 1, 1]),
      ],
    },
  ],
  ['an image layer', { ty: 2 }],
])('%s needs the full player', (_, layer) => {
  expect(planLayers(comp(layer))).toBeNull();
});
