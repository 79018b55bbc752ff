import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { EffectView, type EffectViewHandle } from '../animation/EffectView';
import { RunningFill } from '../animation/RunningFill';

export interface TimerBarProps {
  /** How long the fill takes to run out, in ms. */
  time: number;
}

export interface TimerBarHandle {
  /** Slides the whole bar out downwards in 300 ms; the holder removes it afterwards. */
  bounceOut(): void;
}

const HEIGHT = 15;
const RADIUS = 10;
let gradients = 0;

/**
 * The answer time of a round running out: a rounded track whose gold fill shrinks from full
 * to nothing over `time`. It only shows time; the holder keeps its own deadline.
 */
export const TimerBar = forwardRef<TimerBarHandle, TimerBarProps>(function TimerBar({ time }, ref) {
  const bar = useRef<EffectViewHandle | null>(null);
  // SVG ids are global to the page on the web; each bar gets its own.
  const [gradientId] = useState(() => `timerBarFill${++gradients}`);

  useImperativeHandle(ref, () => ({
    bounceOut: () => {
      bar.current?.run('slideOutDown', 300)?.catch?.(() => {});
    },
  }));

  // One run per showing: a new round shows a new bar. Default easing of the kit.
  return (
    <EffectView ref={bar} animation="bounceInDown" style={styles.track} pointerEvents="none">
      <RunningFill time={time} testID="timer-bar-fill" style={styles.fill}>
        <Svg width="100%" height={HEIGHT}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor="#FFD119" />
              <Stop offset="1" stopColor="#f6d45c" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height={HEIGHT} rx={RADIUS} ry={RADIUS} fill={`url(#${gradientId})`} />
        </Svg>
      </RunningFill>
    </EffectView>
  );
});

const styles = StyleSheet.create({
  track: {
    alignSelf: 'stretch',
    marginHorizontal: 23,
    height: HEIGHT,
    borderRadius: RADIUS,
    backgroundColor: '#073348',
    overflow: 'hidden',
  },
  fill: {
    height: HEIGHT,
    borderRadius: RADIUS,
    overflow: 'hidden',
  },
});
