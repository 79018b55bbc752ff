import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Animations } from '../art/assets';
import { EffectView, type EffectViewHandle } from '../animation/EffectView';
import { LottiePlayer } from '../animation/lottie';
import { useTimers } from '../base/timers';

/** How long after it appears the indicator starts to fade away by itself. */
const FADE_OUT_AFTER_MS = 600;

/**
 * Shows that a note is sounding: fades in with its animation playing, and out 600 ms later.
 * The fades and the animation run off the main thread (the native driver on phones, the
 * compositor in the browser), so a key pressed meanwhile is handled at once.
 */
export function SoundIndicator() {
  const timers = useTimers();
  const view = useRef<EffectViewHandle | null>(null);

  useEffect(() => {
    timers.after(FADE_OUT_AFTER_MS, () => {
      try {
        view.current?.run('fadeOut')?.catch?.(() => {});
      } catch {
        // Removed in the meantime: nothing left to fade.
      }
    });
  }, [timers]);

  return (
    <EffectView ref={view} animation="fadeIn" pointerEvents="none" style={styles.indicator}>
      <LottiePlayer source={Animations.soundIndicator} width={100} loop />
    </EffectView>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center' },
});
