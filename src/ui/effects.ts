import { useRef, type RefObject } from 'react';
import type * as Animatable from 'react-native-animatable';
import type { TimerList } from '../base/timers';

/** The named entrance, exit and attention effects the screens use. */
export type EffectName =
  | 'slideInDown'
  | 'slideInUp'
  | 'slideInRight'
  | 'slideOutUp'
  | 'slideOutDown'
  | 'bounceIn'
  | 'bounceInDown'
  | 'bounceInUp'
  | 'bounceInLeft'
  | 'bounceInRight'
  | 'bounceOutLeft'
  | 'bounceOutRight'
  | 'zoomIn'
  | 'zoomOut'
  | 'fadeIn'
  | 'fadeOut'
  | 'pulse'
  | 'flash'
  | 'bounce';

/** What an animatable view offers: react-native-animatable's views have this shape. */
export interface EffectView {
  animate(name: EffectName, duration?: number): Promise<unknown> | void;
}

/**
 * Runs a named effect on a view, after `delay` ms when given (the delay is a timer of
 * the owner's list, so it dies with the owner). A view that has gone meanwhile is skipped.
 */
export function runEffect(
  view: { current: EffectView | null } | EffectView | null | undefined,
  name: EffectName,
  duration?: number,
  delay?: number,
  timers?: TimerList,
): void {
  const start = () => {
    const target = view && 'current' in view ? view.current : view;
    if (!target) return;
    try {
      const done = target.animate(name, duration);
      if (done && typeof done.catch === 'function') done.catch(() => undefined);
    } catch {
      // a view that was removed meanwhile has nothing left to animate
    }
  };
  if (delay && delay > 0) {
    if (timers) timers.after(delay, start);
    else setTimeout(start, delay);
  } else {
    start();
  }
}

/** A reference to an animatable view on which the named effects run. */
export type EffectRef = RefObject<Animatable.View | null>;

/** The reference for `<Animatable.View ref={...}>` that `runEffect` takes. */
export function useEffectRef(): EffectRef {
  return useRef<Animatable.View>(null);
}
