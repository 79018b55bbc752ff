/**
 * Real keyboards as the piano, in the browser: the computer keyboard in the layout music
 * software uses (A W S E D F T G Y H U J for C to B, found by the key's physical position so
 * that other layouts play the same keys) and, once the player turns it on, any MIDI keyboard
 * through Web MIDI, every octave counting as its note. A key going down is a press-in, coming
 * up the release; held keys do not repeat.
 */
import { MIDI_OFF, type MidiState, type MidiStatus, type PianoInputApi, type PianoListener } from './pianoInputTypes';

export type { MidiState, MidiStatus, PianoListener };

/** The computer keyboard's keys of the piano by `KeyboardEvent.code`, C to B. */
export const KEY_CODES = [
  'KeyA',
  'KeyW',
  'KeyS',
  'KeyE',
  'KeyD',
  'KeyF',
  'KeyT',
  'KeyG',
  'KeyY',
  'KeyH',
  'KeyU',
  'KeyJ',
];

/** The letter a key's note is played with on a QWERTY keyboard, by note. */
export const KEY_LETTERS = KEY_CODES.map((code) => code.slice(3));

/**
 * Whether the keys show the letters that play them: where a mouse or trackpad points, which
 * is where a computer keyboard is at hand (a phone's browser keeps its keys clean).
 */
export const showKeyLetters =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(hover: hover) and (pointer: fine)').matches
    : false;

/** The note a key plays, or null for a key that is not the piano's. */
export function noteOfKey(code: string): number | null {
  const note = KEY_CODES.indexOf(code);
  return note < 0 ? null : note;
}

interface KeyLike {
  code: string;
  repeat?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** The parts of Web MIDI the game uses. */
export interface MidiInputLike {
  id: string;
  name?: string | null;
  state?: string;
  onmidimessage: ((event: { data: Uint8Array | null }) => void) | null;
}

export interface MidiAccessLike {
  inputs: { values(): IterableIterator<MidiInputLike> };
  onstatechange: ((event: unknown) => void) | null;
}

/** Where the input comes from; the page's own by default, fakes in tests. */
export interface PianoEnv {
  /** Receives keydown and keyup. */
  keys: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Receives blur: keys held when the window loses focus never come up here. */
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** True while the player types into a text field: letters are text then, not notes. */
  typing: () => boolean;
  /** The browser's `requestMIDIAccess`, when it has one. */
  requestMIDIAccess?: () => Promise<MidiAccessLike>;
}

const NOTE_OFF = 0x80;
const NOTE_ON = 0x90;

/** The errors of `requestMIDIAccess` that mean the player or the browser said no. */
const REFUSALS = ['SecurityError', 'NotAllowedError'];

/** Both sources of piano presses and the MIDI switch. One per page; tests make their own. */
export class PianoInput implements PianoInputApi {
  readonly available = true;
  private listeners: PianoListener[] = [];
  /** Computer keys down now, by code. */
  private keysDown = new Map<string, number>();
  /** MIDI notes held now, by pitch class: a press-in for the first, the release with the last. */
  private midiHeld = new Map<number, Set<string>>();
  private midi: MidiState = MIDI_OFF;
  private midiWatchers = new Set<() => void>();
  private access: MidiAccessLike | null = null;
  /** Counts the switchings on, so that an answer to an earlier one that comes late is dropped. */
  private midiTurn = 0;

  constructor(private readonly env: PianoEnv) {}

  /**
   * Presses go to the newest listener only (the keyboard on screen); returns the remover.
   * The computer keyboard is listened to while anyone listens.
   */
  listen(listener: PianoListener): () => void {
    if (this.listeners.length === 0) this.attachKeys();
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.lastIndexOf(listener);
      if (at < 0) return;
      this.listeners.splice(at, 1);
      if (this.listeners.length === 0) this.detachKeys();
    };
  }

  get midiState(): MidiState {
    return this.midi;
  }

  readonly subscribeMidi = (watcher: () => void): (() => void) => {
    this.midiWatchers.add(watcher);
    return () => {
      this.midiWatchers.delete(watcher);
    };
  };

  readonly getMidiState = (): MidiState => this.midi;

  /** Asks the browser for MIDI access (its permission prompt, the first time) and listens to every input. */
  async enableMidi(): Promise<void> {
    if (this.midi.status !== 'off' && this.midi.status !== 'denied' && this.midi.status !== 'failed') return;
    const request = this.env.requestMIDIAccess;
    if (!request) {
      this.setMidi({ status: 'unsupported', devices: [] });
      return;
    }
    const turn = ++this.midiTurn;
    this.setMidi({ status: 'asking', devices: [] });
    let access: MidiAccessLike;
    try {
      access = await request();
    } catch (error) {
      if (turn !== this.midiTurn) return;
      const name = (error as { name?: string } | null)?.name ?? '';
      this.setMidi({ status: REFUSALS.includes(name) ? 'denied' : 'failed', devices: [] });
      return;
    }
    if (turn !== this.midiTurn) return;
    this.access = access;
    // Keyboards plugged in or out later are picked up as they come.
    access.onstatechange = () => this.scanInputs();
    this.scanInputs();
  }

  /** Stops listening to MIDI; notes still held are let go without a press. */
  disableMidi(): void {
    this.midiTurn++;
    const access = this.access;
    this.access = null;
    if (access) {
      access.onstatechange = null;
      for (const input of access.inputs.values()) input.onmidimessage = null;
    }
    this.releaseMidi();
    this.setMidi(MIDI_OFF);
  }

  private scanInputs(): void {
    const access = this.access;
    if (!access) return;
    const devices: string[] = [];
    const connected = new Set<string>();
    for (const input of access.inputs.values()) {
      if (input.state === 'disconnected') {
        input.onmidimessage = null;
        continue;
      }
      connected.add(input.id);
      input.onmidimessage = (event) => this.onMidiMessage(input.id, event.data);
      devices.push(input.name || 'MIDI keyboard');
    }
    // Notes held on a keyboard that was unplugged never come up.
    for (const [pitch, held] of [...this.midiHeld]) {
      for (const key of [...held]) if (!connected.has(key.slice(0, key.lastIndexOf(':')))) held.delete(key);
      if (held.size === 0) {
        this.midiHeld.delete(pitch);
        this.emit('lost', pitch);
      }
    }
    this.setMidi({ status: devices.length ? 'ready' : 'none', devices });
  }

  private onMidiMessage(input: string, data: Uint8Array | null): void {
    if (!data || data.length < 3) return;
    const kind = data[0] & 0xf0;
    const note = data[1] & 0x7f;
    const velocity = data[2] & 0x7f;
    // A note-on with velocity 0 is how many keyboards send a note-off.
    if (kind === NOTE_ON && velocity > 0) this.midiDown(`${input}:${note}`, note % 12);
    else if (kind === NOTE_OFF || kind === NOTE_ON) this.midiUp(`${input}:${note}`, note % 12);
  }

  private midiDown(key: string, pitch: number): void {
    const held = this.midiHeld.get(pitch) ?? new Set<string>();
    if (held.has(key)) return;
    held.add(key);
    this.midiHeld.set(pitch, held);
    if (held.size === 1) this.emit('down', pitch);
  }

  private midiUp(key: string, pitch: number): void {
    const held = this.midiHeld.get(pitch);
    if (!held?.delete(key)) return;
    if (held.size === 0) {
      this.midiHeld.delete(pitch);
      this.emit('up', pitch);
    }
  }

  private releaseMidi(): void {
    const pitches = [...this.midiHeld.keys()];
    this.midiHeld.clear();
    for (const pitch of pitches) this.emit('lost', pitch);
  }

  private setMidi(state: MidiState): void {
    this.midi = state;
    for (const watcher of [...this.midiWatchers]) watcher();
  }

  private emit(kind: keyof PianoListener, note: number): void {
    const listener = this.listeners[this.listeners.length - 1];
    listener?.[kind](note);
  }

  private readonly onKeyDown = (event: Event): void => {
    const key = event as unknown as KeyLike;
    const note = noteOfKey(key.code);
    if (note === null || key.altKey || key.ctrlKey || key.metaKey) return;
    if (key.repeat || this.keysDown.has(key.code) || this.env.typing()) return;
    this.keysDown.set(key.code, note);
    this.emit('down', note);
  };

  private readonly onKeyUp = (event: Event): void => {
    const { code } = event as unknown as KeyLike;
    const note = this.keysDown.get(code);
    if (note === undefined) return;
    this.keysDown.delete(code);
    this.emit('up', note);
  };

  private readonly onBlur = (): void => {
    const notes = [...this.keysDown.values()];
    this.keysDown.clear();
    for (const note of notes) this.emit('lost', note);
  };

  private attachKeys(): void {
    this.env.keys.addEventListener('keydown', this.onKeyDown);
    this.env.keys.addEventListener('keyup', this.onKeyUp);
    this.env.window.addEventListener('blur', this.onBlur);
  }

  private detachKeys(): void {
    this.env.keys.removeEventListener('keydown', this.onKeyDown);
    this.env.keys.removeEventListener('keyup', this.onKeyUp);
    this.env.window.removeEventListener('blur', this.onBlur);
    this.keysDown.clear();
  }
}

/** True while a text field (or anything editable) has the focus. */
function typingInPage(): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active) return false;
  return active.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(active.tagName);
}

function pageEnv(): PianoEnv {
  const midi = typeof navigator !== 'undefined' ? navigator.requestMIDIAccess?.bind(navigator) : undefined;
  return {
    keys: document,
    window,
    typing: typingInPage,
    requestMIDIAccess: midi ? () => midi({ sysex: false }) as unknown as Promise<MidiAccessLike> : undefined,
  };
}

const inert: PianoEnv = {
  keys: { addEventListener: () => undefined, removeEventListener: () => undefined },
  window: { addEventListener: () => undefined, removeEventListener: () => undefined },
  typing: () => false,
};

/** The page's piano input. */
export const pianoInput = new PianoInput(typeof document !== 'undefined' ? pageEnv() : inert);
