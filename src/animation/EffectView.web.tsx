import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { EFFECT_DURATION, EFFECT_EASING, effectKeyframes } from './effectKeyframes';
import type { EffectViewHandle, EffectViewProps } from './EffectView';

export type { EffectViewHandle, EffectViewProps };

/**
 * A view that runs named effects of opacity and transform with the Web Animations API, so
 * the browser's compositor plays them and the page's main thread stays free for touches.
 * Each effect holds its last frame until the next one replaces it, as on phones.
 */
export const EffectView = forwardRef<EffectViewHandle, EffectViewProps>(function EffectView(
  { animation, style, pointerEvents, children, testID },
  ref,
) {
  const node = useRef<View>(null);
  const current = useRef<Animation | null>(null);

  const run = (name: string, duration?: number): Promise<unknown> => {
    const element = node.current as unknown as HTMLElement | null;
    const frames = effectKeyframes(name);
    if (!element || typeof element.animate !== 'function' || !frames) return Promise.resolve();
    current.current?.cancel();
    const playing = element.animate(frames, {
      duration: duration ?? EFFECT_DURATION,
      easing: EFFECT_EASING,
      fill: 'both',
    });
    current.current = playing;
    return playing.finished.catch(() => undefined);
  };

  useImperativeHandle(ref, () => ({ run }));

  useEffect(() => {
    // The entrance plays on its own; its promise only tells when it has ended.
    if (animation) void run(animation);
    return () => current.current?.cancel();
    // The entrance is the one given when the view is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={node} style={style} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </View>
  );
});
