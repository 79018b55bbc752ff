/*
 * Walks a small host screen through opening two stacked overlays and closing them again from the
 * top. After each step it checks which buttons a screen reader can still reach, and which layer is
 * marked modal.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCoveredProps } from '../platform/layers';
import { Overlay } from './Overlay';

// The require sits inside the factory because jest lifts this call above the imports.
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

/** A screen with a button of its own and two layers it can open, the second over the first. */
function Screen() {
  const [open, setOpen] = useState<string[]>([]);
  // These props go on a view beside the overlays, not around them; on a shared parent they would
  // hide the open layers too.
  const covered = useCoveredProps();
  const close = (name: string) => setOpen((layers) => layers.filter((layer) => layer !== name));
  return (
    <View>
      <View testID="screen" {...covered}>
        <Pressable accessibilityRole="button" accessibilityLabel="TRAINING" onPress={() => setOpen(['card'])} />
      </View>
      {open.includes('card') ? (
        <Overlay label="card" testID="card" onRequestClose={() => close('card')}>
          <Pressable accessibilityRole="button" accessibilityLabel="STATS" onPress={() => setOpen(['card', 'stats'])} />
        </Overlay>
      ) : null}
      {open.includes('stats') ? (
        <Overlay label="stats" testID="stats" onRequestClose={() => close('stats')}>
          <Text>figures</Text>
        </Overlay>
      ) : null}
    </View>
  );
}

/**
 * Role queries skip elements hidden from accessibility, so false means either covered or not
 * rendered.
 */
const reachable = (name: string) => screen.queryByRole('button', { name }) !== null;

test('on a phone the top layer is modal and what lies beneath it is hidden from screen readers', () => {
  render(<Screen />);
  fireEvent.press(screen.getByRole('button', { name: 'TRAINING' }));
  expect(screen.getByTestId('card').props).toMatchObject({ accessibilityViewIsModal: true, 'aria-modal': true });
  // The screen is hidden by now, so the lookup must ask for hidden elements or it would throw.
  expect(screen.getByTestId('screen', { includeHiddenElements: true }).props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
  });
  expect(reachable('TRAINING')).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'STATS' }));
  expect(screen.getByText('figures')).toBeTruthy();
  expect(reachable('STATS')).toBe(false);
  expect(screen.getByTestId('card', { includeHiddenElements: true }).props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    'aria-modal': false,
  });

  // VoiceOver's escape gesture closes the top layer; the one beneath is modal again.
  act(() => {
    // The handler is called straight from the props, so act is needed to flush the state update
    // before the next check.
    screen.getByTestId('stats').props.onAccessibilityEscape();
  });
  expect(reachable('STATS')).toBe(true);
  expect(reachable('TRAINING')).toBe(false);
  act(() => {
    screen.getByTestId('card').props.onAccessibilityEscape();
  });
  expect(reachable('TRAINING')).toBe(true);
  // Undefined shows that the hiding prop is gone once no layer is left.
  expect(screen.getByTestId('screen').props.importantForAccessibility).toBeUndefined();
});
