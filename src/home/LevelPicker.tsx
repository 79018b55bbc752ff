import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Overlay, Backdrop } from '../ui/Overlay';
import { EasyBadge, HardBadge, MediumBadge } from '../art';
import { levelNames } from '../core/difficulty';

const BADGES = [EasyBadge, MediumBadge, HardBadge];
const DELAYS = [0, 150, 300];

/** The three level badges over a dim layer; a badge picks its level, anything else closes. */
export function LevelPicker({ onPick, onClose }: { onPick: (difficulty: number) => void; onClose: () => void }) {
  const { height } = useWindowDimensions();
  const size = Math.min(224, Math.floor((height - 24) / 3));
  return (
    <Overlay onRequestClose={onClose} label="level">
      <Backdrop onPress={onClose} color="rgba(0, 0, 0, 0.5)" />
      <View style={styles.column} pointerEvents="box-none">
        {BADGES.map((Badge, difficulty) => (
          <Animatable.View key={difficulty} animation="bounceIn" duration={800} delay={DELAYS[difficulty]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={levelNames[difficulty]}
              onPress={() => onPick(difficulty)}
            >
              <Badge width={size} height={size} />
            </Pressable>
          </Animatable.View>
        ))}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  column: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
