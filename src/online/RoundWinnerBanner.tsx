import React, { useEffect } from 'react';
import { ImageBackground, StyleSheet, Text } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Images } from '../art/assets';
import { runEffect, useEffectRef } from '../ui/effects';
import { useTimers } from '../base/timers';
import { colors, font } from '../ui/theme';

/** The banner starts to leave this long after it came; the next lead-in removes it halfway out. */
export const EXIT_AFTER_MS = 2000;
const MOVE_MS = 2000;

/** The result of a round on the points cloud, between two rounds. */
export function RoundWinnerBanner({ text }: { text: string }) {
  const timers = useTimers();
  const view = useEffectRef();
  useEffect(() => {
    // A banner removed before this fires starts no exit: the timer dies with it.
    runEffect(view, 'bounceOutRight', MOVE_MS, EXIT_AFTER_MS, timers);
  }, [timers, view]);
  return (
    <Animatable.View ref={view} animation="bounceInLeft" duration={MOVE_MS} pointerEvents="none">
      <ImageBackground source={Images.pointsCloud} style={styles.cloud} resizeMode="contain">
        <Text style={styles.text} numberOfLines={2} adjustsFontSizeToFit>
          {text}
        </Text>
      </ImageBackground>
    </Animatable.View>
  );
}

const styles = StyleSheet.create({
  cloud: {
    width: 320,
    height: 190,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 44,
    paddingTop: 8,
  },
  text: {
    ...font('kaki2', 28),
    color: colors.ownBlue,
    textAlign: 'center',
    textShadowColor: 'rgba(90, 90, 90, 0.75)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 1,
  },
});
