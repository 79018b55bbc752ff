import React, { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { TimerBar, type TimerBarHandle } from './TimerBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const fillWidth = () => StyleSheet.flatten(screen.getByTestId('timer-bar-fill').props.style).width as string;
const percent = () => parseFloat(fillWidth());
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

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
  const { toJSON } = render(<TimerBar ref={ref} time={3000} />);
  later(1000);
  const before = percent();
  act(() => ref.current!.bounceOut());
  later(300);
  const root = toJSON() as unknown as { props: { style: object } };
  const track = StyleSheet.flatten(root.props.style) as { transform?: Record<string, number>[] };
  const moved = track.transform?.find((t) => 'translateY' in t);
  expect(moved?.translateY).toBeGreaterThan(0);
  expect(percent()).toBeLessThan(before);
  later(2000);
  expect(fillWidth()).toBe('0%');
});
