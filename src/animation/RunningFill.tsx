import React, { useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface RunningFillProps {
  /** How long the fill takes to run out, in ms. */
  time: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * A fill whose width runs from the whole of its track to nothing over `time`, with the
 * animation kit's default easing. It starts when shown and runs once.
 */
export function RunningFill({ time, style, testID, children }: RunningFillProps) {
  const [left] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const run = Animated.timing(left, { toValue: 0, duration: time, useNativeDriver: false });
    run.start();
    return () => run.stop();
    // The time given when the fill is shown is the one it runs with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const width = left.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <Animated.View testID={testID} style={[style, { width }]}>
      {children}
    </Animated.View>
  );
}
