/*
 * Draws a sitting of the note course, or of weak-note practice, from the state of one CourseGame.
 * The route's weak flag picks the mode, and in weak mode the answer log supplies the notes to
 * dwell on. Key presses, replay, END and AGAIN go to the game, which also receives the keyboard's
 * handle; the screen redraws from the store after each change. Once the state carries a summary,
 * the summary card is shown with the ways on: another sitting or home.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { StatusBar } from 'expo-status-bar';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../../app/routes';
import { liveRecords } from '../../app/handOver';
import { Images } from '../../art/assets';
import { PianoKeyboard, type PianoKeyboardHandle } from '../../core/PianoKeyboard';
import { SoundIndicator } from '../../core/SoundIndicator';
import { SoundNotice } from '../../ui/SoundNotice';
import { settleHistory } from '../../platform/back';
import { BackControl } from '../../ui/BackControl';
import { SIDE_KEYS_WIDTH, sideKeysFit, useViewport } from '../../ui/viewport';
import { noteNames } from '../../core/keyboardLogic';
import { FontAwesome5 } from '../../platform/icons';
import { useStore } from '../../base/store';
import { answerLog } from '../../progress/answerLogStore';
import { dailyGoal, goalProgress } from '../../progress/dailyGoal';
import { computeProgress } from '../../progress/progressStats';
import { clip, colors, fillImage, font, textShadow } from '../../ui/theme';
import { HearAgainButton } from '../HearAgainButton';
import { CourseGame } from './courseGame';
import { focusNotes } from './courseRules';
import { REGISTER_LABELS, VOICE_LABELS, type RegisterName, type VoiceId, type VoiceName } from '../../core/voices';
import { CourseSummaryCard } from './CourseSummaryCard';

type Props = StackScreenProps<RootStackParamList, 'Course'>;

/** Keyboard height with its frames: the lock layer covers exactly this much. */
const KEYBOARD_HEIGHT = 350;

/** The notes a weak-note sitting dwells on, from what the answer log knows. */
function weakFocus(): number[] {
  // Reads the log as it stands now, without subscribing to it. The second list keeps one slot for
  // each entry of progress.notes, with null where a note has no mix-up partner; filtering the
  // nulls out would shift the later positions.
  const progress = computeProgress(answerLog.state.log);
  return focusNotes(
    progress.weakest,
    progress.notes.map((entry) => entry.mixedWith?.key ?? null),
  );
}

/** "PLUCKED · HIGH": the voice a mastered note came in. */
function voiceLabel(voice: VoiceId): string {
  // Expects an id of the form name-register with a single dash. The cast checks nothing at run
  // time, so an id of another shape would compile and show a broken label.
  const [name, register] = voice.split('-') as [VoiceName, RegisterName];
  return `${VOICE_LABELS[name]} · ${REGISTER_LABELS[register]}`;
}

/**
 * The course towards naming notes without a reference: mixed rounds on the notes in play,
 * a new note joining each time one is mastered, a summary at the end of a sitting. Also
 * the weak-note practice that STATS starts. The system back action returns home.
 */
export default function CourseScreen({ route, navigation }: Props) {
  // A missing flag counts as the ordinary course. The game and the focus list below are fixed on
  // the first render, so changing mode takes a fresh mount, not just a new parameter.
  const weak = route.params.weak === true;
  const [course] = useState(
    () =>
      new CourseGame({
        user: liveRecords.take(route.params.record),
        focus: weak ? weakFocus() : undefined,
        // Passed as a function so that the game gets the goal's progress as it stands when it
        // asks, with the answers logged since the screen opened.
        goal: () => goalProgress(answerLog.state.log, dailyGoal.value.goal),
      }),
  );
  const state = useStore(course);
  // Kept in state because the log can grow during the sitting: recomputing on each render could
  // change the chips while the game still works with the list it was built with.
  const [focus] = useState(() => (weak ? weakFocus() : []));
  // The goal and the log are read on first use; the summary wants both.
  useSyncExternalStore(dailyGoal.subscribe, dailyGoal.getState);
  // Called for the subscription, not the value: a change in either store redraws the screen.
  useSyncExternalStore(answerLog.subscribe, answerLog.getState);

  // React attaches refs before it runs effects like this one, so the game already has the
  // keyboard's handle when open() starts the sitting.
  useEffect(() => {
    course.open();
    return () => course.close();
  }, [course]);

  // This function is new on each render, so React hands null to the old one and the handle to the
  // new one whenever the screen redraws. The game therefore has to accept null and the same handle
  // repeatedly, and must not treat null as the end of the sitting.
  const attachKeyboard = (keyboard: PianoKeyboardHandle | null) => course.attachKeyboard(keyboard);
  // Sideways the piano stands on the right and the rest beside it, as in training.
  const viewport = useViewport();
  const { landscape } = viewport;
  const fit = sideKeysFit(viewport);
  // Shared by the lock view and the sound notice, so both cover the same area of the keyboard.
  const lock = landscape ? styles.sideLock : styles.lock;
  const mastered = new Set(state.mastered);
  // Weak practice lists its fixed focus; the course lists the notes in play, which grow as notes
  // join. The mastered set colours and ticks the chips in both modes.
  const shown = weak ? focus : state.inPlay;

  // The score line tests for zero answers first, which avoids dividing by zero; 7 right out of 9
  // gives 77.8 and reads "9 ANSWERS · 78% RIGHT". The joined note is compared with null rather
  // than tested for truth, because note 0 is a real note and would otherwise get no banner. Replay
  // needs both the listening phase and an unlocked keyboard.
  return (
    <ImageBackground source={Images.bgTut3} style={styles.screen} resizeMode="cover" imageStyle={fillImage}>
      <StatusBar hidden />
      <View style={[styles.top, landscape ? styles.sideTop : null]}>
        <Text role="heading" style={[styles.title, textShadow]}>
          {weak ? 'WEAK NOTES' : 'COURSE'}
        </Text>
        <Text style={[styles.mastered, textShadow]}>{`${state.mastered.length} OF 12 MASTERED`}</Text>
        <View
          style={styles.chips}
          accessible
          role="list"
          accessibilityLabel={`${weak ? 'practising' : 'notes in play'}: ${shown.map((note) => noteNames[note]).join(', ')}`}
        >
          {shown.map((note) => (
            <Animatable.View
              key={note}
              animation={state.joined === note ? 'bounceIn' : undefined}
              duration={900}
              style={[styles.chip, mastered.has(note) ? styles.chipMastered : styles.chipLearning]}
            >
              <Text style={styles.chipName}>{noteNames[note]}</Text>
              {mastered.has(note) ? (
                <View style={styles.tick}>
                  <FontAwesome5 name="check" size={8} color="white" aria-hidden />
                </View>
              ) : null}
            </Animatable.View>
          ))}
        </View>
        <Text style={[styles.sitting, textShadow]}>
          {state.answers === 0
            ? weak
              ? 'MOSTLY THE NOTES YOU MIX UP'
              : 'NAME EACH NOTE WITHIN 2 SECONDS'
            : `${state.answers} ${state.answers === 1 ? 'ANSWER' : 'ANSWERS'} · ${Math.round((state.right / state.answers) * 100)}% RIGHT`}
        </Text>
        <View style={styles.controls}>
          <HearAgainButton enabled={state.phase === 'listening' && !state.lockKeboard} onPress={course.replay} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="END"
            onPress={course.end}
            hitSlop={8}
            style={styles.end}
          >
            <Text style={styles.endLabel}>END</Text>
          </Pressable>
        </View>
      </View>
      <View style={landscape ? [styles.sideKeys, { transform: fit.transform }] : styles.keys}>
        <PianoKeyboard
          ref={attachKeyboard}
          note={state.note}
          onClickNote={course.onClickNote}
          showRightAnswer
          locked={state.lockKeboard}
        />
      </View>
      <View style={[styles.middle, landscape ? styles.sideMiddle : null]} pointerEvents="none">
        {state.joined !== null ? (
          <Animatable.View animation="bounceIn" style={styles.joined} accessibilityLiveRegion="polite">
            <Text style={styles.joinedText}>{`${noteNames[state.joined]} JOINS THE COURSE`}</Text>
          </Animatable.View>
        ) : null}
        {state.sound ? <SoundIndicator /> : null}
        {state.voice && state.phase === 'listening' ? (
          <Text style={[styles.voice, textShadow]}>{voiceLabel(state.voice)}</Text>
        ) : null}
      </View>
      {state.lockKeboard ? <View testID="keyboard-lock" style={lock} /> : null}
      <SoundNotice style={lock} />
      <BackControl label="back" onPress={() => settleHistory(() => navigation.goBack())} />
      {state.summary ? (
        <CourseSummaryCard
          summary={state.summary}
          weak={weak}
          onAgain={course.again}
          onHome={() => settleHistory(() => navigation.goBack())}
        />
      ) : null}
    </ImageBackground>
  );
}

/**
 * The joined banner and the voice label are positioned absolutely inside the middle box, so their
 * coming and going does not move the centred sound indicator. A chip's radius is half its height
 * of 40: a short name makes a circle, and a longer one widens it into a pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, ...clip },
  top: { alignItems: 'center', paddingTop: 22, paddingHorizontal: 12 },
  title: { ...font('kaki2', 18), color: 'white' },
  mastered: { ...font('kaki2', 24), color: colors.gold, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6, marginTop: 10 },
  chip: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
  chipMastered: { backgroundColor: 'rgb(154, 255, 153)', borderColor: 'white' },
  chipLearning: { backgroundColor: 'white', borderColor: colors.gold },
  chipName: { ...font('kaki2', 16), color: colors.navy, marginTop: 2 },
  tick: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: 'rgb(46, 170, 84)',
    borderWidth: 1.5,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sitting: { ...font('kaki2', 14), color: 'white', marginTop: 10 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  end: {
    height: 38,
    paddingHorizontal: 16,
    borderRadius: 19,
    borderWidth: 2,
    borderColor: 'white',
    justifyContent: 'center',
    backgroundColor: 'rgba(7, 51, 72, 0.55)',
  },
  endLabel: { ...font('kaki2', 15), color: 'white', marginTop: 2 },
  keys: { flex: 1 },
  middle: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 250,
    bottom: KEYBOARD_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  joined: {
    position: 'absolute',
    top: 0,
    backgroundColor: 'white',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 3,
    borderColor: colors.gold,
  },
  joinedText: { ...font('kaki2', 18), color: colors.navy, marginTop: 2 },
  voice: { ...font('kaki2', 14), color: 'white', position: 'absolute', bottom: 24 },
  lock: { position: 'absolute', left: 0, right: 0, bottom: 0, height: KEYBOARD_HEIGHT, zIndex: 50 },
  sideTop: { marginRight: SIDE_KEYS_WIDTH },
  sideKeys: { position: 'absolute', top: 0, right: 0, bottom: 0, width: SIDE_KEYS_WIDTH },
  sideMiddle: { right: SIDE_KEYS_WIDTH, bottom: 0 },
  sideLock: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: SIDE_KEYS_WIDTH,
    height: KEYBOARD_HEIGHT,
    zIndex: 50,
  },
});
