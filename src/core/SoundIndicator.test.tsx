/*
 * Renders the sound indicator on Jest's fake clock and checks when it fades in and out, what its
 * animation player receives, and that removing it early leaves no trace. The player and the
 * animation library are mocked to write into two module-level arrays, which the tests read back as
 * a log. Both arrays are emptied before each test, so the expected lists hold only what that test
 * caused.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { SoundIndicator } from './SoundIndicator';

jest.mock('../art/assets', () => ({ Animations: { soundIndicator: { w: 100, h: 100, layers: [] } } }));
const mockAnimation = jest.requireMock('../art/assets').Animations.soundIndicator;

const mockPlayers: Record<string, unknown>[] = [];
jest.mock('../animation/lottie', () => ({
  LottiePlayer: (props: Record<string, unknown>) => {
    mockPlayers.push(props);
    return null;
  },
}));

// Records which named effects ran on the indicator: the entrance given as a prop, and the
// exits called through its ref.
const mockEffects: string[] = [];
jest.mock('react-native-animatable', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    View: React.forwardRef(function AnimatableView(
      props: { animation?: string; style?: object; children?: React.ReactNode },
      ref: React.Ref<unknown>,
    ) {
      // the entrance it was drawn with, once
      const [animation] = React.useState(props.animation);
      // The name sits in state that is never set again, so this effect runs once per mount; a
      // redraw adds no second entrance to the log.
      React.useEffect(() => {
        if (animation) mockEffects.push(animation);
      }, [animation]);
      // The handle offers fadeOut alone, the one exit the indicator asks for by name.
      React.useImperativeHandle(ref, () => ({
        fadeOut: () => {
          mockEffects.push('fadeOut');
          return Promise.resolve({ finished: true });
        },
      }));
      return <View style={props.style}>{props.children}</View>;
    }),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockEffects.length = 0;
  mockPlayers.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that React finishes the work set off by the timers before the next expectation
 * reads the log.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('fades in with the sound animation playing, 100 wide, and fades out by itself 600 ms later', () => {
  render(<SoundIndicator />);
  expect(mockEffects).toEqual(['fadeIn']);
  expect(mockPlayers[0]).toMatchObject({ source: mockAnimation, width: 100 });
  // Leaving autoPlay out passes too; only an explicit false, which would keep the animation still,
  // fails.
  expect(mockPlayers[0].autoPlay).not.toBe(false);
  later(599);
  expect(mockEffects).toEqual(['fadeIn']);
  later(1);
  expect(mockEffects).toEqual(['fadeIn', 'fadeOut']);
  later(1400); // the holder keeps it in place up to 2000 ms: nothing more happens
  expect(mockEffects).toEqual(['fadeIn', 'fadeOut']);
});

// The clock reaches 1300 ms in total, well past the fade-out due at 600, so a timer that outlived
// the unmount would show up in the log or on the console.
test('removed 300 ms after being shown: the pending fade-out does nothing and nothing is reported', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { unmount } = render(<SoundIndicator />);
  later(300);
  unmount();
  later(1000);
  expect(mockEffects).toEqual(['fadeIn']);
  expect(errors).not.toHaveBeenCalled();
  expect(logs).not.toHaveBeenCalled();
  errors.mockRestore();
  logs.mockRestore();
});

// The second showing counts its 600 ms from its own mount: at 599 ms only its entrance has been
// added, and the next millisecond brings its fade-out.
test('each showing starts afresh', () => {
  const first = render(<SoundIndicator />);
  later(600);
  first.unmount();
  render(<SoundIndicator />);
  later(599);
  expect(mockEffects).toEqual(['fadeIn', 'fadeOut', 'fadeIn']);
  later(1);
  expect(mockEffects).toEqual(['fadeIn', 'fadeOut', 'fadeIn', 'fadeOut']);
});
