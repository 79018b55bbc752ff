import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { soundBlocked, turnSoundOn, watchSoundBlocked } from '../platform/sound';
import { noticePill, noticeText } from './theme';

export const SOUND_NOTICE = 'TAP TO TURN THE SOUND ON';

/**
 * Over the piano (the holder places it where its lock layer goes) while the browser holds the game's sound back (no touch yet, or a refusal):
 * a tap on it starts the sound, instead of a round being played in silence. The tap itself
 * is the gesture the browser waits for; the piano beneath takes no press meanwhile.
 */
export function SoundNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const blocked = useSyncExternalStore(watchSoundBlocked, soundBlocked, soundBlocked);
  if (!blocked) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SOUND_NOTICE}
      onPress={turnSoundOn}
      style={[style, styles.layer]}
      testID="sound-notice"
    >
      <View style={styles.pill}>
        <Text style={styles.text}>{SOUND_NOTICE}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(4, 30, 43, 0.55)',
    // above the holder's lock layer: it is the one thing to tap while the sound is held back
    zIndex: 60,
    elevation: 60,
  },
  pill: noticePill,
  text: noticeText,
});
