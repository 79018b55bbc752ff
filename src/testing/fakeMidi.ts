import type { MidiAccessLike, MidiInputLike } from '../platform/pianoInput.web';

/** A MIDI keyboard for tests: `send` delivers raw MIDI bytes as the browser would. */
export class FakeMidiInput implements MidiInputLike {
  state = 'connected';
  onmidimessage: ((event: { data: Uint8Array | null }) => void) | null = null;
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  send(...bytes: number[]): void {
    this.onmidimessage?.({ data: Uint8Array.from(bytes) });
  }

  noteOn(note: number, velocity = 100, channel = 0): void {
    this.send(0x90 | channel, note, velocity);
  }

  noteOff(note: number, channel = 0): void {
    this.send(0x80 | channel, note, 64);
  }
}

/** The browser's MIDIAccess for tests: keyboards can be plugged in and out. */
export class FakeMidiAccess implements MidiAccessLike {
  private readonly ports = new Map<string, FakeMidiInput>();
  onstatechange: ((event: unknown) => void) | null = null;

  constructor(...inputs: FakeMidiInput[]) {
    for (const input of inputs) this.ports.set(input.id, input);
  }

  get inputs() {
    return { values: () => this.ports.values() };
  }

  plug(input: FakeMidiInput): void {
    input.state = 'connected';
    this.ports.set(input.id, input);
    this.onstatechange?.({ port: input });
  }

  unplug(input: FakeMidiInput): void {
    input.state = 'disconnected';
    this.onstatechange?.({ port: input });
  }
}
