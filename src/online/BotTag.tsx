import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font } from '../ui/theme';

/** True for the server's bot: the server marks its entry, and no player's entry has the mark. */
export function isBot(player: object | undefined): boolean {
  return (player as { bot?: unknown } | undefined)?.bot === true;
}

/**
 * The small "BOT" tag at the foot of the bot's portrait, so that nobody mistakes the server's
 * bot for a player (nor a player for it). `size` is the portrait's diameter.
 */
export function BotTag({ size }: { size: number }) {
  const small = size < 100;
  return (
    <View pointerEvents="none" style={[styles.tag, small ? styles.small : styles.large]} testID="bot-tag">
      <Text style={[styles.text, small ? styles.smallText : styles.largeText]}>BOT</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    position: 'absolute',
    bottom: -6,
    alignSelf: 'center',
    backgroundColor: colors.navy,
    borderColor: 'white',
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { borderRadius: 8, paddingHorizontal: 4, paddingVertical: 0 },
  large: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 2 },
  text: { ...font('kaki2', 12), color: colors.gold },
  smallText: { fontSize: 10 },
  largeText: { fontSize: 18 },
});
