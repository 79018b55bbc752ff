/*
 * Drives the keyboard logic without drawing a piano: a fake host logs notes played and verdicts,
 * and a TimerList supplies the block and reset timers. The two tables replay the event sequences
 * that different input devices produce, first with the keyboard open and then around the holder's
 * lock. The last group computes letter contrast from the colour constants alone.
 */
import { TimerList } from '../base/timers';
import {
  BLACK,
  HELD,
  KeyboardLogic,
  RIGHT,
  WHITE,
  WRONG,
  basePattern,
  letterColour,
  type KeyboardHost,
} from './keyboardLogic';

test('a holder that moves to the next note inside onClickNote does not change how this press is coloured', () => {
  let note = 2;
  const flashes: number[] = [];
  const host: KeyboardHost = {
    note: () => note,
    locked: () => false,
    showRightAnswer: () => true,
    onClickNote: () => {
      note = 9;
    },
    play: () => {},
    flash: (entry) => flashes.push(entry),
    changed: () => {},
  };
  const timers = new TimerList();
  const logic = new KeyboardLogic(host, timers);
  logic.stop(4);
  expect(logic.notesColors[4]).toBe(WRONG);
  expect(logic.notesColors[2]).toBe(RIGHT);
  expect(logic.notesColors[9]).toBe('white');
  // Only the right answer blinks, not the wrong key that was pressed. Note 2 is entry 2 for its
  // upper area and, as the second white key, 12 + 1 = 13 for its lower one.
  expect(flashes).toEqual([2, 13]);
  // the block and reset timers have nothing more to show here
  timers.close();
});

describe('the press is judged at the release', () => {
  // The right answer is not shown here, so no colour reset is scheduled and the verdict colour is
  // still there to check after the last step.
  function setup(note = 3) {
    const events: string[] = [];
    const host: KeyboardHost = {
      note: () => note,
      locked: () => false,
      showRightAnswer: () => false,
      onClickNote: (correct) => events.push(`judged ${correct}`),
      play: (key) => events.push(`play ${key}`),
      flash: () => {},
      changed: () => {},
    };
    const timers = new TimerList();
    const logic = new KeyboardLogic(host, timers);
    return { logic, events, timers };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Step = 'in' | 'out' | 'release' | 'press' | number;
  const run = (logic: KeyboardLogic, steps: Step[], key: number) => {
    for (const step of steps) {
      // This moves Date.now along with the timers; press compares that time with the moment of the
      // release to recognise a late click.
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else if (step === 'in') logic.stroke(key);
      else if (step === 'out') logic.PressOut(key);
      else if (step === 'release') logic.release(key);
      else logic.press(key);
    }
  };

  // In the blocked case the second release comes at 499 ms, one short of the block's end, and is
  // ignored. Its click at 501 ms finds the block over, yet it is dropped because the release was
  // only 2 ms earlier. In the last case the gap is exactly 1000 ms, no longer below
  // RELEASE_PRESS_MS, so the press counts as a new one. In the quick tap the press has already
  // undone the shade, so the later press-out finds nothing to restore and leaves the verdict
  // colour alone.
  test.each<[string, Step[], string[], string]>([
    [
      'browser touch or mouse: release over the key, then its click',
      ['in', 'release', 3, 'press'],
      ['play 3', 'judged true'],
      RIGHT,
    ],
    ['keyboard or screen reader: press-out, then press', ['in', 'out', 'press'], ['play 3', 'judged true'], RIGHT],
    [
      'quick tap on a phone: press, and the press-out 130 ms later',
      ['in', 'press', 130, 'out'],
      ['play 3', 'judged true'],
      RIGHT,
    ],
    ['a finger that slides off the key', ['in', 'out'], [], 'black'],
    [
      'a release while blocked whose click comes after the block',
      ['in', 'release', 499, 'in', 'release', 2, 'press'],
      ['play 3', 'judged true'],
      RIGHT,
    ],
    [
      'a release with no click, then a screen reader press a second later',
      ['in', 'release', 1000, 'press'],
      ['play 3', 'judged true', 'play 3', 'judged true'],
      RIGHT,
    ],
  ])('%s', (_, steps, events, color) => {
    const { logic, events: seen, timers } = setup();
    run(logic, steps, 3);
    expect(seen).toEqual(events);
    expect(logic.notesColors[3]).toBe(color);
    timers.close();
  });
});

describe("the holder's lock holds for every kind of press", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Step = 'lock' | 'unlock' | 'in' | 'out' | 'release' | 'press' | 'keyDown' | 'keyUp' | number;

  // A press that begins under the lock is remembered by its press-in and refused when it ends,
  // even after the unlock. A lone press has no press-in to remember: it is refused because the
  // lock holds at that moment, and it starts no block, so the next press after the unlock is
  // judged at once.
  test.each<[string, Step[], string[]]>([
    ['Enter or Space on a focused key: press-in, press-out, press', ['lock', 'in', 'out', 'press'], []],
    ['a screen reader: the press alone', ['lock', 'press'], []],
    ['a release over the key and its click', ['lock', 'in', 'release', 3, 'press'], []],
    ['a computer or MIDI key', ['lock', 'keyDown', 'keyUp'], []],
    ['a key held down through the lead-in and let go after it', ['lock', 'keyDown', 'unlock', 'keyUp'], []],
    ['a focused key whose Enter is held through the lead-in', ['lock', 'in', 'unlock', 'out', 'press'], []],
    ['a press once the lock has lifted', ['lock', 'press', 'unlock', 'press'], ['play 3', 'judged true']],
    ['a computer key sounds at its release, not when it goes down', ['keyDown'], []],
    ['a computer key down and up while open', ['keyDown', 'keyUp'], ['play 3', 'judged true']],
  ])('%s', (_, steps, expected) => {
    let locked = false;
    const events: string[] = [];
    const timers = new TimerList();
    const logic = new KeyboardLogic(
      {
        note: () => 3,
        // Read through the closure on each call, so the lock and unlock steps take effect between
        // two events of the same press.
        locked: () => locked,
        showRightAnswer: () => true,
        onClickNote: (correct) => events.push(`judged ${correct}`),
        play: (key) => events.push(`play ${key}`),
        flash: () => {},
        changed: () => {},
      },
      timers,
    );
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else if (step === 'lock' || step === 'unlock') locked = step === 'lock';
      else if (step === 'in') logic.stroke(3);
      else if (step === 'out') logic.PressOut(3);
      else if (step === 'release') logic.release(3);
      else if (step === 'press') logic.press(3);
      else if (step === 'keyDown') logic.keyDown(3);
      else logic.keyUp(3);
    }
    expect(events).toEqual(expected);
    // nothing judged leaves no colour behind; a held key keeps only its shade
    if (expected.length === 0 && steps.at(-1) !== 'keyDown') expect(logic.notesColors).toEqual(basePattern());
    timers.close();
  });
});

describe('key letters read on every key colour', () => {
  /** The colour as opaque sRGB, a translucent one laid over the piano's light blue. */
  const rgb = (colour: string): number[] => {
    const named: Record<string, number[]> = { white: [255, 255, 255], black: [0, 0, 0] };
    if (named[colour]) return named[colour];
    // Takes the three pairs of hex digits: '#ff6464' gives 255, 100, 100.
    if (colour.startsWith('#')) return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
    const behind = [0xb9, 0xf0, 0xfd];
    // Ordinary alpha blending: the held colour's red comes to 1 * 0.1 + 185 * 0.9 = 166.6. An
    // opaque colour has a = 1 and keeps its own values.
    return [r, g, b].map((c, i) => c * a + behind[i] * (1 - a));
  };
  // Relative luminance as WCAG defines it: each channel is made linear first, then weighted by how
  // bright it looks to the eye.
  const luminance = (colour: string) => {
    const [r, g, b] = rgb(colour).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // The lighter colour goes on top whichever argument it was, so the ratio is never below 1;
    // black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  // 4.5 is the WCAG AA minimum for normal-sized text. A new key colour belongs in this list, since
  // letterColour gives the dark letter to everything but black.
  test.each([WHITE, BLACK, HELD, RIGHT, WRONG])('on %s the letter has a contrast of at least 4.5', (key) => {
    expect(contrast(letterColour(key), key)).toBeGreaterThanOrEqual(4.5);
  });
});
