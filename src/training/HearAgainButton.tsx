import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FontAwesome5 } from '../platform/icons';
import { colors, font } from '../ui/theme';

/**
 * Plays the round's note once more. Only while the round waits for its answer: before the
 * note and after the answer it is dimmed and does nothing.
 */
export function HearAgainButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="HEAR IT AGAIN"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, !enabled && styles.off, pressed && styles.pressed]}
    >
      <FontAwesome5 name="volume-up" size={16} color={colors.navy} aria-hidden />
      <Text style={styles.label}>HEAR IT AGAIN</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.buttonGold,
    borderWidth: 2,
    borderColor: 'white',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  off: { opacity: 0.45 },
  pressed: { transform: [{ scale: 0.96 }] },
  label: { ...font('kaki2', 15), color: colors.navy, marginTop: 2 },
});
