/**
 * The browser's Lottie player, rendered with stand-in DOM elements: each layer is drawn
 * once and its motion handed to the browser through the Web Animations API; the shared
 * asset stays untouched and everything is undone when the player goes.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { LottiePlayer } from './lottie.web';

// In the browser a View's ref is its DOM element; here it is a plain host element whose
// node is the stand-in below.
jest.mock('react-native', () => {
  // The factory is lifted above the imports, so it has to require what it needs itself.
  const React = require('react');
  const actual = jest.requireActual('react-native');
  // The new object inherits everything from the real module and shadows just `View`. Copying the
  // module instead would run its lazy getters and load components the player does not use.
  return Object.defineProperty(Object.create(actual), 'View', {
    value: React.forwardRef(function View(props: object, ref: unknown) {
      // Passing the ref on to a host element is what lets `createNodeMock` decide which node the
      // player receives.
      return React.createElement('div', { ...props, ref });
    }),
  });
});

/** Just enough of a DOM element and of the Web Animations API. */
class FakeElement {
  children: FakeElement[] = [];
  attrs: Record<string, string> = {};
  style: Record<string, string> & { setProperty: (k: string, v: string) => void };
  /**
   * One record for each `animate` call, in call order. The object returned to the player is the
   * record itself, so pausing, cancelling or setting a start time shows here.
   */
  animations: {
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    paused: boolean;
    cancelled: boolean;
    startTime: number | null;
  }[] = [];
  parent: FakeElement | null = null;
  constructor(readonly tag: string) {
    const style = {} as FakeElement['style'];
    // Values are kept under the exact name given, beside those the player assigns directly.
    style.setProperty = (k, v) => (style[k] = v);
    this.style = style;
  }
  appendChild(child: FakeElement) {
    child.parent = this;
    this.children.push(child);
  }
  remove() {
    // Builds a new array instead of changing the old one, so a caller looping over the children
    // while removing them skips none.
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
  }
  setAttribute(k: string, v: string) {
    // Such a policy can block the style attribute while still allowing single properties set
    // through the `style` object, so a player that writes the attribute fails the test.
    if (k === 'style') throw new Error('a style attribute is inline style to a Content-Security-Policy');
    this.attrs[k] = v;
  }
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const animation = {
      keyframes,
      options,
      paused: false,
      cancelled: false,
      startTime: null as number | null,
      pause() {
        this.paused = true;
      },
      play() {
        this.paused = false;
      },
      cancel() {
        this.cancelled = true;
      },
    };
    this.animations.push(animation);
    return animation;
  }
  /**
   * The element itself first, then its descendants depth first, so `find` returns the first match
   * in document order.
   */
  all(): FakeElement[] {
    return [this, ...this.children.flatMap((c) => c.all())];
  }
}

let element: FakeElement;
/**
 * Every host element of one render gets the same node. Tests with several players pass a node for
 * each, to tell their drawings apart.
 */
const renderPlayer = (ui: React.ReactElement, node: object = element) => render(ui, { createNodeMock: () => node });

// A fresh box for each test, and the few parts of `document` these tests need. The fixed timeline
// time is what start times are compared with.
beforeEach(() => {
  element = new FakeElement('div');
  Object.assign(globalThis, {
    document: {
      createElement: (tag: string) => new FakeElement(tag),
      createElementNS: (_ns: string, tag: string) => new FakeElement(tag),
      timeline: { currentTime: 1234 },
    },
  });
});
afterAll(() => {
  delete (globalThis as Record<string, unknown>).document;
});

/**
 * A Lottie hold keyframe keeps its value until the next one instead of moving towards it: the
 * disc's opacity stays at 100 from frame 10 and drops to 0 at frame 20.
 */
const hold = { h: 1 };
/** A pulsing disc: a shape layer whose scale and opacity move, its shapes static. */
const pulse = {
  w: 200,
  h: 100,
  fr: 30,
  ip: 0,
  op: 30,
  layers: [
    {
      ty: 4,
      nm: 'disc',
      ks: {
        p: { a: 0, k: [100, 50] },
        a: { a: 0, k: [0, 0] },
        s: {
          a: 1,
          k: [
            { t: 0, s: [100, 100], o: { x: [0.3], y: [0] }, i: { x: [0.7], y: [1] } },
            { t: 30, s: [120, 120] },
          ],
        },
        r: { a: 0, k: 0 },
        o: {
          a: 1,
          k: [
            { t: 10, s: [100], ...hold },
            { t: 20, s: [0] },
          ],
        },
      },
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'el', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [40, 40] } },
            { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } },
            { ty: 'tr', p: { a: 0, k: [0, 0] } },
          ],
        },
      ],
      ip: 0,
      op: 30,
    },
  ],
};

test('an animation that moves only whole layers runs on the compositor, one element per layer', () => {
  // The player gets a copy, so that comparing it with `pulse` afterwards reveals any change made
  // to the source.
  const source = JSON.parse(JSON.stringify(pulse));
  const { unmount } = renderPlayer(<LottiePlayer source={source} width={100} />);
  const animated = element.all().flatMap((e) => e.animations);
  // Scale and opacity are the two properties that move. Frames 0 to 30 at 30 frames a second give
  // the 1000 ms expected of both.
  expect(animated).toHaveLength(2);
  expect(animated.map((a) => a.options)).toEqual([
    { duration: 1000, iterations: Infinity, fill: 'both' },
    { duration: 1000, iterations: Infinity, fill: 'both' },
  ]);
  // A shared start time keeps the animations of one player in step with each other.
  expect(animated.every((a) => a.startTime === 1234)).toBe(true);
  // Lottie colour channels run from 0 to 1, so 1, 0, 0 becomes 255, 0, 0.
  expect(element.all().some((e) => e.tag === 'path' && e.attrs.fill === 'rgb(255,0,0)')).toBe(true);
  expect(source).toEqual(pulse);
  unmount();
  // The records were collected before unmounting, so they can still be read once the elements are
  // gone.
  expect(animated.every((a) => a.cancelled)).toBe(true);
  expect(element.children).toHaveLength(0);
});

test('played once, or held still, as asked', () => {
  renderPlayer(<LottiePlayer source={pulse} width={100} loop={false} autoPlay={false} />);
  const animated = element.all().flatMap((e) => e.animations);
  // Without autoplay the animations are still created, but paused.
  expect(animated.every((a) => a.options.iterations === 1 && a.paused)).toBe(true);
});

/** A disc drawn by a trimmed stroke inside a group that moves. */
const drawing = JSON.parse(JSON.stringify(pulse));
// Two things move here: the trim's end runs from 0 to 100 percent of the outline, and the group
// shifts 10 units to the right.
drawing.layers[0].shapes = [
  {
    ty: 'gr',
    it: [
      { ty: 'el', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [40, 40] } },
      { ty: 'st', c: { a: 0, k: [0, 0, 1, 1] }, o: { a: 0, k: 100 }, w: { a: 0, k: 4 }, lc: 2, lj: 2 },
      {
        ty: 'tm',
        s: { a: 0, k: 0 },
        e: {
          a: 1,
          k: [
            { t: 0, s: [0] },
            { t: 30, s: [100] },
          ],
        },
        o: { a: 0, k: 0 },
        m: 1,
      },
      {
        ty: 'tr',
        p: {
          a: 1,
          k: [
            { t: 0, s: [0, 0] },
            { t: 30, s: [10, 0] },
          ],
        },
      },
    ],
  },
];

test('a moving group and a stroke that draws itself are keyframed on their own SVG elements', () => {
  renderPlayer(<LottiePlayer source={drawing} width={100} />);
  const all = element.all();
  const stroke = all.find((e) => e.tag === 'path')!;
  // With `pathLength` at 100, dash lengths count as percentages of the outline, whatever its real
  // length.
  expect(stroke.attrs).toMatchObject({ pathLength: '100', stroke: 'rgb(0,0,255)' });
  // The gap of 101 is longer than the whole path, so the pattern cannot repeat on it: first a dash
  // of 0, at the end one dash over the full 100.
  expect(stroke.animations[0].keyframes.map((k) => k.strokeDasharray)).toEqual(['0 101', '100 101']);
  // Group elements without an animation are passed over; the one left carries the group's own
  // movement.
  const moving = all.filter((e) => e.tag === 'g' && e.animations.length);
  expect(moving[0].animations[0].keyframes.map((k) => k.transform)).toEqual([
    'translate(0px, 0px)',
    'translate(10px, 0px)',
  ]);
});

test('an animation it cannot play leaves the box empty and tells developers', () => {
  const growing = JSON.parse(JSON.stringify(pulse));
  // The ellipse itself changes size here, which alters the path's geometry rather than a transform
  // or an opacity. The whole animation is then refused, not drawn in part.
  growing.layers[0].shapes[0].it[0].s = {
    a: 1,
    k: [
      { t: 0, s: [10, 10] },
      { t: 30, s: [40, 40] },
    ],
  };
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderPlayer(<LottiePlayer source={growing} width={300} />);
  expect(element.children).toHaveLength(0);
  expect(log).toHaveBeenCalledWith('animation not playable in the browser', undefined);
  log.mockRestore();
});

test('sizes its box from the animation aspect ratio, and a browser without the Web Animations API shows it empty', () => {
  // Has no `animate` method, which stands for a browser without the API. The box must still take
  // its height from the source: 300 * 100 / 200 = 150.
  const plain = { nodeName: 'DIV' };
  const { toJSON } = renderPlayer(<LottiePlayer source={pulse} width={300} />, plain);
  const style = Object.assign({}, ...[(toJSON() as ReactTestRendererJSON).props.style].flat(Infinity).filter(Boolean));
  expect(style).toMatchObject({ width: 300, height: 150 });
});

test('held still while its element cannot be seen, and going on when it can again, without polling', () => {
  // The browser's intersection observer, driven by hand: it reports the box coming and going.
  const observers: { callback: (entries: { isIntersecting: boolean }[]) => void; targets: unknown[]; on: boolean }[] =
    [];
  const realObserver = globalThis.IntersectionObserver;
  // Keeps each observer's callback, so the test can call it in the browser's place, and notes what
  // is observed and whether it was disconnected.
  globalThis.IntersectionObserver = class {
    record: (typeof observers)[number];
    constructor(callback: (typeof observers)[number]['callback']) {
      this.record = { callback, targets: [], on: true };
      observers.push(this.record);
    }
    observe(target: unknown) {
      this.record.targets.push(target);
    }
    disconnect() {
      this.record.on = false;
    }
  } as never;
  // Installed before the player is rendered, so that any timer it set would be counted.
  jest.useFakeTimers();
  let visible = true;
  // The function reads the variable at each call, so changing `visible` later changes the answer
  // without a new render.
  Object.assign(element, { checkVisibility: () => visible });
  const { unmount } = renderPlayer(<LottiePlayer source={pulse} width={100} />);
  const animated = element.all().flatMap((e) => e.animations);
  expect(observers).toHaveLength(1);
  expect(observers[0].targets).toEqual([element]);
  // Nothing on a timer looks at the page while the animation plays.
  expect(jest.getTimerCount()).toBe(0);
  const report = (isIntersecting: boolean) => observers[0].callback([{ isIntersecting }]);

  report(true);
  expect(animated.some((a) => a.paused)).toBe(false);
  report(false);
  expect(animated.every((a) => a.paused)).toBe(true);
  report(true);
  expect(animated.some((a) => a.paused)).toBe(false);
  // A box that is there but hidden by its visibility is held too.
  visible = false;
  // The box is still reported as intersecting, so the pause has to come from `checkVisibility`.
  report(true);
  expect(animated.every((a) => a.paused)).toBe(true);
  unmount();
  // An observer left connected would go on reporting to a player that is gone.
  expect(observers[0].on).toBe(false);
  jest.useRealTimers();
  globalThis.IntersectionObserver = realObserver;
});

describe('an animation served as a file', () => {
  const { AnimationFile } = require('./animationFile') as typeof import('./animationFile');
  const realFetch = globalThis.fetch;
  // The resolvers of requests not yet answered, oldest first.
  let answers: ((response: { ok: boolean; status: number; json: () => Promise<unknown> }) => void)[];
  let log: jest.SpyInstance;

  beforeEach(() => {
    answers = [];
    // Each request stays open until the test answers it, which gives time to look at the player
    // while it waits.
    globalThis.fetch = jest.fn(() => new Promise((resolve) => answers.push(resolve))) as never;
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    log.mockRestore();
  });

  const arrive = async (body: unknown, ok = true) => {
    const { act } = require('@testing-library/react-native');
    // The asynchronous `act` lets the body be read, the store updated and the players rendered
    // again before the test goes on.
    await act(async () => answers.shift()!({ ok, status: ok ? 200 : 404, json: async () => body }));
  };
  const boxStyle = (json: unknown) =>
    Object.assign({}, ...[(json as ReactTestRendererJSON).props.style].flat(Infinity).filter(Boolean)) as Record<
      string,
      unknown
    >;

  test('has its box at once and plays from the moment it arrives; two players fetch it once', async () => {
    const file = new AnimationFile('/assets/animations/pulse.0123456789abcdef0123.json', 200, 100);
    const { toJSON } = renderPlayer(<LottiePlayer source={file} width={300} />);
    // The height comes from the size given to `AnimationFile`, 300 * 100 / 200 = 150, as nothing
    // has arrived yet.
    expect(boxStyle(toJSON())).toMatchObject({ width: 300, height: 150 });
    const other = new FakeElement('div');
    renderPlayer(<LottiePlayer source={file} width={100} />, other);
    // The second player's `load` finds the first request under way and shares its promise.
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
    expect(globalThis.fetch).toHaveBeenCalledWith('/assets/animations/pulse.0123456789abcdef0123.json');
    expect(element.children).toHaveLength(0);

    await arrive(JSON.parse(JSON.stringify(pulse)));
    for (const box of [element, other]) {
      expect(box.children).toHaveLength(1);
      // Each player draws its own elements and runs its own two animations from the shared
      // composition.
      expect(box.all().flatMap((e) => e.animations)).toHaveLength(2);
    }
    // Once here, a new player draws it straight away.
    const third = new FakeElement('div');
    renderPlayer(<LottiePlayer source={file} width={100} />, third);
    // No waiting is needed here: the composition is already in the store when the third player
    // mounts.
    expect(third.children).toHaveLength(1);
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
  });

  // The first case fails on the response status, the second because its body has no `layers`
  // array. Both end in the same `catch` in `load`, which forgets the failed request.
  test.each([
    ['a failed request', { ok: false, body: {} }],
    ['a body that is no animation', { ok: true, body: { error: 'offline' } }],
  ])('%s leaves the box empty without an error, and the next player asks again', async (_, { ok, body }) => {
    const file = new AnimationFile('/assets/animations/pulse.json', 200, 100);
    const { unmount } = renderPlayer(<LottiePlayer source={file} width={100} />);
    await arrive(body, ok);
    expect(element.children).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('animation not loaded', '/assets/animations/pulse.json', expect.any(String));
    // The first player goes before the next one mounts, because both draw into the same `element`.
    unmount();

    renderPlayer(<LottiePlayer source={file} width={100} />);
    // A second request shows that the failure was not kept as the file's result.
    expect(globalThis.fetch).toHaveBeenCalledTimes(2);
    // The failed request's resolver was taken off the list earlier, so this answers the new one.
    await arrive(pulse);
    expect(element.children).toHaveLength(1);
  });
});
