import React, { useEffect, useEffectEvent } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { addBackHandler } from '../platform/back';
import { LayerContext, useModalLayer } from '../platform/layers';
import { useLatestCallback } from '../base/store';

interface OverlayProps {
  /** entrance of the whole layer: fading in, sliding in from the bottom, or none */
  animation?: 'fade' | 'slideInUp' | 'none';
  /** the system back action while this layer is the top one; absent means "do nothing" */
  onRequestClose?: () => void;
  /** What a screen reader calls the dialog. */
  label?: string;
  style?: ViewStyle;
  children?: React.ReactNode;
  testID?: string;
}

/**
 * A modal layer over the screen that hosts it. It is drawn inside the screen (not in a
 * window of its own), so on a wide browser window it stays in the game's phone column.
 * While it is shown it owns the back action (the newest layer is asked first), it holds the
 * focus (Tab goes round inside it) and what lies behind it is hidden from screen readers.
 */
export function Overlay({ animation = 'fade', onRequestClose, label, style, children, testID }: OverlayProps) {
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
  // VoiceOver's escape gesture is the back action of a layer.
  const escape = useLatestCallback(() => onRequestClose?.());
  const layer = useModalLayer();
  return (
    <Animatable.View
      testID={testID}
      nativeID={layer.nativeID}
      role="dialog"
      // Only the top layer is modal: a modal view hides its siblings, newer layers among them.
      aria-modal={layer.isTop}
      aria-label={label}
      // The layer itself takes the focus when it opens, so a screen reader starts at its name.
      tabIndex={-1}
      onAccessibilityEscape={escape}
      {...layer.props}
      animation={ENTRANCES[animation]}
      duration={animation === 'slideInUp' ? 400 : 250}
      style={[StyleSheet.absoluteFill, styles.layer, styles.noOutline, style]}
    >
      <LayerContext.Provider value={layer.id}>{children}</LayerContext.Provider>
    </Animatable.View>
  );
}

const ENTRANCES = { fade: 'fadeIn', slideInUp: 'slideInUp', none: undefined } as const;

/**
 * Props for a second way to do what another control of the same layer already does (a
 * further "close" area around a card): a tap works, but a screen reader and Tab skip it.
 */
export const besideTheReader = { 'aria-hidden': true, tabIndex: -1 } as const;

const styles = StyleSheet.create({
  layer: { zIndex: 100, elevation: 100 },
  noOutline: { outlineWidth: 0 },
});

/** A full-size press area behind an overlay's content, for "tap outside closes". */
export function Backdrop({
  onPress,
  color,
  label = 'close',
  hidden = false,
}: {
  onPress?: () => void;
  color?: string;
  label?: string;
  /** The layer has a control of its own that does the same: screen readers and Tab skip this one. */
  hidden?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      {...(hidden ? besideTheReader : null)}
      style={[StyleSheet.absoluteFill, color ? { backgroundColor: color } : null, styles.noOutline]}
    />
  );
}
