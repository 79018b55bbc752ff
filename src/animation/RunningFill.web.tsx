import React, { useEffect, useRef } from 'react';
import { Easing, StyleSheet, View } from 'react-native';
import type { RunningFillProps } from './RunningFill';

export type { RunningFillProps };

/** The animation kit's default easing, sampled: the fill follows it to a fraction of a pixel. */
const EASE = Easing.inOut(Easing.ease);
const STEPS = 40;

/** Window and content keyframes for a fill that is `p` of its track at each step. */
export function runningFillKeyframes(): { window: Keyframe[]; content: Keyframe[] } {
  const window: Keyframe[] = [];
  const content: Keyframe[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const offset = i / STEPS;
    const p = 1 - EASE(offset);
    const gone = (1 - p) * 100;
    window.push({ offset, transform: `translateX(${-gone}%)` });
    content.push({ offset, transform: `translateX(${gone}%) scaleX(${p})` });
  }
  return { window, content };
}

/**
 * In the browser the fill does not change its width, which would lay the page out again
 * on every frame. A window the size of the track, rounded like the fill, slides left so its
 * rounded right end sits where the fill ends, and the fill's content inside it is squeezed
 * into what is left: both transforms, which the compositor runs by itself.
 */
export function RunningFill({ time, style, testID, children }: RunningFillProps) {
  const windowRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  useEffect(() => {
    const windowEl = windowRef.current as unknown as HTMLElement | null;
    const contentEl = contentRef.current as unknown as HTMLElement | null;
    if (!windowEl || !contentEl || typeof windowEl.animate !== 'function') return;
    const frames = runningFillKeyframes();
    const timing: KeyframeAnimationOptions = { duration: time, fill: 'forwards' };
    const runs = [windowEl.animate(frames.window, timing), contentEl.animate(frames.content, timing)];
    const start = document.timeline?.currentTime ?? null;
    if (start !== null) runs.forEach((run) => (run.startTime = start));
    return () => runs.forEach((run) => run.cancel());
    // The time given when the fill is shown is the one it runs with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <View ref={windowRef} testID={testID} style={[style, styles.window, { borderRadius: flat.borderRadius }]}>
      <View ref={contentRef} style={styles.content}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { width: '100%', overflow: 'hidden' },
  content: { width: '100%', height: '100%', transformOrigin: 'left' },
});
