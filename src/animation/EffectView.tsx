import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';

/** A named effect of react-native-animatable's ("fadeIn", "bounceInDown", "slideOutDown" ...). */
export type EffectViewName = string;

export interface EffectViewProps {
  /** Entrance effect run when the view is first shown. */
  animation?: EffectViewName;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  children?: React.ReactNode;
  testID?: string;
}

export interface EffectViewHandle {
  /** Runs a named effect now; resolves when it ends. */
  run(name: EffectViewName, duration?: number): Promise<unknown>;
}

type Runner = Record<string, ((duration?: number) => Promise<unknown>) | undefined>;

/**
 * A view that runs named effects of opacity and transform on the platform's own animation
 * thread: on phones the native driver, in the browser the compositor.
 */
export const EffectView = forwardRef<EffectViewHandle, EffectViewProps>(function EffectView(
  { animation, style, pointerEvents, children, testID },
  ref,
) {
  const view = useRef<Runner | null>(null);
  useImperativeHandle(ref, () => ({
    run: (name, duration) => {
      const run = view.current?.[name];
      return run ? run(duration) : Promise.resolve();
    },
  }));
  return (
    <Animatable.View
      ref={(r: unknown) => {
        view.current = r as Runner | null;
      }}
      animation={animation}
      useNativeDriver
      style={style}
      pointerEvents={pointerEvents}
      testID={testID}
    >
      {children}
    </Animatable.View>
  );
});
