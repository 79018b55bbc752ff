import type { StyleProp, ViewStyle } from 'react-native';

/** What both Lottie players (phone and browser) take. */
export interface LottiePlayerProps {
  /** The animation, as a Lottie JSON object (in the browser also an `AnimationFile`). */
  source: object;
  width: number;
  /** Defaults to the height that keeps the animation's own aspect ratio at `width`. */
  height?: number;
  /** Repeat the animation; on by default, as the phone player does. */
  loop?: boolean;
  /** Start playing as soon as it is shown; on by default. */
  autoPlay?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The height that shows the animation at `width` without distortion (its JSON, or its file, carries w and h). */
export function lottieHeight(source: object, width: number, height?: number): number {
  if (height !== undefined) return height;
  const { w, h } = source as { w?: unknown; h?: unknown };
  if (typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0) return (width * h) / w;
  return width;
}
