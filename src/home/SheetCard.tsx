import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { FontAwesome5 } from '../platform/icons';
import { Backdrop, Overlay } from '../ui/Overlay';
import { colors, font } from '../ui/theme';

export interface SheetCardProps {
  /** The heading, and what a screen reader calls the dialog. */
  title: string;
  /** The close button, a tap outside the card, or the back action. */
  onClose: () => void;
  testID: string;
  titleSize: number;
  /** How long the card takes to slide up. */
  slideMs: number;
  /** The card stands out with a shadow, a rule under its heading and room round its close button. */
  raised?: boolean;
  children?: React.ReactNode;
}

/**
 * A white card that slides up over the home screen, with its heading and a close button on
 * top; what it lists goes below, in rows drawn with `sheetStyles.row`.
 */
export function SheetCard({ title, onClose, testID, titleSize, slideMs, raised = false, children }: SheetCardProps) {
  return (
    <Overlay onRequestClose={onClose} animation="fade" testID={testID} label={title}>
      <Backdrop onPress={onClose} color="rgba(0, 0, 0, 0.45)" hidden />
      <Animatable.View
        animation="slideInUp"
        duration={slideMs}
        style={[sheetStyles.card, raised ? sheetStyles.raisedCard : null]}
      >
        <View style={[sheetStyles.header, raised ? sheetStyles.ruled : null]}>
          <Text role="heading" style={[sheetStyles.title, { fontSize: titleSize }]}>
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            onPress={onClose}
            hitSlop={14}
            style={raised ? sheetStyles.close : null}
          >
            <FontAwesome5 name="times" size={22} color={colors.paleBlue} />
          </Pressable>
        </View>
        {children}
      </Animatable.View>
    </Overlay>
  );
}

export const sheetStyles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: '3%',
    right: '3%',
    top: '4%',
    bottom: '3%',
    backgroundColor: 'white',
    borderRadius: 36,
    borderTopLeftRadius: 0,
    overflow: 'hidden',
  },
  raisedCard: {
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 6,
  },
  ruled: { borderBottomWidth: 1, borderBottomColor: '#e6eef7' },
  title: { ...font('kaki2', 28), color: colors.navy },
  close: { padding: 6 },
  /** One line of a list: its parts side by side, a faint rule under it. */
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#eef3f9',
  },
});
