/**
 * The browser's Lottie player, rendered with a stand-in DOM element for its container:
 * it must hand the animation to the bundled lottie-web with the SVG renderer, keep the
 * shared asset untouched, and destroy the player when it goes.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { LottiePlayer } from './lottie.web';

const mockLoads: { params: any; destroy: jest.Mock }[] = [];
jest.mock('lottie-web/build/player/lottie_svg', () => ({
  __esModule: true,
  default: {
    loadAnimation: (params: any) => {
      const destroy = jest.fn();
      mockLoads.push({ params, destroy });
      // lottie-web writes into the data it is given.
      params.animationData.__complete = true;
      return { destroy };
    },
  },
}));

// In the browser a View's ref is its DOM element; here it is a plain host element whose
// node is the stand-in below.
jest.mock('react-native', () => {
  const React = require('react');
  const actual = jest.requireActual('react-native');
  return Object.defineProperty(Object.create(actual), 'View', {
    value: React.forwardRef(function View(props: object, ref: unknown) {
      return React.createElement('div', { ...props, ref });
    }),
  });
});

const element = { nodeName: 'DIV' };
const renderPlayer = (ui: React.ReactElement) => render(ui, { createNodeMock: () => element });

beforeEach(() => {
  mockLoads.length = 0;
});

test('draws into its own element with the SVG renderer, playing and looping by default', () => {
  const source = { w: 200, h: 100, layers: [{ ty: 4 }] };
  renderPlayer(<LottiePlayer source={source} width={100} />);
  expect(mockLoads).toHaveLength(1);
  const { params } = mockLoads[0];
  expect(params.container).toBe(element);
  expect(params).toMatchObject({ renderer: 'svg', loop: true, autoplay: true });
  expect(params.animationData).toEqual({ ...source, __complete: true });
  expect(source).not.toHaveProperty('__complete');
});

test('passes loop and autoPlay through, and sizes its box from the animation aspect ratio', () => {
  const { toJSON } = renderPlayer(
    <LottiePlayer source={{ w: 400, h: 300 }} width={200} loop={false} autoPlay={false} />,
  );
  expect(mockLoads[0].params).toMatchObject({ loop: false, autoplay: false });
  const style = Object.assign({}, ...[(toJSON() as any).props.style].flat(Infinity).filter(Boolean));
  expect(style).toMatchObject({ width: 200, height: 150 });
});

test('destroys the player when it is removed', () => {
  const { unmount } = renderPlayer(<LottiePlayer source={{ w: 1, h: 1 }} width={50} />);
  expect(mockLoads[0].destroy).not.toHaveBeenCalled();
  unmount();
  expect(mockLoads[0].destroy).toHaveBeenCalledTimes(1);
});
