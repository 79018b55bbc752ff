import React from 'react';
import { Pressable, StyleSheet, View, ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Overlay } from '../platform/Overlay';

interface OverlayCardProps {
  onClose: () => void;
  children?: React.ReactNode;
  cardStyle?: ViewStyle;
  testID?: string;
  /**
   * How it arrives: the layer fades in and the card slides down from above (the default),
   * or the whole layer, card and all, slides up from the bottom of the screen.
   */
  entrance?: 'cardFromAbove' | 'layerFromBelow';
}

/**
 * A white card over the calling screen: 15% band above, the card in the 70% band
 * (4% margins either side), the rest below. A tap on any band or margin, or the back
 * action, closes it; taps on the card itself do nothing.
 */
export function OverlayCard({ onClose, children, cardStyle, testID, entrance = 'cardFromAbove' }: OverlayCardProps) {
  const fromBelow = entrance === 'layerFromBelow';
  return (
    <Overlay onRequestClose={onClose} testID={testID} animation={fromBelow ? 'slideInUp' : 'fade'}>
      <Pressable accessibilityRole="button" accessibilityLabel="close" style={styles.top} onPress={onClose} />
      <View style={styles.middle}>
        <Pressable accessibilityRole="button" accessibilityLabel="close" style={styles.side} onPress={onClose} />
        <Animatable.View
          animation={fromBelow ? undefined : 'slideInDown'}
          duration={500}
          style={[styles.card, cardStyle]}
        >
          {children}
        </Animatable.View>
        <Pressable accessibilityRole="button" accessibilityLabel="close" style={styles.side} onPress={onClose} />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="close" style={styles.bottom} onPress={onClose} />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  top: { height: '15%' },
  middle: { height: '70%', flexDirection: 'row' },
  side: { width: '4%' },
  card: {
    width: '92%',
    backgroundColor: 'white',
    borderRadius: 50,
    borderTopLeftRadius: 0,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  bottom: { flex: 1 },
});
