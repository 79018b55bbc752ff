import React, { useEffect, useEffectEvent } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { addBackHandler } from '../platform/back';

interface OverlayProps {
  /** entrance of the whole layer: fading in, sliding in from the bottom, or none */
  animation?: 'fade' | 'slideInUp' | 'none';
  /** the system back action while this layer is the top one; absent means "do nothing" */
  onRequestClose?: () => void;
  style?: ViewStyle;
  children?: React.ReactNode;
  testID?: string;
}

/**
 * A modal layer over the screen that hosts it. It is drawn inside the screen (not in a
 * window of its own), so on a wide browser window it stays in the game's phone column.
 * While it is shown it owns the back action: the newest layer is asked first.
 */
export function Overlay({ animation = 'fade', onRequestClose, style, children, testID }: OverlayProps) {
  // The handler is registered once, so the layer keeps its place in the order of back
  // handlers; it calls the newest onRequestClose.
  const close = useEffectEvent(() => onRequestClose?.());
  useEffect(
    () =>
      addBackHandler(() => {
        close();
        return true;
      }),
    [],
  );
  return (
    <Animatable.View
      testID={testID}
      animation={ENTRANCES[animation]}
      duration={animation === 'slideInUp' ? 400 : 250}
      style={[StyleSheet.absoluteFill, styles.layer, style]}
    >
      {children}
    </Animatable.View>
  );
}

const ENTRANCES = { fade: 'fadeIn', slideInUp: 'slideInUp', none: undefined } as const;

const styles = StyleSheet.create({
  layer: { zIndex: 100, elevation: 100 },
  noOutline: { outlineWidth: 0 } as object,
});

/** A full-size press area behind an overlay's content, for "tap outside closes". */
export function Backdrop({
  onPress,
  color,
  label = 'close',
}: {
  onPress?: () => void;
  color?: string;
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[StyleSheet.absoluteFill, color ? { backgroundColor: color } : null, styles.noOutline]}
    />
  );
}
