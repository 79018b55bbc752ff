import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Animations } from '../art/assets';
import { LottiePlayer } from '../platform/lottie';
import { useTimers } from '../platform/timers';

interface FadeOut {
  fadeOut?: (duration?: number) => Promise<unknown>;
}

/** How long after it appears the indicator starts to fade away by itself. */
const FADE_OUT_AFTER_MS = 600;

/** Shows that a note is sounding: fades in with its animation playing, and out 600 ms later. */
export function SoundIndicator() {
  const timers = useTimers();
  const view = useRef<FadeOut | null>(null);

  useEffect(() => {
    timers.after(FADE_OUT_AFTER_MS, () => {
      try {
        view.current?.fadeOut?.()?.catch?.(() => {});
      } catch {
        // Removed in the meantime: nothing left to fade.
      }
    });
  }, [timers]);

  return (
    <Animatable.View
      ref={(r: unknown) => {
        view.current = r as FadeOut | null;
      }}
      animation="fadeIn"
      pointerEvents="none"
      style={styles.indicator}
    >
      <LottiePlayer source={Animations.soundIndicator} width={100} loop />
    </Animatable.View>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center' },
});
