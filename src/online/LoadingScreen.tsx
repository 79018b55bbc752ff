import React, { useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Animations, Images } from '../art/assets';
import { levelNames } from '../core/difficulty';
import { LottiePlayer } from '../platform/lottie';
import { colors, font, textShadow } from '../ui/theme';

/** The tips the loading screen draws from, one per search. */
export const TIPS: readonly string[] = [
  'Remember the first note you hear, so you can use it as a reference tone.',
  'If you heave an absolute pitch, please delete this game. ',
  'The first chord you hear on start is C major.',
  "Don't use black keys on easy mode. (sharp & flat in C major).",
  'Want to release a hit song? use Am, F, C, G chords.',
];

export interface LoadingScreenProps {
  /** The player's difficulty when the search started, 0..2. */
  difficulty: number;
  random?: () => number;
}

/**
 * Stands in for the match while an opponent is sought: the player's level, the loading
 * animation and a tip. Level and tip are fixed when it opens; a new search makes a new one.
 */
export function LoadingScreen({ difficulty, random = Math.random }: LoadingScreenProps) {
  const [level] = useState(() => levelNames[difficulty] ?? levelNames[0]);
  const [tip] = useState(() => TIPS[Math.min(TIPS.length - 1, Math.floor(random() * TIPS.length))]);
  return (
    <ImageBackground source={Images.bgLoading} style={styles.screen} resizeMode="stretch" testID="loading-screen">
      <Text style={styles.level}>{level}</Text>
      <View style={styles.middle} pointerEvents="none">
        <LottiePlayer source={Animations.loading} width={300} />
      </View>
      <View style={styles.tipBox}>
        <Text style={styles.tipTitle}>TIP:</Text>
        <Text style={styles.tip}>{tip}</Text>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  level: { ...font('kaki2', 40), color: 'white', marginTop: '14%', ...textShadow },
  middle: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  tipBox: { alignItems: 'center', paddingHorizontal: 28, marginBottom: '18%', minHeight: 110 },
  tipTitle: { ...font('kaki', 24), color: colors.gold, ...textShadow },
  tip: { ...font('kaki', 19), color: 'white', textAlign: 'center', marginTop: 8, lineHeight: 26, ...textShadow },
});
