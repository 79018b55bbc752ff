import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface FitTextProps {
  text: string;
  /** The text's style; its `fontSize` is the size the line keeps whenever it fits. */
  style: StyleProp<TextStyle>;
  /** Where the line sits in its box. */
  align?: 'left' | 'center';
  /** The box the line fits into: as wide as its parent lets it be, unless this says otherwise. */
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const DEFAULT_SIZE = 16;
/** How tall the box is, for the full size: room for the letters and their shadow. */
const LINE_HEIGHT = 1.3;

/**
 * One line of text that keeps its size when it fits and shrinks until it does when it does not:
 * a name of thirteen wide letters is wider at full size than a top-row entry or a card, and it
 * must still be read whole, not cut short (the browser has no shrinking of its own). The width
 * is measured once at full size, on a line wide enough never to be cut; widths scale with the
 * size. The box keeps the height of the full size, so nothing around it moves.
 */
export function FitText({ text, style, align = 'left', boxStyle, testID }: FitTextProps) {
  const size = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  const [box, setBox] = useState(0);
  const [fullWidth, setFullWidth] = useState(0);
  const fitted = box > 0 && fullWidth > box ? Math.max(1, Math.floor((size * box) / fullWidth)) : size;
  const measured = box > 0 && fullWidth > 0;
  return (
    <View
      style={[{ height: Math.ceil(size * LINE_HEIGHT) }, styles.box, boxStyle]}
      onLayout={(e) => setBox(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <View style={[styles.measure, align === 'center' ? styles.centred : styles.left]} pointerEvents="none">
        <Text
          style={[style, styles.line, { fontSize: fitted, opacity: measured ? 1 : 0 }]}
          numberOfLines={1}
          onLayout={(e) => {
            // measured at the size on screen, kept as the width at full size
            const width = (e.nativeEvent.layout.width * size) / fitted;
            if (fitted === size || fullWidth === 0) setFullWidth(width);
          }}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

/** Wide enough that the line is never wrapped or cut while it is measured. */
const ROOM = 4000;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', justifyContent: 'center' },
  measure: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 0, width: ROOM, alignItems: 'flex-start' },
  centred: { left: -ROOM / 2, right: -ROOM / 2, alignItems: 'center' },
  line: { flexShrink: 0 },
});
