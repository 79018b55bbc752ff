import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Overlay, besideTheReader } from './Overlay';
import { colors } from './theme';
import { useViewport } from './viewport';

interface CardFrameProps {
  /** A tap on the screen around the card, or the back action while this layer is the top one. */
  onClose: () => void;
  children?: React.ReactNode;
  cardStyle?: StyleProp<ViewStyle>;
  /** What a screen reader calls the card. */
  label?: string;
  testID?: string;
}

export interface OverlayCardProps extends CardFrameProps {
  /**
   * How it arrives: the layer fades in and the card slides down from above (the default),
   * or the whole layer, card and all, slides up from the bottom of the screen.
   */
  entrance?: 'cardFromAbove' | 'layerFromBelow';
}

/**
 * An invisible part of the screen around a card: a tap on it closes the card. Only the first
 * of a card's areas is a "close" button for a screen reader and Tab; the others are the same
 * button again.
 */
function CloseArea({ onPress, style, first }: { onPress: () => void; style: StyleProp<ViewStyle>; first?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="close"
      style={style}
      onPress={onPress}
      {...(first ? null : besideTheReader)}
    />
  );
}

/**
 * A white card over the calling screen: 15% band above, the card in the 70% band
 * (4% margins either side), the rest below. A tap on any band or margin, or the back
 * action, closes it; taps on the card itself do nothing.
 */
export function OverlayCard({
  onClose,
  children,
  cardStyle,
  label,
  testID,
  entrance = 'cardFromAbove',
}: OverlayCardProps) {
  const fromBelow = entrance === 'layerFromBelow';
  // Sideways the card takes most of the short height and no more than a readable width.
  const { landscape } = useViewport();
  return (
    <Overlay onRequestClose={onClose} label={label} testID={testID} animation={fromBelow ? 'slideInUp' : 'fade'}>
      <CloseArea style={[styles.top, landscape ? styles.sideTop : null]} onPress={onClose} first />
      <View style={[styles.middle, landscape ? styles.sideMiddle : null]}>
        <CloseArea style={[styles.side, landscape ? styles.sideMargin : null]} onPress={onClose} />
        <Animatable.View
          animation={fromBelow ? undefined : 'slideInDown'}
          duration={500}
          style={[styles.card, styles.bandCard, landscape ? styles.sideCard : null, cardStyle]}
        >
          {children}
        </Animatable.View>
        <CloseArea style={[styles.side, landscape ? styles.sideMargin : null]} onPress={onClose} />
      </View>
      <CloseArea style={styles.rest} onPress={onClose} />
    </Overlay>
  );
}

export interface DialogCardProps extends CardFrameProps {
  /** How the card arrives over what lies beneath. */
  animation?: 'slideInUp' | 'slideInRight' | 'slideInLeft';
  /** Darkens the screen behind the card (the lowest card of a stack only, so veils do not add up). */
  veil?: boolean;
}

/**
 * The overlay card as the private room dialog uses it: as tall as its content and centred,
 * across 92% of the width, with its content centred in it and large rounded corners except
 * the square top left and bottom right. A tap above or below it closes it. Each card is a
 * modal layer of its own, so the room's views stack: a later card slides in over an earlier one.
 */
export function DialogCard({
  onClose,
  children,
  cardStyle,
  label,
  testID,
  animation = 'slideInUp',
  veil = false,
}: DialogCardProps) {
  const { landscape } = useViewport();
  return (
    <Overlay
      onRequestClose={onClose}
      animation={veil ? 'fade' : 'none'}
      style={veil ? styles.veil : undefined}
      label={label}
      testID={testID}
    >
      <CloseArea style={styles.rest} onPress={onClose} first />
      <Animatable.View
        animation={animation}
        duration={350}
        style={[styles.card, styles.dialogCard, landscape ? styles.sideCard : null, cardStyle]}
      >
        {children}
      </Animatable.View>
      <CloseArea style={styles.rest} onPress={onClose} />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  top: { height: '15%' },
  middle: { height: '70%', flexDirection: 'row' },
  side: { width: '4%' },
  rest: { flex: 1, width: '100%' },
  sideTop: { height: '6%' },
  sideMiddle: { height: '88%' },
  sideMargin: { flex: 1 },
  sideCard: { maxWidth: 620 },
  veil: { backgroundColor: 'rgba(7, 51, 72, 0.55)' },
  // What every card shares: white, 92% of the width, a soft shadow.
  card: {
    width: '92%',
    backgroundColor: 'white',
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  // Each variant states its corners in one object: a corner given apart from the radius it
  // overrides could lose to it in the browser, which merges style objects in order.
  bandCard: { borderRadius: 50, borderTopLeftRadius: 0, overflow: 'hidden', shadowOpacity: 0.35, shadowRadius: 12 },
  dialogCard: {
    alignSelf: 'center',
    borderRadius: 44,
    borderTopLeftRadius: 0,
    borderBottomRightRadius: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    paddingHorizontal: 14,
    shadowOpacity: 0.3,
    shadowRadius: 14,
  },
});
