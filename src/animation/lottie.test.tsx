/*
 * Renders the native player with the Lottie view replaced by a stub that records its props, then
 * checks the size and playback settings handed to it.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { LottiePlayer } from './lottie';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only if their
 * names start with `mock`.
 */
const mockViews: Record<string, unknown>[] = [];
jest.mock('lottie-react-native', () => {
  const React = require('react');
  return function LottieView(props: Record<string, unknown>) {
    mockViews.push(props);
    return React.createElement('LottieView', props);
  };
});

/**
 * Flattens nested style arrays, drops empty entries and lets later styles win.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

beforeEach(() => {
  mockViews.length = 0;
});

// The first row expects 100 * 200 / 400 = 50.
test.each([
  ['keeps the animation aspect ratio when no height is given', { w: 400, h: 200 }, undefined, 50],
  ['takes an explicit height as given', { w: 400, h: 200 }, 80, 80],
  ['falls back to a square when the size is missing', {}, undefined, 100],
])('%s', (_, source, height, expected) => {
  render(<LottiePlayer source={source} width={100} height={height} />);
  expect(flat(mockViews[0].style)).toMatchObject({ width: 100, height: expected });
});

test('plays at once and loops unless told otherwise, with the animation object as source', () => {
  const source = { w: 10, h: 10, layers: [] };
  render(<LottiePlayer source={source} width={200} />);
  render(<LottiePlayer source={source} width={200} loop={false} autoPlay={false} />);
  expect(mockViews.map((p) => [p.source, p.autoPlay, p.loop])).toEqual([
    [source, true, true],
    [source, false, false],
  ]);
});
