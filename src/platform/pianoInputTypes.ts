/** What both twins of `pianoInput` share: the listener, the MIDI switch's states and the API. */

/** Receives the presses of a real keyboard, by note 0..11. */
export interface PianoListener {
  /** A key went down: the press-in. */
  down(note: number): void;
  /** It came up: the release, which makes the press. */
  up(note: number): void;
  /** It went down but will not come up here (the window lost focus, MIDI was turned off). */
  lost(note: number): void;
}

/**
 * Where MIDI stands: turned off; waiting for the browser's answer; listening to one or more
 * keyboards; listening with none connected; refused by the player or the browser; not
 * possible in this browser; or failed for another reason.
 */
export type MidiStatus = 'off' | 'asking' | 'ready' | 'none' | 'denied' | 'unsupported' | 'failed';

export interface MidiState {
  status: MidiStatus;
  /** The names of the connected MIDI inputs. */
  devices: string[];
}

export const MIDI_OFF: MidiState = Object.freeze({ status: 'off', devices: [] });

export interface PianoInputApi {
  /** False where there are no real keyboards to play (phones). */
  readonly available: boolean;
  listen(listener: PianoListener): () => void;
  readonly midiState: MidiState;
  subscribeMidi(watcher: () => void): () => void;
  getMidiState(): MidiState;
  enableMidi(): Promise<void>;
  disableMidi(): void;
}
