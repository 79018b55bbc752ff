/*
 * Renders the real keyboard with its logic, timers and sound bank, and replaces only the edges a
 * test cannot reach: blinks, the release check, and computer keyboard and MIDI input. Tests send
 * touch events to key areas or call the captured listener, then read the outcome from four places:
 * the notes played, the `onClickNote` calls, the background colours and the recorded blinks. Time
 * moves only by hand, which makes the 500 ms block and the 3200 ms reset exact. `play` and
 * `mockFlashes` are shared by all tests and emptied before each.
 */
import React, { createRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PianoKeyboard, type PianoKeyboardHandle } from './PianoKeyboard';
import { HELD, RIGHT, WRONG } from './keyboardLogic';
import { fakeSounds } from '../testing/fakeSounds';
import { SoundBank } from './SoundBank';

// Each animatable area records its blinks as "<note name> upper|lower", so a test can see
// which areas of which key flashed.
const mockFlashes: string[] = [];
// Jest lifts this call above the imports, so the factory requires React itself, and the outer
// variable it uses must have a name starting with `mock`.
jest.mock('react-native-animatable', () => {
  const React = require('react');
  const { View } = require('react-native');
  const AnimatableView = React.forwardRef(function AnimatableView(
    props: { style?: { height?: number }; children?: React.ReactNode },
    ref: React.Ref<unknown>,
  ) {
    React.useImperativeHandle(ref, () => ({
      flash: () => {
        const child = React.Children.only(props.children);
        // The wrapper has its area's size: 100 high for a lower area, 200 for an upper one. The
        // label comes from the one child, the pressable key.
        mockFlashes.push(`${child.props.accessibilityLabel} ${props.style?.height === 100 ? 'lower' : 'upper'}`);
        return Promise.resolve({ finished: true });
      },
    }));
    return <View style={props.style}>{props.children}</View>;
  });
  return { View: AnimatableView };
});

// A press-out event marked `release` stands for a release over the key (in the browser, a
// touchend or mouseup that hits the key).
jest.mock('../platform/release', () => ({ isReleaseOnTarget: (event?: { release?: boolean }) => !!event?.release }));

// The computer keyboard and MIDI reach the piano through this listener.
const mockPiano: { listener: import('../platform/pianoInput').PianoListener | null } = { listener: null };
jest.mock('../platform/pianoInput', () => ({
  KEY_LETTERS: [],
  showKeyLetters: false,
  pianoInput: {
    available: true,
    listen: (listener: import('../platform/pianoInput').PianoListener) => {
      mockPiano.listener = listener;
      return () => {
        // Clears only its own listener, so a late unsubscribe cannot remove one that a newer
        // keyboard has registered.
        if (mockPiano.listener === listener) mockPiano.listener = null;
      };
    },
    subscribeMidi: () => () => undefined,
    getMidiState: () => ({ status: 'off', devices: [] }),
    enableMidi: () => Promise.resolve(),
    disableMidi: () => undefined,
  },
}));

// Every note the keyboard sounds, through the real sound bank over fake sounds.
const play = jest.fn();
// Started once for the whole module. These fakes complete a stop at once, so a note counts as
// played within the same call and tests need not wait for it.
SoundBank.start(() => fakeSounds(play));

// The fake clock must be in place before a test renders, since the keyboard's timer list reads
// both `setTimeout` and `Date.now()`.
beforeEach(() => {
  jest.useFakeTimers();
  play.mockClear();
  mockFlashes.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Indexed by note, 0 to 11. `areas` matches these names exactly; a looser match for C would find
 * C# too.
 */
const names = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];
const base = [
  'white',
  'black',
  'white',
  'black',
  'white',
  'white',
  'black',
  'white',
  'black',
  'white',
  'black',
  'white',
];

/**
 * Every area of a key: two for a white key (upper, lower), one for a black key. The lower
 * one is there for touches only, hidden from screen readers.
 */
const areas = (note: number) => screen.getAllByLabelText(names[note], { exact: true, includeHiddenElements: true });
/**
 * A style may be a nested array with empty entries. Flattening it and letting later entries win
 * gives the colour as React Native would resolve it.
 */
const colorOf = (el: ReturnType<typeof areas>[number]) => {
  const flat = Object.assign({}, ...[el.props.style].flat(Infinity).filter(Boolean));
  return flat.backgroundColor as string;
};
/** The colour of each of the twelve keys, checking that all areas of a key agree. */
const keyColors = () =>
  names.map((_, note) => {
    const colors = new Set(areas(note).map(colorOf));
    expect(colors.size).toBe(1);
    return [...colors][0];
  });

/** A finger down and up on one area: press-in, press-out, press, in the kit's order. */
function tap(el: ReturnType<typeof areas>[number]) {
  // These events carry no `release` mark, so the press-out only takes the shade off and the press
  // that follows does the judging.
  fireEvent(el, 'pressIn');
  fireEvent(el, 'pressOut');
  fireEvent.press(el);
}

function setup(props: { note: number; showRightAnswer?: boolean; locked?: boolean }) {
  const onClickNote = jest.fn();
  const ref = createRef<PianoKeyboardHandle>();
  const utils = render(<PianoKeyboard ref={ref} onClickNote={onClickNote} {...props} />);
  return { onClickNote, ref, ...utils };
}

/**
 * Timers redraw the keyboard when they fire; `act` has those redraws applied before the next
 * expectation reads a colour.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('nineteen key areas, of which a screen reader finds twelve keys named C to B once each', () => {
  setup({ note: 0 });
  // The role query skips hidden elements, so of the 12 upper and 7 lower areas only the upper ones
  // are found. `areas` asks for hidden ones as well.
  expect(screen.getAllByRole('button').map((key) => key.props.accessibilityLabel)).toEqual(names);
  names.forEach((name, note) => expect(areas(note)).toHaveLength(base[note] === 'white' ? 2 : 1));
  expect(keyColors()).toEqual(base);
});

test('a right press plays the key, reports true with the key and turns both areas of the key green', () => {
  const { onClickNote } = setup({ note: 7 });
  tap(areas(7)[0]);
  expect(play).toHaveBeenCalledWith(7);
  expect(onClickNote).toHaveBeenCalledWith(true, 7);
  expect(keyColors()).toEqual(base.map((c, i) => (i === 7 ? RIGHT : c)));
});

test('the lower area of a white key is the same key as its upper area', () => {
  const { onClickNote } = setup({ note: 5 });
  tap(areas(2)[1]);
  expect(play).toHaveBeenCalledWith(2);
  expect(onClickNote).toHaveBeenCalledWith(false, 2);
  expect(areas(2).map(colorOf)).toEqual([WRONG, WRONG]);
});

// The block ends at exactly 500 ms: 499 is the last gap refused and 500 the first allowed.
test.each([
  [100, true],
  [499, true],
  [500, false],
])('a second press %i ms after a judged one is blocked: %s', (gap, blocked) => {
  const { onClickNote } = setup({ note: 0 });
  tap(areas(0)[0]);
  later(gap);
  // Forgets the first press, so the checks below see the second one alone.
  play.mockClear();
  onClickNote.mockClear();

  const before = keyColors();
  fireEvent(areas(3)[0], 'pressIn');
  // During the block even the shade is refused: D# keeps its black at rest.
  expect(colorOf(areas(3)[0])).toBe(blocked ? 'black' : HELD);
  fireEvent(areas(3)[0], 'pressOut');
  fireEvent.press(areas(3)[0]);

  if (blocked) {
    expect(play).not.toHaveBeenCalled();
    expect(onClickNote).not.toHaveBeenCalled();
    expect(keyColors()).toEqual(before);
  } else {
    expect(play).toHaveBeenCalledWith(3);
    expect(onClickNote).toHaveBeenCalledWith(false, 3);
    expect(colorOf(areas(3)[0])).toBe(WRONG);
  }
});

// Key 4 (E) is the third white key, so its areas are entries 4 and 12 + 2 = 14 of the flash list;
// key 6 (F#) has entry 6 alone.
test.each([
  ['a white right key flashes both its areas', 4, ['E upper', 'E lower']],
  ['a black right key flashes its single area', 6, ['F# upper']],
])('wrong press with the right answer shown: %s', (_, right, flashed) => {
  const { onClickNote } = setup({ note: right, showRightAnswer: true });
  tap(areas(9)[0]);
  expect(onClickNote).toHaveBeenCalledWith(false, 9);
  expect(mockFlashes).toEqual(flashed);
  expect(keyColors()).toEqual(base.map((c, i) => (i === 9 ? WRONG : i === right ? RIGHT : c)));
  // 3199 + 1 = 3200 ms, so the two steps pin the reset to its exact millisecond.
  later(3199);
  expect(colorOf(areas(9)[0])).toBe(WRONG);
  later(1);
  expect(keyColors()).toEqual(base);
});

test('without the right answer shown only the pressed key changes, and nothing resets it', () => {
  const { ref } = setup({ note: 4 });
  tap(areas(9)[0]);
  expect(mockFlashes).toEqual([]);
  expect(keyColors()).toEqual(base.map((c, i) => (i === 9 ? WRONG : c)));
  later(60000);
  expect(colorOf(areas(9)[0])).toBe(WRONG);
  // Called from outside any event, the reset redraws the keyboard and so needs its own `act`.
  act(() => ref.current!.resetColors());
  expect(keyColors()).toEqual(base);
});

test("an earlier press's reset also clears the colours of a later one", () => {
  setup({ note: 0, showRightAnswer: true });
  tap(areas(0)[0]);
  later(1000);
  // At 1000 ms the 500 ms block is over, so this press counts. Counted from here, 3200 ms would
  // end at 4200, so the clearing checked below can only come from the first press.
  tap(areas(2)[0]);
  expect(colorOf(areas(2)[0])).toBe(WRONG);
  later(2200); // 3200 ms after the first press, 2200 ms after the second
  expect(keyColors()).toEqual(base);
});

test('colours follow the note that stood when the press arrived, even if the holder changes it in onClickNote', () => {
  const verdicts: boolean[] = [];
  function Holder() {
    const [note, setNote] = useState(2);
    return (
      <PianoKeyboard
        note={note}
        showRightAnswer
        onClickNote={(correct) => {
          verdicts.push(correct);
          // The note changes from 2 to 11 while the press on 4 is being handled. Were it read
          // again afterwards, B would light up and blink in place of D.
          setNote(11);
        }}
      />
    );
  }
  render(<Holder />);
  tap(areas(4)[0]);
  expect(verdicts).toEqual([false]);
  expect(mockFlashes).toEqual(['D upper', 'D lower']);
  expect(keyColors()).toEqual(base.map((c, i) => (i === 4 ? WRONG : i === 2 ? RIGHT : c)));
  // The next press is judged against the holder's new note.
  later(500);
  tap(areas(11)[1]);
  expect(verdicts).toEqual([false, true]);
});

test('a finger that goes down and slides off shades the key, then restores it, and judges nothing', () => {
  const { onClickNote } = setup({ note: 1 });
  fireEvent(areas(1)[0], 'pressIn');
  expect(colorOf(areas(1)[0])).toBe(HELD);
  // With no `release` mark and no press after it, this press-out stands for a slide off the key.
  fireEvent(areas(1)[0], 'pressOut');
  expect(keyColors()).toEqual(base);
  expect(play).not.toHaveBeenCalled();
  expect(onClickNote).not.toHaveBeenCalled();
});

test('closing the keyboard with a reset and the unblock pending runs nothing afterwards', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { unmount } = setup({ note: 3, showRightAnswer: true });
  tap(areas(8)[0]);
  // Without this check, the count of 0 after unmounting would also pass if no timer had ever been
  // set.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
  later(5000);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test.each([
  ['a touch', 'touchend'],
  ['a mouse button', 'mouseup'],
])('%s lifted over the key sounds and judges at the release; its click judges nothing more', (_, type) => {
  const { onClickNote } = setup({ note: 9 });
  fireEvent(areas(9)[1], 'pressIn');
  expect(colorOf(areas(9)[1])).toBe(HELD);
  // The mark sends this press-out to the judging path instead of the one that merely removes the
  // shade.
  fireEvent(areas(9)[1], 'pressOut', { release: true, nativeEvent: { type } });
  expect(play).toHaveBeenCalledWith(9);
  expect(onClickNote).toHaveBeenCalledWith(true, 9);
  expect(areas(9).map(colorOf)).toEqual([RIGHT, RIGHT]);
  later(3);
  // The browser's click arrives after the release has been judged. Counting it too would sound the
  // note and report the verdict twice.
  fireEvent.press(areas(9)[1]);
  expect(play).toHaveBeenCalledTimes(1);
  expect(onClickNote).toHaveBeenCalledTimes(1);
});

test('a quick tap on a phone, whose press-out comes after its press, keeps the verdict colour', () => {
  const { onClickNote } = setup({ note: 2 });
  fireEvent(areas(4)[0], 'pressIn');
  fireEvent.press(areas(4)[0]);
  later(130);
  // A press-out normally puts the key back to rest; coming this late, it must leave the verdict's
  // colour alone.
  fireEvent(areas(4)[0], 'pressOut');
  expect(onClickNote).toHaveBeenCalledWith(false, 4);
  expect(areas(4).map(colorOf)).toEqual([WRONG, WRONG]);
});

test('while the holder locks it no press of any kind counts, and once it lifts the next one does', () => {
  const { onClickNote, rerender } = setup({ note: 4, locked: true });
  // a screen reader's activation: the press alone
  fireEvent.press(areas(4)[0]);
  // Enter on a focused key: press-in, press-out, press
  tap(areas(4)[1]);
  expect(play).not.toHaveBeenCalled();
  expect(onClickNote).not.toHaveBeenCalled();
  expect(keyColors()).toEqual(base);
  rerender(<PianoKeyboard note={4} onClickNote={onClickNote} locked={false} />);
  // No time has passed since the locked presses, so they cannot have started the 500 ms block. The
  // press also counts with no press-in before it, as a screen reader sends it.
  fireEvent.press(areas(4)[0]);
  expect(play).toHaveBeenCalledWith(4);
  expect(onClickNote).toHaveBeenCalledWith(true, 4);
});

describe('the computer keyboard and MIDI', () => {
  // The keyboard registers its listener in an effect, so `setup` must come first. Input arrives
  // outside React's events, hence the `act`.
  const key = (kind: 'down' | 'up' | 'lost', note: number) => act(() => mockPiano.listener![kind](note));

  test('a key down shades the key, and its release sounds and judges it like a tap', () => {
    const { onClickNote, unmount } = setup({ note: 5 });
    key('down', 5);
    expect(areas(5).map(colorOf)).toEqual([HELD, HELD]);
    expect(play).not.toHaveBeenCalled();
    key('up', 5);
    expect(play).toHaveBeenCalledWith(5);
    expect(onClickNote).toHaveBeenCalledWith(true, 5);
    expect(areas(5).map(colorOf)).toEqual([RIGHT, RIGHT]);
    // the same 500 ms block as for taps
    key('down', 6);
    key('up', 6);
    expect(onClickNote).toHaveBeenCalledTimes(1);
    unmount();
    expect(mockPiano.listener).toBeNull();
  });

  test('nothing while the holder locks the keyboard, nor for a key lost before its release', () => {
    const { onClickNote, rerender } = setup({ note: 2, locked: true });
    key('down', 2);
    key('up', 2);
    rerender(<PianoKeyboard note={2} onClickNote={onClickNote} locked={false} />);
    key('down', 2);
    key('lost', 2);
    // Losing the key took it out of the set of keys held down, so this release is ignored.
    key('up', 2);
    expect(play).not.toHaveBeenCalled();
    expect(onClickNote).not.toHaveBeenCalled();
    expect(keyColors()).toEqual(base);
  });

  test('nothing while a dialog is open over the keyboard', () => {
    // This is the real module, and an open layer would outlast the test and silence later ones, so
    // every `openLayer` here has its `closeLayer`.
    const layers = require('../platform/layers');
    const { onClickNote } = setup({ note: 9 });
    layers.openLayer(999);
    key('down', 9);
    key('up', 9);
    // a key that went down before the dialog opened is let go unjudged
    layers.closeLayer(999);
    key('down', 9);
    layers.openLayer(999);
    // The key went down with no dialog open and is therefore held; its release under the dialog is
    // passed on as lost, which removes the shade without a verdict.
    key('up', 9);
    layers.closeLayer(999);
    // and one that went down under the dialog is not judged once it has closed
    layers.openLayer(999);
    key('down', 11);
    layers.closeLayer(999);
    // The press under the dialog was never noted as held, so there is nothing for this release to
    // judge.
    key('up', 11);
    expect(play).not.toHaveBeenCalled();
    expect(onClickNote).not.toHaveBeenCalled();
    expect(keyColors()).toEqual(base);
  });
});
