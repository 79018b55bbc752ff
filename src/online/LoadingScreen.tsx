import React, { useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Animations, Images } from '../art/assets';
import { levelNames } from '../core/difficulty';
import { LottiePlayer } from '../animation/lottie';
import { colors, fillImage, font, textShadow } from '../ui/theme';
import { useViewport } from '../ui/viewport';
import type { SearchStatus } from './gameLogic';

/** The tips the loading screen draws from, one per search. */
export const TIPS: readonly string[] = [
  'Remember the first note you hear, so you can use it as a reference tone.',
  'If you heave an absolute pitch, please delete this game. ',
  'The first chord you hear on start is C major.',
  "Don't use black keys on easy mode. (sharp & flat in C major).",
  'Want to release a hit song? use Am, F, C, G chords.',
];

/** What the status line says at each step of a search. */
export const SEARCH_TEXTS = {
  connecting: 'CONNECTING TO THE SERVER...',
  offline: 'NO CONNECTION, TRYING AGAIN...',
  searching: 'LOOKING FOR AN OPPONENT...',
  starting: 'THE MATCH IS ABOUT TO START...',
  lost: 'THE CONNECTION WAS LOST.',
} as const;
/** Under a search that waits for nothing more: how to get out of it. */
export const GO_BACK = 'GO BACK TO RETURN HOME';

/**
 * The status line of a search; whether it has stopped (a refusal, a lost connection) or is in
 * trouble (no server reached yet, still trying); and whether to say how to get out of it.
 */
export function searchLine(status: SearchStatus): { text: string; stopped: boolean; hint: boolean } {
  if (status.kind === 'refused') return { text: status.text, stopped: true, hint: true };
  const stopped = status.kind === 'lost';
  return { text: SEARCH_TEXTS[status.kind], stopped, hint: stopped || status.kind === 'offline' };
}

export interface LoadingScreenProps {
  /** The player's difficulty when the search started, a row of the level table. */
  difficulty: number;
  /** What the search is doing. */
  status?: SearchStatus;
  random?: () => number;
}

/**
 * Stands in for the match while an opponent is sought: the player's level, the loading
 * animation and a tip. Level and tip are fixed when it opens; a new search makes a new one.
 */
export function LoadingScreen({ difficulty, status, random = Math.random }: LoadingScreenProps) {
  const [level] = useState(() => levelNames[difficulty] ?? levelNames[0]);
  const [tip] = useState(() => TIPS[Math.min(TIPS.length - 1, Math.floor(random() * TIPS.length))]);
  const line = status ? searchLine(status) : null;
  // Sideways the margins tighten so the tip stays on screen.
  const { landscape } = useViewport();
  return (
    <ImageBackground
      source={Images.bgLoading}
      style={styles.screen}
      resizeMode="stretch"
      imageStyle={fillImage}
      testID="loading-screen"
    >
      <Text style={[styles.level, landscape ? styles.sideLevel : null]}>{level}</Text>
      {line ? (
        <View style={styles.statusBox} accessibilityLiveRegion="polite">
          <Text style={[styles.status, line.hint ? styles.stopped : null]}>{line.text}</Text>
          {line.hint ? <Text style={styles.hint}>{GO_BACK}</Text> : null}
        </View>
      ) : null}
      <View style={styles.middle} pointerEvents="none">
        <LottiePlayer source={Animations.loading} width={landscape ? 220 : 300} />
      </View>
      <View style={[styles.tipBox, landscape ? styles.sideTipBox : null]}>
        <Text style={styles.tipTitle}>TIP:</Text>
        <Text style={styles.tip}>{tip}</Text>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  level: { ...font('kaki2', 40), color: 'white', marginTop: '14%', ...textShadow },
  statusBox: { alignItems: 'center', paddingHorizontal: 24, marginTop: 10, minHeight: 54 },
  status: { ...font('kaki2', 18), color: 'white', textAlign: 'center', ...textShadow },
  stopped: { color: colors.gold },
  hint: { ...font('kaki2', 15), color: 'white', textAlign: 'center', marginTop: 4, ...textShadow },
  middle: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  tipBox: { alignItems: 'center', paddingHorizontal: 28, marginBottom: '18%', minHeight: 110 },
  sideLevel: { marginTop: 14 },
  sideTipBox: { marginBottom: 14, minHeight: 0, maxWidth: 640 },
  tipTitle: { ...font('kaki', 24), color: colors.gold, ...textShadow },
  tip: { ...font('kaki', 19), color: 'white', textAlign: 'center', marginTop: 8, lineHeight: 26, ...textShadow },
});
