import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SOUND_NOTICE, SoundNotice } from './SoundNotice';

// The browser's context, as the platform layer reports it: blocked until the notice is tapped.
const mockSound = { blocked: true, watchers: new Set<() => void>() };
jest.mock('../platform/sound', () => ({
  soundBlocked: () => mockSound.blocked,
  watchSoundBlocked: (listener: () => void) => {
    mockSound.watchers.add(listener);
    return () => mockSound.watchers.delete(listener);
  },
  turnSoundOn: jest.fn(() => {
    mockSound.blocked = false;
    mockSound.watchers.forEach((listener) => listener());
  }),
}));

test('shows over the piano while the sound is held back, and a tap on it turns the sound on', () => {
  render(<SoundNotice />);
  fireEvent.press(screen.getByRole('button', { name: SOUND_NOTICE }));
  expect(jest.requireMock('../platform/sound').turnSoundOn).toHaveBeenCalled();
  expect(screen.queryByText(SOUND_NOTICE)).toBeNull();
  // the browser interrupts the sound later (Safari, after a call): the notice comes back
  act(() => {
    mockSound.blocked = true;
    mockSound.watchers.forEach((listener) => listener());
  });
  expect(screen.getByText(SOUND_NOTICE)).toBeTruthy();
});
