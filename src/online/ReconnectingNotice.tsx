import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { colors, colourShadow, font } from '../ui/theme';
import { RECONNECTING, reconnectingText } from './gameLogic';

/**
 * Over the match while the player's own connection is being tried again: a veil that takes
 * every touch (a press could not reach the server), with "RECONNECTING..." pulsing on it.
 */
export function OwnReconnecting() {
  return (
    <View style={styles.veil} accessibilityViewIsModal testID="reconnecting">
      <Animatable.View animation="pulse" iterationCount="infinite" accessibilityLiveRegion="assertive">
        <Text style={[styles.own, colourShadow(colors.ownBlue)]}>{RECONNECTING}</Text>
      </Animatable.View>
    </View>
  );
}

/**
 * Under the top row, about the others: whose connection is away ("ANNA IS RECONNECTING..."),
 * and for a moment who has left a match that goes on ("ANNA Has Left The Game").
 */
export function OthersNotices({ away, left }: { away: readonly string[]; left: string | null }) {
  if (away.length === 0 && !left) return null;
  return (
    <View style={styles.others} pointerEvents="none" accessibilityLiveRegion="polite">
      {left ? (
        <Animatable.View key={`left-${left}`} animation="bounceIn" style={styles.pill}>
          <Text style={[styles.other, colourShadow(colors.otherMauve)]}>{left}</Text>
        </Animatable.View>
      ) : null}
      {away.map((name) => (
        <Animatable.View key={name} animation="fadeIn" style={styles.pill}>
          <Text style={[styles.other, colourShadow(colors.otherMauve)]}>{reconnectingText(name)}</Text>
        </Animatable.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 80,
  },
  own: { ...font('kaki2', 34), color: 'white', textAlign: 'center' },
  others: { position: 'absolute', top: 150, left: 0, right: 0, alignItems: 'center', zIndex: 60 },
  pill: {
    backgroundColor: 'rgba(4, 30, 43, 0.75)',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 6,
    marginTop: 6,
    maxWidth: '92%',
  },
  other: { ...font('kaki2', 18), color: 'white', textAlign: 'center' },
});
