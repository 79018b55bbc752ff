/*
 * Draws the solo practice screen and connects it to one TrainingGame, which holds the round's
 * state and takes the answers. The game is created on the first render, opened once the screen is
 * mounted and closed when it unmounts; in between, changes to its store redraw the view. Key
 * presses reach the game through onClickNote and the hear-again button through replay. The state's
 * lock flag governs both, and it also puts a cover over the keyboard. Landscape swaps in a second
 * set of positions for the same elements.
 */
import React, { useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { StatusBar } from 'expo-status-bar';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routes';
import { liveRecords } from '../app/handOver';
import { Animations, Images } from '../art/assets';
import { PianoKeyboard } from '../core/PianoKeyboard';
import { SoundIndicator } from '../core/SoundIndicator';
import { SoundNotice } from '../ui/SoundNotice';
import { LottiePlayer } from '../animation/lottie';
import { useStore } from '../base/store';
import { clip, colors, fillImage, font, textShadow } from '../ui/theme';
import { fittedSide, useBoxSize } from '../ui/useBoxSize';
import { BackControl } from '../ui/BackControl';
import { SIDE_KEYS_WIDTH, sideKeysFit, useViewport } from '../ui/viewport';
import { settleHistory } from '../platform/back';
import { watchTraining } from './trainingAnnouncer';
import { TrainingGame } from './trainingGame';
import { HearAgainButton } from './HearAgainButton';

type Props = StackScreenProps<RootStackParamList, 'TrainingMode'>;

/** Keyboard height with its frames: the lock layer covers exactly this much. */
const KEYBOARD_HEIGHT = 350;
/** Room kept above the keyboard for the hear-it-again button. */
const AGAIN_ROOM = 60;
/** The countdown's width where the screen has room for it. */
const COUNTDOWN_WIDTH = 200;

/** Solo practice without a clock; the back control, or the system back action, returns home. */
export default function TrainingScreen({ navigation, route }: Props) {
  // The initializer function runs on the first render, so later renders neither take the
  // handed-over record again nor replace a game in progress.
  const [training] = useState(() => new TrainingGame(liveRecords.take(route.params.record)));
  const state = useStore(training);
  // Between the points and the keyboard; on a short phone the countdown shrinks to fit there.
  const [top, onTopLayout] = useBoxSize();
  const [middle, onMiddleLayout] = useBoxSize();
  // The countdown is drawn only when this side is above 0, so a middle box with no room shows no
  // animation rather than one of zero size.
  const countdown = fittedSide(middle, COUNTDOWN_WIDTH);
  // Sideways the piano stands on the right and the rest beside it, so neither covers the other.
  const viewport = useViewport();
  const { landscape } = viewport;
  const fit = sideKeysFit(viewport);

  // What a screen reader hears: set up before the first round starts.
  useEffect(() => watchTraining(training), [training]);

  // React runs effects in the order they are declared, so the watcher above is already listening
  // when open() runs. Declaring this effect first would let the opening changes pass before anyone
  // hears them.
  useEffect(() => {
    training.open();
    return () => training.close();
  }, [training]);

  // Order and touch handling matter here. The middle layer takes no touches, and the hear-again
  // wrapper takes none outside its button, so neither blocks what lies beneath. The lock view
  // comes after the keyboard with a raised zIndex, so it catches touches meant for the keys. Until
  // the header has been measured the middle box starts at its style's top of 190, and after that
  // at the header's real height.
  return (
    <ImageBackground source={Images.bgTut3} style={styles.screen} resizeMode="cover" imageStyle={fillImage}>
      <StatusBar hidden />
      <View style={[styles.top, landscape ? styles.sideTop : null]} onLayout={onTopLayout}>
        <Text style={[styles.level, textShadow]}>{state.level}</Text>
        <Text style={[styles.recordLine, textShadow]}>{`Your Record: ${state.record}`}</Text>
        {/* The score on its cloud is one picture to a screen reader: "10 points". */}
        <Animatable.View
          animation="slideInDown"
          role="img"
          accessible
          accessibilityLabel={`${state.userPoints} points`}
        >
          <ImageBackground source={Images.pointsCloud} style={styles.cloud} resizeMode="contain">
            <Text style={styles.points}>{String(state.userPoints)}</Text>
          </ImageBackground>
        </Animatable.View>
      </View>
      <View style={landscape ? [styles.sideKeys, { transform: fit.transform }] : styles.keys}>
        <PianoKeyboard
          note={state.note}
          onClickNote={training.onClickNote}
          showRightAnswer
          locked={state.lockKeboard}
        />
      </View>
      <View
        style={[styles.middle, top.height > 0 ? { top: top.height } : null, landscape ? styles.sideMiddle : null]}
        pointerEvents="none"
        onLayout={onMiddleLayout}
      >
        {state.timer && countdown > 0 ? (
          <View testID="countdown">
            <LottiePlayer source={Animations.trainingCountdown} width={countdown} height={countdown} />
          </View>
        ) : null}
        {state.sound ? (
          <View testID="sound-indicator">
            <SoundIndicator />
          </View>
        ) : null}
      </View>
      <View style={[styles.again, landscape ? styles.sideAgain : null]} pointerEvents="box-none">
        <HearAgainButton enabled={!state.lockKeboard} onPress={training.replay} />
      </View>
      {state.lockKeboard ? <View testID="keyboard-lock" style={landscape ? styles.sideLock : styles.lock} /> : null}
      <SoundNotice style={landscape ? styles.sideLock : styles.lock} />
      <BackControl label="back" onPress={() => settleHistory(() => navigation.goBack())} />
    </ImageBackground>
  );
}

/**
 * In portrait the middle box ends 350 + 60 = 410 above the bottom edge. The hear-again button, 38
 * high, starts at 350 + 12 = 362 and reaches 400, so it fits between keyboard and countdown with
 * 10 to spare. sideTop, sideMiddle and sideAgain are laid over their portrait styles and name just
 * the fields that change, while sideKeys and sideLock replace theirs and must be complete.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, ...clip },
  top: { alignItems: 'center', paddingTop: 26 },
  level: { ...font('kaki2', 18), color: 'white', textAlign: 'center' },
  recordLine: { ...font('kaki2', 18), color: 'white', marginTop: 4 },
  cloud: { width: 160, height: 95, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  points: { ...font('kaki2', 36), color: colors.navy, marginTop: 4 },
  keys: { flex: 1 },
  middle: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 190,
    bottom: KEYBOARD_HEIGHT + AGAIN_ROOM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  again: { position: 'absolute', left: 0, right: 0, bottom: KEYBOARD_HEIGHT + 12, alignItems: 'center' },
  lock: { position: 'absolute', left: 0, right: 0, bottom: 0, height: KEYBOARD_HEIGHT, zIndex: 50 },
  sideTop: { marginRight: SIDE_KEYS_WIDTH },
  sideKeys: { position: 'absolute', top: 0, right: 0, bottom: 0, width: SIDE_KEYS_WIDTH },
  sideMiddle: { right: SIDE_KEYS_WIDTH, bottom: AGAIN_ROOM },
  sideAgain: { right: SIDE_KEYS_WIDTH, bottom: 12 },
  sideLock: { position: 'absolute', right: 0, bottom: 0, width: SIDE_KEYS_WIDTH, height: KEYBOARD_HEIGHT, zIndex: 50 },
});
