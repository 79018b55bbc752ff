import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { ExitAnywayButton } from '../art';
import { Backdrop, Overlay } from '../ui/Overlay';
import { colors, colourShadow, font } from '../ui/theme';
import { useViewport } from '../ui/viewport';

/**
 * Upright, the dialog's words and button sit where the piano is (350 high), below the timer
 * bar, which runs on just above it; sideways the bar lies low beside the piano, under them.
 */
const KEYBOARD_AREA = 350;

export interface QuitDialogProps {
  /** Shown before " WOULD BE DISAPPOINTED.": the composer of the player's portrait. */
  composerName: string;
  /** Leave anyway. */
  quit: () => void;
  /** Stay: a tap beside the button, or the back action. */
  closeQuit: () => void;
}

/** What a screen reader calls the tap on the question: staying, not the question again. */
export const STAY = 'stay in the match';
const QUESTION = 'ARE YOU SURE YOU WANT TO QUIT?';

/** Asks before the player walks out of a running match; what happens next is the owner's. */
export function QuitDialog({ composerName, quit, closeQuit }: QuitDialogProps) {
  const { landscape } = useViewport();
  return (
    <Overlay onRequestClose={closeQuit} style={styles.veil} label={QUESTION}>
      <Backdrop onPress={closeQuit} label={STAY} hidden />
      <Animatable.View
        animation="slideInUp"
        duration={300}
        style={[styles.content, landscape ? null : styles.belowBar]}
        pointerEvents="box-none"
      >
        <Pressable accessibilityRole="button" accessibilityLabel={STAY} onPress={closeQuit} style={styles.lines}>
          <Text style={styles.question}>{QUESTION}</Text>
          <Text style={styles.composer}>{`${composerName} WOULD BE DISAPPOINTED.`}</Text>
        </Pressable>
        <View>
          <Pressable accessibilityRole="button" accessibilityLabel="EXIT ANYWAY" onPress={quit}>
            <ExitAnywayButton />
          </Pressable>
        </View>
      </Animatable.View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: colors.veil, zIndex: 300, elevation: 300 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  belowBar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: KEYBOARD_AREA, flex: 0 },
  lines: { alignItems: 'center', marginBottom: 18 },
  question: { ...font('kaki2', 34), color: 'white', textAlign: 'center', ...colourShadow(colors.ownBlue) },
  composer: {
    ...font('kaki2', 22),
    color: 'white',
    textAlign: 'center',
    marginTop: 10,
    ...colourShadow(colors.otherMauve),
  },
});
