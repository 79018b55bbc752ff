/*
 * Checks the intro's delays against the shared timeline without running a clock: it renders once
 * and reads the animation props that the mocked library leaves on plain views.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { ARPEGGIO, FIRST_LEAD_IN_AFTER_START_MS, INTRO_FADE_OUT_AFTER_MS } from '../rules/timeline';
import { VersusIntro } from './VersusIntro';

// Jest hoists these calls above the imports, so each factory has to load its mock with require.
jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

/** The animated views of the intro, as effect and delay. */
function effects() {
  const screen = render(<VersusIntro names={['ANA', 'BOB']} profileIndexes={[0, 1]} profilePics={[1, 2]} />);
  // Views without an animation are dropped, which leaves pairs such as ['fadeOut',
  // INTRO_FADE_OUT_AFTER_MS].
  return screen
    .UNSAFE_queryAllByType(View)
    .map((v) => v.props as { animation?: string; delay?: number })
    .filter((p) => p.animation)
    .map((p) => [p.animation, p.delay] as const);
}

test('each entrance lands with a note of the arpeggio, and the fade comes before the first lead-in', () => {
  const all = effects();
  // The outer fadeIn and fadeOut do not match this prefix.
  const entrances = all.filter(([name]) => name?.startsWith('bounceIn'));
  // The two versus letters come in together.
  expect([...new Set(entrances.map(([, delay]) => delay))]).toEqual(ARPEGGIO.map(([delay]) => delay));
  expect(all).toContainEqual(['fadeOut', INTRO_FADE_OUT_AFTER_MS]);
  expect(INTRO_FADE_OUT_AFTER_MS).toBeLessThanOrEqual(FIRST_LEAD_IN_AFTER_START_MS);
});
