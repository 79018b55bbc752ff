/*
 * Renders a Lottie animation through lottie-react-native in a box whose height `lottieHeight`
 * works out from the source, the width and any given height, and re-exports that helper.
 */
import React from 'react';
import LottieView from 'lottie-react-native';
import { lottieHeight, type LottiePlayerProps } from './lottieSize';

export { lottieHeight, type LottiePlayerProps };

/** Plays a Lottie animation with the native player. */
export function LottiePlayer({ source, width, height, loop = true, autoPlay = true, style }: LottiePlayerProps) {
  return (
    <LottieView
      source={source as never}
      autoPlay={autoPlay}
      loop={loop}
      style={[{ width, height: lottieHeight(source, width, height) }, style]}
    />
  );
}
