import { boolean, object } from 'zod/v4/mini';
import { backupKey, parseJson } from '../app/documents';
import { pianoInput as platformInput, type MidiState } from '../platform/pianoInput';
import type { PianoInputApi } from '../platform/pianoInputTypes';
import { readText, writeText } from '../platform/storage';
import { Store } from '../base/store';

/** The player's MIDI switch, stored apart from the two documents: `{"on":true}`. */
export const MIDI_KEY = 'midi';

const storedChoice = object({ on: boolean() });

export interface MidiChoiceState {
  /** The player turned MIDI on (and has not turned it off since). */
  on: boolean;
  /** The stored choice has been read. */
  loaded: boolean;
  /** What the browser's MIDI answers. */
  midi: MidiState;
}

export interface MidiChoiceDeps {
  input: PianoInputApi;
  read: (key: string) => Promise<string | null>;
  write: (key: string, text: string) => void;
  now: () => number;
}

/**
 * Whether the game listens to MIDI keyboards. MIDI access is asked for only once the player
 * turns it on; the choice is remembered, so later visits listen again from the start (the
 * browser remembers its permission). A stored choice that cannot be read counts as off and is
 * kept under a backup key.
 */
export class MidiChoice extends Store<MidiChoiceState> {
  private readonly deps: MidiChoiceDeps;
  private started = false;

  constructor(deps: Partial<MidiChoiceDeps> = {}) {
    const full = { input: platformInput, read: readText, write: writeText, now: Date.now, ...deps };
    super({ on: false, loaded: false, midi: full.input.getMidiState() });
    this.deps = full;
    full.input.subscribeMidi(() => this.set({ midi: this.deps.input.getMidiState() }));
  }

  /** True where there is MIDI to switch (the browser). */
  get available(): boolean {
    return this.deps.input.available;
  }

  /** Reads the stored choice once and, when it is on, listens to MIDI again. */
  start = (): void => {
    if (this.started || !this.available) return;
    this.started = true;
    this.deps.read(MIDI_KEY).then(
      (text) => this.takeStored(text),
      // storage that cannot be read leaves MIDI off, and writes nothing over it
      () => this.set({ loaded: true }),
    );
  };

  /** The player's switch. */
  toggle = (): void => {
    if (!this.available) return;
    const on = !this.state.on;
    this.set({ on, loaded: true });
    this.deps.write(MIDI_KEY, JSON.stringify({ on }));
    if (on) void this.deps.input.enableMidi();
    else this.deps.input.disableMidi();
  };

  private takeStored(text: string | null): void {
    // the player switched before the stored choice was read: theirs stands
    if (this.state.loaded) return;
    let on = false;
    if (text) {
      const parsed = storedChoice.safeParse(parseJson(text));
      if (parsed.success) on = parsed.data.on;
      else this.deps.write(backupKey(MIDI_KEY, this.deps.now()), text);
    }
    this.set({ on, loaded: true });
    if (on) void this.deps.input.enableMidi();
  }
}

/** The game's one MIDI switch. */
export const midiChoice = new MidiChoice();

/** What the player reads under the switch. */
export function midiMessage({ on, midi }: Pick<MidiChoiceState, 'on' | 'midi'>): string {
  if (!on) return 'Play the piano from a MIDI keyboard.';
  switch (midi.status) {
    case 'asking':
      return 'Asking the browser for MIDI access…';
    case 'ready':
      return `Playing from ${midi.devices.join(', ')}. Every octave counts.`;
    case 'none':
      return 'No MIDI keyboard is connected. Plug one in: it is picked up at once.';
    case 'denied':
      return "MIDI access was refused. Allow it in the browser's site settings, then turn MIDI off and on.";
    case 'unsupported':
      return 'This browser cannot use MIDI keyboards.';
    case 'failed':
      return 'MIDI could not be started. Turn it off and on to try again.';
    default:
      return 'MIDI is starting…';
  }
}
