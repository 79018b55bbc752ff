import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import * as Animatable from 'react-native-animatable';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface TimerBarProps {
  /** How long the fill takes to run out, in ms. */
  time: number;
}

export interface TimerBarHandle {
  /** Slides the whole bar out downwards in 300 ms; the holder removes it afterwards. */
  bounceOut(): void;
}

interface SlideOut {
  slideOutDown?: (duration?: number) => Promise<unknown>;
}

const HEIGHT = 15;
const RADIUS = 10;
let gradients = 0;

/**
 * The answer time of a round running out: a rounded track whose gold fill shrinks from full
 * to nothing over `time`. It only shows time; the holder keeps its own deadline.
 */
export const TimerBar = forwardRef<TimerBarHandle, TimerBarProps>(function TimerBar({ time }, ref) {
  const bar = useRef<SlideOut | null>(null);
  const left = useRef(new Animated.Value(1)).current;
  // SVG ids are global to the page on the web; each bar gets its own.
  const [gradientId] = useState(() => `timerBarFill${++gradients}`);

  useEffect(() => {
    // One run per showing: a new round shows a new bar. Default easing of the kit.
    const run = Animated.timing(left, { toValue: 0, duration: time, useNativeDriver: false });
    run.start();
    return () => run.stop();
    // The time given when the bar is shown is the one it runs with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(ref, () => ({
    bounceOut: () => {
      bar.current?.slideOutDown?.(300)?.catch?.(() => {});
    },
  }));

  const width = left.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <Animatable.View
      ref={(r: unknown) => {
        bar.current = r as SlideOut | null;
      }}
      animation="bounceInDown"
      style={styles.track}
      pointerEvents="none"
    >
      <Animated.View testID="timer-bar-fill" style={[styles.fill, { width }]}>
        <Svg width="100%" height={HEIGHT}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor="#FFD119" />
              <Stop offset="1" stopColor="#f6d45c" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height={HEIGHT} rx={RADIUS} ry={RADIUS} fill={`url(#${gradientId})`} />
        </Svg>
      </Animated.View>
    </Animatable.View>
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
