import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { ExitAnywayButton } from '../art';
import { Backdrop, Overlay } from '../ui/Overlay';
import { colors, colourShadow, font } from '../ui/theme';

export interface QuitDialogProps {
  /** Shown before " WOULD BE DISAPPOINTED.": the composer of the player's portrait. */
  composerName: string;
  /** Leave anyway. */
  quit: () => void;
  /** Stay: a tap beside the button, or the back action. */
  closeQuit: () => void;
}

const STAY = 'back to the match';
const QUESTION = 'ARE YOU SURE YOU WANT TO QUIT?';

/** Asks before the player walks out of a running match; what happens next is the owner's. */
export function QuitDialog({ composerName, quit, closeQuit }: QuitDialogProps) {
  return (
    <Overlay onRequestClose={closeQuit} style={styles.veil} label={QUESTION}>
      <Backdrop onPress={closeQuit} label={STAY} hidden />
      <Animatable.View animation="slideInUp" duration={300} style={styles.content} pointerEvents="box-none">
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
