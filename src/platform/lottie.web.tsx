import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
// The light SVG build of lottie-web (no expressions, which our animations never use),
// bundled with the app: the web path of the phone player would fetch its renderer from a
// third-party host at run time.
import lottie from 'lottie-web/build/player/lottie_light';
import { lottieHeight, type LottiePlayerProps } from './lottieSize';

export { lottieHeight, type LottiePlayerProps };

/** Plays a Lottie animation in the page, drawn as SVG into the player's own element. */
export function LottiePlayer({ source, width, height, loop = true, autoPlay = true, style }: LottiePlayerProps) {
  const container = useRef<View>(null);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    let animation: ReturnType<typeof lottie.loadAnimation> | null = null;
    try {
      animation = lottie.loadAnimation({
        container: element,
        renderer: 'svg',
        loop,
        autoplay: autoPlay,
        // lottie-web writes into the data it is given; each player gets its own copy so the
        // shared asset object stays as it was for the next showing.
        animationData: JSON.parse(JSON.stringify(source)),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
    } catch {
      // A broken animation leaves an empty box; the screen around it goes on.
    }
    return () => animation?.destroy();
  }, [source, loop, autoPlay]);

  return (
    <View
      ref={container}
      pointerEvents="none"
      style={[{ width, height: lottieHeight(source, width, height), overflow: 'hidden' }, style]}
    />
  );
}
