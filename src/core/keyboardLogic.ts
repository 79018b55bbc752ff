import { NOTE_NAMES, WHITE_KEYS } from '../rules/protocol';
import { TimerList } from '../base/timers';

/** Note names by note index, also the accessibility labels of the keys. */
export const noteNames = NOTE_NAMES;

/** The white keys, in order; each also has a lower area. */
export const whiteNotes = WHITE_KEYS;

export const WHITE = 'white';
export const BLACK = 'black';
/** Nearly transparent, so the light blue behind the keys shows through a faint dark tint. */
export const HELD = 'rgba(1, 1, 1, 0.1)';
export const RIGHT = 'rgb(154, 255, 153)';
export const WRONG = '#ff6464';

/**
 * How long after a press judged at its release the touchable's own press event for it may
 * still come (the browser's click follows the release by a few milliseconds).
 */
export const RELEASE_PRESS_MS = 1000;

/** How long the keyboard ignores presses after each judged one. */
export const BLOCK_MS = 500;
/** How long the verdict colours stay when the right answer is shown. */
export const RESET_MS = 3200;

/** Key letters on the light key colours (white, held, green, red) and on black. */
export const DARK_LETTER = '#0d1f2a';
export const LIGHT_LETTER = 'white';

/**
 * The colour of a key's letter on the key's colour now: light on a black key, dark on every
 * other (a held key shows the light blue behind it), so a letter stays legible whatever
 * verdict the key shows.
 */
export function letterColour(keyColour: string): string {
  return keyColour === BLACK ? LIGHT_LETTER : DARK_LETTER;
}

export function isWhite(note: number): boolean {
  return whiteNotes.includes(note);
}

/** The colours at rest: white keys white, black keys black. */
export function basePattern(): string[] {
  return noteNames.map((_, note) => (isWhite(note) ? WHITE : BLACK));
}

/**
 * Entry of the flash list for a key area: 0..11 are the upper areas by note,
 * 12..18 the lower areas of the white keys in order.
 */
export function lowerFlashEntry(note: number): number | null {
  const i = whiteNotes.indexOf(note);
  return i < 0 ? null : 12 + i;
}

export interface KeyboardHost {
  /** The round's note as it stands now; read at the moment a press arrives. */
  note(): number;
  /**
   * The holder's lock (the lead-in, the time after an answer): while it holds, no press of any
   * kind shades, sounds or is judged.
   */
  locked(): boolean;
  showRightAnswer(): boolean;
  /** The verdict, and the key that was pressed. */
  onClickNote(correct: boolean, key: number): void;
  play(note: number): void;
  /** Runs the blink on one key area, by flash-list entry. */
  flash(entry: number): void;
  /** The colours changed; redraw. */
  changed(colors: readonly string[]): void;
}

/**
 * What the piano does with touches, apart from drawing it: shading, judging, colouring,
 * the short block after a press and the colour resets. Everything runs on the UI thread.
 */
export class KeyboardLogic {
  notesColors: string[] = basePattern();
  blockKeyboard = false;
  /**
   * The colour each held key had before its press-in shaded it, so the press-out of the
   * same press can put it back. A press-in while blocked stores nothing, and so its
   * press-out changes nothing.
   */
  savedColor = new Map<number, string>();
  /** Keys whose current press was judged at its release, and when. */
  private judgedAtRelease = new Map<number, number>();
  /**
   * Keys whose current press began while the holder's lock held. Like a finger that came down
   * on the lock layer, such a press is never judged, even when it is let go after the lock
   * has lifted (a key held through the lead-in).
   */
  private lockedPress = new Set<number>();

  constructor(
    private readonly host: KeyboardHost,
    readonly timers: TimerList,
  ) {}

  /** Press-in: shade the key unless the keyboard is blocked. */
  stroke(key: number): void {
    this.judgedAtRelease.delete(key);
    this.lockedPress.delete(key);
    if (this.host.locked()) {
      this.lockedPress.add(key);
      return;
    }
    if (this.blockKeyboard) return;
    this.savedColor.set(key, this.notesColors[key]);
    this.setColor(key, HELD);
  }

  /** Press-out (lifted or slid off): undo this press's shade. */
  PressOut(key: number): void {
    if (!this.savedColor.has(key)) return;
    const color = this.savedColor.get(key)!;
    this.savedColor.delete(key);
    this.setColor(key, color);
  }

  /**
   * The finger (or mouse button) lifted over the key: the press-out and then the press, at
   * once, so the note sounds on the release itself rather than on whatever event the
   * platform makes of it afterwards.
   */
  release(key: number): void {
    this.PressOut(key);
    this.judgedAtRelease.set(key, Date.now());
    if (this.lockedPress.delete(key)) return;
    this.stop(key);
  }

  /**
   * The touchable's own press event. One that follows a release already judged is that same
   * press and is dropped; any other (a keyboard, a screen reader, a phone's tap, whose
   * press-out may come later) is the release: press-out first if still due, then judged.
   */
  press(key: number): void {
    const judged = this.judgedAtRelease.get(key);
    this.judgedAtRelease.delete(key);
    if (judged !== undefined && Date.now() - judged < RELEASE_PRESS_MS) return;
    this.PressOut(key);
    if (this.lockedPress.delete(key)) return;
    this.stop(key);
  }

  /**
   * A key of the computer keyboard or a MIDI keyboard went down: the press-in. It has no click
   * of its own to follow, so it is judged by `keyUp` alone.
   */
  keyDown(key: number): void {
    this.stroke(key);
  }

  /** That key came up: the release that makes the press. */
  keyUp(key: number): void {
    this.PressOut(key);
    if (this.lockedPress.delete(key)) return;
    this.stop(key);
  }

  /** A key that went down and will not be let go here (its dialog opened, the window lost focus). */
  keyLost(key: number): void {
    this.PressOut(key);
    this.lockedPress.delete(key);
  }

  /** Press: play the key's note and judge it against the note that stood when it arrived. */
  stop(key: number): void {
    if (this.blockKeyboard || this.host.locked()) return;
    this.blockKeyboard = true;
    this.timers.after(BLOCK_MS, () => {
      this.blockKeyboard = false;
    });
    // Sound first: nothing stands between the touch and the note.
    this.host.play(key);
    // The holder may pick the next round's note inside onClickNote; this press is coloured
    // against the note it answered.
    const note = this.host.note();
    this.host.onClickNote(key === note, key);
    if (key === note) {
      this.highlightClickedColor(key, RIGHT);
    } else {
      this.highlightClickedColor(key, WRONG);
      if (this.host.showRightAnswer()) this.highlightColor(note, RIGHT);
    }
  }

  highlightClickedColor(key: number, color: string): void {
    this.setColor(key, color);
    if (this.host.showRightAnswer()) this.scheduleReset();
  }

  highlightColor(key: number, color: string): void {
    this.host.flash(key);
    const lower = lowerFlashEntry(key);
    if (lower !== null) this.host.flash(lower);
    this.setColor(key, color);
    this.scheduleReset();
  }

  /** All twelve colours back to the base pattern. */
  resetColors(): void {
    this.notesColors = basePattern();
    this.host.changed(this.notesColors);
  }

  private scheduleReset(): void {
    // Never cancelled by a later press: an earlier reset also clears later colours.
    this.timers.after(RESET_MS, () => this.resetColors());
  }

  private setColor(key: number, color: string): void {
    const next = this.notesColors.slice();
    next[key] = color;
    this.notesColors = next;
    this.host.changed(next);
  }
}
