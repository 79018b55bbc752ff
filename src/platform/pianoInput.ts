/**
 * Phones keep the touch keyboard: no computer keyboard, no Web MIDI, and nothing of the
 * browser's input module is loaded.
 */
import { MIDI_OFF, type PianoInputApi } from './pianoInputTypes';

export type { MidiState, MidiStatus, PianoListener } from './pianoInputTypes';

/** No letters play notes on a phone. */
export const KEY_LETTERS: readonly string[] = [];

/** Nor are any drawn on its keys. */
export const showKeyLetters = false;

export const pianoInput: PianoInputApi = {
  available: false,
  listen: () => () => undefined,
  midiState: MIDI_OFF,
  subscribeMidi: () => () => undefined,
  getMidiState: () => MIDI_OFF,
  enableMidi: () => Promise.resolve(),
  disableMidi: () => undefined,
};
