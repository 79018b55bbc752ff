/*
 * Shows how a match ended and offers one way on, a button that calls the owner's callback. The
 * winner flag alone picks between two complete layouts, each with its own veil, heading and
 * animation, and both share the same button. It keeps no state and does not close itself, so it
 * stays until its owner stops rendering it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Animations } from '../art/assets';
import { FindAnotherGameButton } from '../art';
import { LottiePlayer } from '../animation/lottie';
import { colors, colourShadow, font, fullScreen } from '../ui/theme';
import { useViewport } from '../ui/viewport';

/**
 * The types allow mixes that have no effect: left and userLeftName are read only when winner is
 * true, and message only when it is not.
 */
export interface ResultOverlayProps {
  /** true: the winner variant; otherwise the lost one. */
  winner?: boolean;
  /** Winner variant: the opponent left. */
  left?: boolean;
  /**
   * Read only when left is set. Without a name the line still appears, with nothing before " Has
   * Left The Game".
   */
  userLeftName?: string;
  /** Lost variant: why. */
  message?: string;
  findAnotherGame: () => void;
}

/**
 * Kept in one place so that both layouts offer the same action under the same spoken label.
 */
function FindAnotherGame({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="FIND ANOTHER GAME"
      onPress={onPress}
      style={styles.button}
    >
      <FindAnotherGameButton />
    </Pressable>
  );
}

/** The end of a match over the whole screen: won, lost, or won because the opponent left. */
export function ResultOverlay({ winner, left, userLeftName, message, findAnotherGame }: ResultOverlayProps) {
  // Sideways the animations shrink so the button stays on screen.
  const { landscape } = useViewport();
  // An undefined winner counts as a loss, because only a truthy value enters this branch.
  if (winner) {
    // The backdrop is the first child, so the later siblings are drawn over it, and both
    // animations let touches through.
    return (
      <Animatable.View animation="fadeIn" style={[styles.layer, styles.darkVeil]} testID="result-overlay">
        <View style={styles.backdrop} pointerEvents="none">
          <LottiePlayer source={Animations.winnerBackdrop} width={420} loop />
        </View>
        <Text style={[styles.heading, styles.winnerHeading]}>YOU ARE THE WINNER!</Text>
        {left ? <Text style={[styles.line, styles.whiteLine]}>{`${userLeftName ?? ''} Has Left The Game`}</Text> : null}
        <View pointerEvents="none">
          <LottiePlayer source={Animations.winner} width={landscape ? 150 : 260} loop={false} />
        </View>
        <FindAnotherGame onPress={findAnotherGame} />
      </Animatable.View>
    );
  }
  // A missing or empty message drops its line and leaves the heading and animation in place.
  return (
    <Animatable.View animation="fadeIn" style={[styles.layer, styles.lightVeil]} testID="result-overlay">
      <Text style={[styles.heading, styles.lostHeading]}>YOU LOST</Text>
      {message ? <Text style={[styles.line, styles.blackLine]}>{`${message} `}</Text> : null}
      <View pointerEvents="none">
        <LottiePlayer source={Animations.lost} width={landscape ? 140 : 240} loop />
      </View>
      <FindAnotherGame onPress={findAnotherGame} />
    </Animatable.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...fullScreen,
    zIndex: 150,
    elevation: 150,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  darkVeil: { backgroundColor: colors.veil },
  lightVeil: { backgroundColor: 'rgba(255, 255, 255, 0.459)' },
  backdrop: {
    ...fullScreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { ...font('kaki2', 40), textAlign: 'center' },
  winnerHeading: { color: 'white', ...colourShadow(colors.ownBlue) },
  lostHeading: { color: 'black', ...colourShadow(colors.deepBlue) },
  line: { ...font('kaki2', 22), textAlign: 'center', marginTop: 8 },
  whiteLine: { color: 'white', ...colourShadow(colors.otherMauve) },
  blackLine: { color: 'black', ...colourShadow(colors.otherMauve) },
  button: { marginTop: 12 },
});
