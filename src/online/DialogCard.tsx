import React from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Overlay } from '../platform/Overlay';

export interface DialogCardProps {
  /** A tap above or below the card, or the back action while this card is the top one. */
  onClose: () => void;
  children?: React.ReactNode;
  /** How the card arrives over what lies beneath. */
  animation?: 'slideInUp' | 'slideInRight' | 'slideInLeft';
  /** Darkens the screen behind the card (the lowest card of a stack only, so veils do not add up). */
  veil?: boolean;
  style?: ViewStyle;
  testID?: string;
}

/**
 * The private room dialog's card: white, across 92% of the width, centred, with large
 * rounded corners except the square top left and bottom right. It is a modal layer of its
 * own, so the views stack: a later card slides in over an earlier one.
 */
export function DialogCard({
  onClose,
  children,
  animation = 'slideInUp',
  veil = false,
  style,
  testID,
}: DialogCardProps) {
  return (
    <Overlay
      onRequestClose={onClose}
      animation={veil ? 'fade' : 'none'}
      style={veil ? styles.veil : undefined}
      testID={testID}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="close" style={styles.band} onPress={onClose} />
      <Animatable.View animation={animation} duration={350} style={[styles.card, style]}>
        {children}
      </Animatable.View>
      <Pressable accessibilityRole="button" accessibilityLabel="close" style={styles.band} onPress={onClose} />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(7, 51, 72, 0.55)' },
  band: { flex: 1, width: '100%' },
  card: {
    alignSelf: 'center',
    width: '92%',
    backgroundColor: 'white',
    borderRadius: 44,
    borderTopLeftRadius: 0,
    borderBottomRightRadius: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
});
