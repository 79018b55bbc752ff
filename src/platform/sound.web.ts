import { Asset } from 'expo-asset';

/** A bundled sound file: what `require('./x.wav')` gives the bundler. */
export type SoundRef = number | object | string;

/** One loaded short sound. */
export interface PlatformSound {
  /** Stops the sound and rewinds it; `onStopped` runs once the stop has taken effect. */
  stop(onStopped: () => void): void;
  /** Plays the sound once from where it stands (the start, after a stop). */
  play(): void;
}

interface SoundLogEntry {
  index: number;
  at: number;
  contextTime: number;
}

declare global {
  // Filled by the benchmark and the browser tests when they set it to an array.
  var __tonaloSoundLog: SoundLogEntry[] | undefined;
  var __tonaloAudio: { context: AudioContext } | undefined;
}

let sharedContext: AudioContext | null = null;

/**
 * The one audio context of the page. Browsers create it suspended until the user touches
 * the page, so it is resumed on the first pointer, touch or key event, before any press
 * handler runs.
 */
function audioContext(): AudioContext {
  if (sharedContext) return sharedContext;
  const Ctor: typeof AudioContext =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext: typeof AudioContext }).webkitAudioContext;
  const ctx = new Ctor({ latencyHint: 'interactive' });
  sharedContext = ctx;
  globalThis.__tonaloAudio = { context: ctx };
  if (typeof document !== 'undefined') {
    const events = ['pointerdown', 'touchstart', 'keydown'] as const;
    const stopListening = () => events.forEach((e) => document.removeEventListener(e, unlock, true));
    const unlock = () => {
      if (ctx.state === 'running') {
        stopListening();
        return;
      }
      ctx.resume().then(
        () => {
          if (ctx.state === 'running') stopListening();
        },
        () => {},
      );
    };
    events.forEach((e) => document.addEventListener(e, unlock, true));
  }
  return ctx;
}

/** The URL under which the web build serves a bundled file. */
export function assetUrl(ref: SoundRef): string | null {
  if (typeof ref === 'string') return ref;
  if (ref && typeof ref === 'object' && 'uri' in ref && typeof (ref as { uri: unknown }).uri === 'string') {
    return (ref as { uri: string }).uri;
  }
  try {
    return Asset.fromModule(ref as number).uri || null;
  } catch {
    return null;
  }
}

/**
 * Loads every sound once: each file is fetched and decoded into memory at start, so a press
 * only starts a buffer and never waits for the network. `index` of each entry is its
 * position in `refs`, the number written to the sound log.
 */
export function loadSounds(refs: readonly SoundRef[]): PlatformSound[] {
  let ctx: AudioContext | null = null;
  try {
    ctx = audioContext();
  } catch {
    ctx = null;
  }
  return refs.map((ref, index) => {
    const sound = new WebSound(ctx, index);
    if (ctx) sound.load(ref);
    return sound;
  });
}

class WebSound implements PlatformSound {
  private buffer: AudioBuffer | null = null;
  private source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly ctx: AudioContext | null,
    private readonly index: number,
  ) {}

  load(ref: SoundRef): void {
    const ctx = this.ctx!;
    const url = assetUrl(ref);
    if (!url) return;
    fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`${response.status} ${url}`);
        return response.arrayBuffer();
      })
      .then((data) => ctx.decodeAudioData(data))
      .then(
        (buffer) => {
          this.buffer = buffer;
        },
        () => {
          // A file that fails to load leaves this sound silent; nothing else depends on it.
        },
      );
  }

  stop(onStopped: () => void): void {
    const current = this.source;
    this.source = null;
    if (current) {
      try {
        current.stop();
      } catch {
        // Already ended: nothing to cut off.
      }
      current.disconnect();
    }
    // Synchronous on purpose: play() follows in the same task, so a press sounds at once.
    onStopped();
  }

  play(): void {
    const ctx = this.ctx;
    if (!ctx || !this.buffer) return;
    // Still suspended (no touch yet) or interrupted (Safari, after a call): ask again; the
    // source below starts as soon as the context runs.
    if (ctx.state !== 'running') ctx.resume().catch(() => {});
    const source = ctx.createBufferSource();
    source.buffer = this.buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      if (this.source === source) this.source = null;
      source.disconnect();
    };
    this.source = source;
    source.start();
    const log = globalThis.__tonaloSoundLog;
    if (Array.isArray(log)) log.push({ index: this.index, at: performance.now(), contextTime: ctx.currentTime });
  }
}
