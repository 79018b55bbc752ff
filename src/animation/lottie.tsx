import React from 'react';
import { View } from 'react-native';
import LottieView from 'lottie-react-native';
import { lottieHeight, type LottiePlayerProps } from './lottieSize';

export { lottieHeight, type LottiePlayerProps };

/** Plays a Lottie animation with the native player. */
export function LottiePlayer({ source, width, height, loop = true, autoPlay = true, style }: LottiePlayerProps) {
  return (
    // Every animation of the game is decoration: screen readers skip it.
    <View style={style} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <LottieView
        source={source as never}
        autoPlay={autoPlay}
        loop={loop}
        style={{ width, height: lottieHeight(source, width, height) }}
      />
    </View>
  );
}
