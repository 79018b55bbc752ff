/*
 * Draws a pressable pill whose height, corners, padding and text follow one scale, while its
 * colours come from the chosen tone. The caller's style is applied last, so it wins over both.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { colors, font } from './theme';

/** A rounded text button of the cards (STATS, LEADERBOARD ...): its label is what it reads. */
export function PillButton({
  label,
  onPress,
  scale = 1,
  tone = 'blue',
  disabled = false,
  style,
}: {
  label: string;
  onPress: () => void;
  scale?: number;
  tone?: 'blue' | 'gold' | 'red';
  disabled?: boolean;
  style?: ViewStyle;
}) {
  // Whole pixels: at 0.85 the height 36 becomes 31, the radius 15 and the text 14.
  const k = (n: number) => Math.round(n * scale);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.pill,
        { height: k(36), borderRadius: k(18), paddingHorizontal: k(16) },
        TONES[tone],
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <Text style={[styles.text, { fontSize: k(16) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each tone pairs a fill with a darker bottom edge; the edge's width is set in the pill style and
 * stays 3 at any scale.
 */
const TONES = StyleSheet.create({
  blue: { backgroundColor: colors.paleBlue, borderBottomColor: '#3f6a96' },
  gold: { backgroundColor: colors.buttonGold, borderBottomColor: '#b99a1c' },
  red: { backgroundColor: '#d9534f', borderBottomColor: '#9e2f2c' },
});

const styles = StyleSheet.create({
  pill: { alignItems: 'center', justifyContent: 'center', borderBottomWidth: 3 },
  text: { ...font('kaki2', 16), color: colors.white },
  disabled: { opacity: 0.5 },
});
