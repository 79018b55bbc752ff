import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FontAwesome5 } from '../platform/icons';
import { useLatestCallback } from '../base/store';
import { onShortcutKey, showShortcuts } from '../platform/shortcutKey';
import { colors, font } from '../ui/theme';

/** The computer keyboard's key for it: R, which no piano key uses. */
const SHORTCUT = 'KeyR';

/**
 * Plays the round's note once more. Only while the round waits for its answer: before the
 * note and after the answer it is dimmed and does nothing. R on a computer keyboard does
 * the same.
 */
export function HearAgainButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  const press = useLatestCallback(() => {
    if (enabled) onPress();
  });
  useEffect(() => onShortcutKey(SHORTCUT, press), [press]);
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
      {showShortcuts ? (
        <Text style={styles.key} aria-hidden>
          R
        </Text>
      ) : null}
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
  key: {
    ...font('kaki2', 12),
    color: colors.navy,
    borderWidth: 1.5,
    borderColor: colors.navy,
    borderRadius: 5,
    paddingHorizontal: 5,
    marginTop: 1,
  },
});
