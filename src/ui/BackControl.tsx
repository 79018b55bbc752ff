import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface BackControlProps {
  /** What a screen reader calls it: "back", "quit the match". */
  label: string;
  /** An arrow that leaves the screen, or a cross that asks before leaving a match. */
  kind?: 'back' | 'quit';
  onPress: () => void;
}

/**
 * The visible way out of a screen, in its top left corner: what the system back action does
 * there, for phones without a back button and web apps added to a home screen, which have none.
 */
export function BackControl({ label, kind = 'back', onPress }: BackControlProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      testID="way-out"
    >
      <Svg width={18} height={18} viewBox="0 0 20 20" aria-hidden>
        <Path
          d={kind === 'back' ? 'M13 3 L6 10 L13 17' : 'M4.5 4.5 L15.5 15.5 M15.5 4.5 L4.5 15.5'}
          stroke="white"
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    // small enough to clear the first portrait of a room's three players on a narrow phone;
    // the hit slop makes the touch target 48 across
    top: 8,
    left: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(4, 30, 43, 0.55)',
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.85)',
    zIndex: 160,
    elevation: 160,
  },
  pressed: { backgroundColor: 'rgba(4, 30, 43, 0.85)' },
});
