/*
 * Stacks one badge per entry of LEVELS in the middle of the screen and reports the index of the
 * pressed one as the difficulty, so the order of LEVELS decides what `onPick` receives.
 */
import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Overlay, Backdrop } from '../ui/Overlay';
import { LevelBadge } from '../art';
import { LEVELS } from '../rules/levels';

/** Each badge bounces in this long after the one above it. */
const BADGE_STAGGER_MS = 150;

/** The level badges over a dim layer; a badge picks its level, anything else closes. */
export function LevelPicker({ onPick, onClose }: { onPick: (difficulty: number) => void; onClose: () => void }) {
  const { height } = useWindowDimensions();
  // The badges share the window height less 24, rounded down so that together they never exceed
  // it, and stop growing at 224. With five levels, a height of 624 gives 600 / 5 = 120 each.
  const size = Math.min(224, Math.floor((height - 24) / LEVELS.length));
  return (
    <Overlay onRequestClose={onClose} label="level">
      <Backdrop onPress={onClose} color="rgba(0, 0, 0, 0.5)" />
      <View style={styles.column} pointerEvents="box-none">
        {LEVELS.map((level, difficulty) => (
          <Animatable.View key={difficulty} animation="bounceIn" duration={800} delay={difficulty * BADGE_STAGGER_MS}>
            <Pressable accessibilityRole="button" accessibilityLabel={level.name} onPress={() => onPick(difficulty)}>
              <LevelBadge difficulty={difficulty} width={size} height={size} />
            </Pressable>
          </Animatable.View>
        ))}
      </View>
    </Overlay>
  );
}

/**
 * The column covers the whole backdrop, so it needs the `box-none` set above: taps beside the
 * badges then fall through to the backdrop and close the picker.
 */
const styles = StyleSheet.create({
  column: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
