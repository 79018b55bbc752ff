import React, {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type ViewStyle,
} from 'react-native';
import * as Animatable from 'react-native-animatable';
import { anyLayerOpen } from '../platform/layers';
import { KEY_LETTERS, pianoInput, showKeyLetters } from '../platform/pianoInput';
import { isReleaseOnTarget } from '../platform/release';
import { useTimers } from '../base/timers';
import { SoundBank, type Sounds } from './SoundBank';
import { KeyboardLogic, isWhite, letterColour, noteNames, whiteNotes } from './keyboardLogic';
import { midiChoice } from './midiChoice';

export interface PianoKeyboardProps {
  /** The round's note (0..11) against which presses are judged. */
  note: number;
  /** Called once per judged press: true when the pressed key is `note`, and the key pressed. */
  onClickNote: (correct: boolean, key: number) => void;
  /** After a wrong press also show the right key, and clear all colours 3200 ms after any press. */
  showRightAnswer?: boolean;
  /**
   * The holder's lock: no press counts while it is set, whether it comes from a touch, the
   * keyboard's Enter or Space on a focused key, a screen reader or a computer or MIDI keyboard.
   */
  locked?: boolean;
  /** What a pressed key sounds through: the holder's sounds; the SoundBank by default. */
  sounds?: Pick<Sounds, 'play'>;
}

export interface PianoKeyboardHandle {
  /** All keys back to their colours at rest. */
  resetColors(): void;
}

const BACKDROP = '#b9f0fd';
const EDGE = 'black';
const KEYS_WIDTH = 336;

/** Upper row, by note: width and the extra 1-wide edge line (C and F on the left, B on the right). */
const upperWidths = [32, 32, 16, 32, 32, 32, 32, 16, 32, 16, 32, 32];
const upperEdges: Record<number, ViewStyle> = {
  0: { borderLeftWidth: 1 },
  5: { borderLeftWidth: 1 },
  11: { borderRightWidth: 1 },
};

// Plain objects rather than a style sheet: each area's size is also read to size its wrapper.
const upperKeyStyle: ViewStyle = { height: 200, borderTopWidth: 3, borderColor: EDGE };
const lowerKeyStyle: ViewStyle = {
  width: 48,
  height: 100,
  borderBottomWidth: 1,
  borderLeftWidth: 1,
  borderColor: EDGE,
};

/** Size and edge lines of each key area, by flash-list entry (upper areas 0..11, lower 12..18). */
const areaStyles: ViewStyle[] = [
  ...upperWidths.map((width, key) => ({ ...upperKeyStyle, width, ...upperEdges[key] })),
  ...whiteNotes.map((key) => ({ ...lowerKeyStyle, ...(key === 11 ? { borderRightWidth: 1 } : null) })),
];
/** The animatable wrapper of an area (the part that blinks) has the area's size. */
const wrapperStyles: ViewStyle[] = areaStyles.map(({ width, height }) => ({ width, height }));

// The web build's Pressable waits 50 ms before reporting a press-in unless told otherwise;
// the shade should follow the finger at once. Phones have no such delay.
const noPressInDelay = { delayPressIn: 0 } as Partial<PressableProps>;

interface FlashTarget {
  flash?: (duration?: number) => Promise<unknown>;
}

interface KeyAreaProps {
  note: number;
  entry: number;
  color: string;
  logic: KeyboardLogic;
  flashList: React.MutableRefObject<(FlashTarget | null)[]>;
  /** The holder's lock: no press counts (the logic refuses it), and phones say the key is unavailable. */
  locked: boolean;
}

/** The lower area of a white key is the same key again: a tap works, a screen reader and Tab skip it. */
const sameKeyAgain = { 'aria-hidden': true, tabIndex: -1 } as const;

/** The computer key that plays a note, drawn on the key where there is a keyboard to play it with. */
function letterOn(note: number, entry: number): string | null {
  if (!showKeyLetters) return null;
  // on the part of the key the player sees at its bottom: a white key's lower area, a black key itself
  const bottom = entry >= 12 || !isWhite(note);
  return bottom ? (KEY_LETTERS[note] ?? null) : null;
}

/**
 * One touchable area of a key. Kept apart and memoised so that a colour change redraws only
 * the key that changed: the press-out's redraw runs between the release and the press, in
 * front of the note. A screen reader finds each key once, named by its note: the upper area.
 */
const KeyArea = memo(function KeyArea({ note, entry, color, logic, flashList, locked }: KeyAreaProps) {
  const register = useCallback(
    (r: unknown) => {
      flashList.current[entry] = r as FlashTarget | null;
    },
    [flashList, entry],
  );
  const handlers = useMemo(
    () => ({
      onPressIn: () => logic.stroke(note),
      // A release over the key is judged at once (the browser's press comes later, on its
      // click); a slide off the key only undoes the shade.
      onPressOut: (event: GestureResponderEvent) =>
        isReleaseOnTarget(event) ? logic.release(note) : logic.PressOut(note),
      onPress: () => logic.press(note),
    }),
    [logic, note],
  );
  const lower = entry >= 12;
  const letter = letterOn(note, entry);
  return (
    <Animatable.View ref={register} style={wrapperStyles[entry]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={noteNames[note]}
        aria-keyshortcuts={!lower && KEY_LETTERS[note] ? KEY_LETTERS[note] : undefined}
        // Said as unavailable on phones while locked. Not `disabled`: the browser would then
        // make the key a disabled button, which drops the keyboard's focus from it each round.
        accessibilityState={{ disabled: locked && !lower }}
        {...(lower ? sameKeyAgain : null)}
        {...handlers}
        {...noPressInDelay}
        style={[areaStyles[entry], { backgroundColor: color }]}
      >
        {letter ? (
          <Text aria-hidden style={[styles.letter, { color: letterColour(color) }]}>
            {letter}
          </Text>
        ) : null}
      </Pressable>
    </Animatable.View>
  );
});

/**
 * The one-octave piano with which the player answers. It plays the pressed key, judges the
 * press against `note`, reports the verdict through `onClickNote` and colours the keys.
 */
export const PianoKeyboard = forwardRef<PianoKeyboardHandle, PianoKeyboardProps>(function PianoKeyboard(
  { note, onClickNote, showRightAnswer, locked, sounds = SoundBank },
  ref,
) {
  const timers = useTimers();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const flashList = useRef<(FlashTarget | null)[]>([]);

  // Read through refs, so a press sees the props that stood when it arrived and the logic
  // object can live as long as the component.
  const props = useRef({ note, onClickNote, showRightAnswer, locked, sounds });
  props.current = { note, onClickNote, showRightAnswer, locked, sounds };

  const logicRef = useRef<KeyboardLogic | null>(null);
  if (logicRef.current === null) {
    logicRef.current = new KeyboardLogic(
      {
        note: () => props.current.note,
        locked: () => !!props.current.locked,
        showRightAnswer: () => !!props.current.showRightAnswer,
        onClickNote: (correct, key) => props.current.onClickNote(correct, key),
        play: (key) => props.current.sounds.play(key),
        flash: (entry) => {
          try {
            flashList.current[entry]?.flash?.()?.catch?.(() => {});
          } catch {
            // A blink that cannot run changes nothing that matters.
          }
        },
        changed: () => redraw(),
      },
      timers,
    );
  }
  const logic = logicRef.current;

  useImperativeHandle(ref, () => ({ resetColors: () => logic.resetColors() }), [logic]);

  // The computer keyboard and MIDI keyboards play it too, except while a dialog is open over
  // it. A key that went down under a dialog is not judged when it comes up.
  useEffect(() => {
    midiChoice.start();
    const down = new Set<number>();
    return pianoInput.listen({
      down: (key) => {
        if (anyLayerOpen()) return;
        down.add(key);
        logic.keyDown(key);
      },
      up: (key) => {
        if (!down.delete(key)) return;
        if (anyLayerOpen()) logic.keyLost(key);
        else logic.keyUp(key);
      },
      lost: (key) => {
        if (down.delete(key)) logic.keyLost(key);
      },
    });
  }, [logic]);

  const colors = logic.notesColors;

  const area = (key: number, entry: number) => (
    <KeyArea
      key={entry}
      note={key}
      entry={entry}
      color={colors[key]}
      logic={logic}
      flashList={flashList}
      locked={!!locked}
    />
  );

  return (
    <Animatable.View animation="slideInUp" style={styles.keyboard} pointerEvents="box-none">
      <View testID="keyboard">
        <View style={styles.upperFrame}>
          <View style={styles.keys}>{upperWidths.map((_, key) => area(key, key))}</View>
        </View>
        <View style={styles.lowerFrame}>
          <View style={styles.keys}>{whiteNotes.map((key, i) => area(key, 12 + i))}</View>
        </View>
      </View>
    </Animatable.View>
  );
});

const styles = StyleSheet.create({
  keyboard: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'center',
    zIndex: 5,
  },
  upperFrame: {
    borderLeftWidth: 20,
    borderRightWidth: 20,
    borderTopWidth: 30,
    borderBottomWidth: 0,
    borderLeftColor: 'black',
    borderRightColor: 'black',
    borderTopColor: '#212529',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    backgroundColor: BACKDROP,
  },
  lowerFrame: {
    borderLeftWidth: 20,
    borderRightWidth: 20,
    borderBottomWidth: 20,
    borderTopWidth: 0,
    borderColor: 'black',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    backgroundColor: BACKDROP,
  },
  letter: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 6,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '700',
  },
  keys: {
    width: KEYS_WIDTH,
    flexDirection: 'row',
    backgroundColor: BACKDROP,
  },
});
