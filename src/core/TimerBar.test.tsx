/*
 * Checks the countdown bar on a fake clock: its fill must run from 100% to 0% in the given time,
 * also while the bar slides away. EffectView is mocked to log effect names, whereas the fill's
 * width is read from the rendered style, so these tests cover the real shrinking.
 */
import React, { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { TimerBar, type TimerBarHandle } from './TimerBar';

// The bar's own effects run on the native driver, out of the test's sight; record them.
const mockEffects: string[] = [];
jest.mock('../animation/EffectView', () => {
  const React = require('react');
  const { View } = require('react-native');
  const EffectView = React.forwardRef(function EffectView(
    props: { animation?: string; style?: object; children?: React.ReactNode },
    ref: React.Ref<unknown>,
  ) {
    const { animation } = props;
    React.useEffect(() => {
      if (animation) mockEffects.push(animation);
    }, [animation]);
    React.useImperativeHandle(ref, () => ({
      run: (name: string, duration?: number) => {
        // The duration joins the name in one string, so a single comparison checks both, as in
        // 'slideOutDown 300'.
        mockEffects.push(`${name} ${duration}`);
        return Promise.resolve();
      },
    }));
    return <View style={props.style}>{props.children}</View>;
  });
  return { EffectView };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockEffects.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * The style may be a nested array, so it is flattened before the width is read.
 */
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('timer-bar-fill').props.style).width as string;
const percent = () => parseFloat(fillWidth());
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// For 3000 ms the width is read at 0, 1500, 2800 and 3100 ms. The wide 5 to 95 band at half time
// leaves the easing curve free.
test.each([10000, 3000])('a bar shown with time %i runs from full to empty in exactly that time', (time) => {
  render(<TimerBar time={time} />);
  expect(fillWidth()).toBe('100%');
  later(time / 2);
  expect(percent()).toBeGreaterThan(5);
  expect(percent()).toBeLessThan(95);
  later(time / 2 - 200);
  expect(percent()).toBeGreaterThan(0);
  later(300);
  expect(fillWidth()).toBe('0%');
});

test('bounceOut slides the bar away while its fill goes on shrinking', () => {
  const ref = createRef<TimerBarHandle>();
  render(<TimerBar ref={ref} time={3000} />);
  expect(mockEffects).toEqual(['bounceInDown']);
  later(1000);
  const before = percent();
  act(() => ref.current!.bounceOut());
  expect(mockEffects).toEqual(['bounceInDown', 'slideOutDown 300']);
  later(300);
  expect(percent()).toBeLessThan(before);
  // This brings the clock to 3300 ms, past the 3000 ms the fill needs.
  later(2000);
  expect(fillWidth()).toBe('0%');
});
