/**
 * The browser's Lottie player, rendered with stand-in DOM elements: an animation that
 * moves only whole layers is handed to the compositor through the Web Animations API;
 * any other goes to the bundled lottie-web, loaded when first needed. Either way the
 * shared asset stays untouched and everything is undone when the player goes.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { LottiePlayer } from './lottie.web';

const mockLoads: { params: any; destroy: jest.Mock }[] = [];
jest.mock('./lottieWeb', () => ({
  loadLottieWeb: () =>
    Promise.resolve({
      loadAnimation: (params: any) => {
        const destroy = jest.fn();
        mockLoads.push({ params, destroy });
        // lottie-web writes into the data it is given.
        params.animationData.__complete = true;
        return { destroy };
      },
    }),
}));

// In the browser a View's ref is its DOM element; here it is a plain host element whose
// node is the stand-in below.
jest.mock('react-native', () => {
  const React = require('react');
  const actual = jest.requireActual('react-native');
  return Object.defineProperty(Object.create(actual), 'View', {
    value: React.forwardRef((props: object, ref: unknown) => React.createElement('div', { ...props, ref })),
  });
});

/** Just enough of a DOM element and of the Web Animations API. */
class FakeElement {
  children: FakeElement[] = [];
  attrs: Record<string, string> = {};
  style: Record<string, string> & { setProperty: (k: string, v: string) => void };
  animations: { keyframes: any[]; options: any; paused: boolean; cancelled: boolean; startTime: number | null }[] = [];
  parent: FakeElement | null = null;
  constructor(readonly tag: string) {
    const style = {} as FakeElement['style'];
    style.setProperty = (k, v) => (style[k] = v);
    this.style = style;
  }
  appendChild(child: FakeElement) {
    child.parent = this;
    this.children.push(child);
  }
  remove() {
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
  }
  setAttribute(k: string, v: string) {
    if (k === 'style') throw new Error('a style attribute is inline style to a Content-Security-Policy');
    this.attrs[k] = v;
  }
  animate(keyframes: any[], options: any) {
    const animation = {
      keyframes,
      options,
      paused: false,
      cancelled: false,
      startTime: null as number | null,
      pause() {
        this.paused = true;
      },
      cancel() {
        this.cancelled = true;
      },
    };
    this.animations.push(animation);
    return animation;
  }
  all(): FakeElement[] {
    return [this, ...this.children.flatMap((c) => c.all())];
  }
}

let element: FakeElement;
const renderPlayer = (ui: React.ReactElement, node: object = element) => render(ui, { createNodeMock: () => node });
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

beforeEach(() => {
  mockLoads.length = 0;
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
  const source = JSON.parse(JSON.stringify(pulse));
  const { unmount } = renderPlayer(<LottiePlayer source={source} width={100} />);
  expect(mockLoads).toHaveLength(0);
  const animated = element.all().flatMap((e) => e.animations);
  expect(animated).toHaveLength(2);
  expect(animated.map((a) => a.options)).toEqual([
    { duration: 1000, iterations: Infinity, fill: 'both' },
    { duration: 1000, iterations: Infinity, fill: 'both' },
  ]);
  expect(animated.every((a) => a.startTime === 1234)).toBe(true);
  expect(element.all().some((e) => e.tag === 'path' && e.attrs.fill === 'rgb(255,0,0)')).toBe(true);
  expect(source).toEqual(pulse);
  unmount();
  expect(animated.every((a) => a.cancelled)).toBe(true);
  expect(element.children).toHaveLength(0);
});

test('played once, or held still, as asked', () => {
  renderPlayer(<LottiePlayer source={pulse} width={100} loop={false} autoPlay={false} />);
  const animated = element.all().flatMap((e) => e.animations);
  expect(animated.every((a) => a.options.iterations === 1 && a.paused)).toBe(true);
});

/** The same disc whose shape itself grows: only the full player draws that. */
const growing = JSON.parse(JSON.stringify(pulse));
growing.layers[0].shapes[0].it[0].s = {
  a: 1,
  k: [
    { t: 0, s: [10, 10] },
    { t: 30, s: [40, 40] },
  ],
};

test('an animation whose shapes move goes to lottie-web with its own copy, playing and looping by default', async () => {
  renderPlayer(<LottiePlayer source={growing} width={100} />);
  await flush();
  expect(mockLoads).toHaveLength(1);
  const { params } = mockLoads[0];
  expect(params.container).toBe(element);
  expect(params).toMatchObject({ renderer: 'svg', loop: true, autoplay: true });
  expect(params.animationData).toEqual({ ...growing, __complete: true });
  expect(growing).not.toHaveProperty('__complete');
});

test('passes loop and autoPlay through, and sizes its box from the animation aspect ratio', async () => {
  const { toJSON } = renderPlayer(<LottiePlayer source={growing} width={300} loop={false} autoPlay={false} />);
  await flush();
  expect(mockLoads[0].params).toMatchObject({ loop: false, autoplay: false });
  const style = Object.assign({}, ...[(toJSON() as any).props.style].flat(Infinity).filter(Boolean));
  expect(style).toMatchObject({ width: 300, height: 150 });
});

test('the full player is destroyed when removed, and never made when removed before it loaded', async () => {
  const { unmount } = renderPlayer(<LottiePlayer source={growing} width={50} />);
  await flush();
  expect(mockLoads[0].destroy).not.toHaveBeenCalled();
  unmount();
  expect(mockLoads[0].destroy).toHaveBeenCalledTimes(1);

  const early = renderPlayer(<LottiePlayer source={growing} width={50} />);
  early.unmount();
  await flush();
  expect(mockLoads).toHaveLength(1);
});

test('a browser without the Web Animations API gets the full player', async () => {
  const plain = { nodeName: 'DIV' };
  renderPlayer(<LottiePlayer source={pulse} width={100} />, plain);
  await flush();
  expect(mockLoads).toHaveLength(1);
  expect(mockLoads[0].params.container).toBe(plain);
});
