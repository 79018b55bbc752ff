import { Asset } from 'expo-asset';
import { afterFirstScreen } from './firstScreen';

/** A bundled sound file: what `require('./x.mp3')` gives the bundler. */
export type SoundRef = number | object | string;

/** One loaded short sound. */
export interface PlatformSound {
  /** Stops the sound and rewinds it; `onStopped` runs once the stop has taken effect. */
  stop(onStopped: () => void): void;
  /** Plays the sound once from where it stands (the start, after a stop). */
  play(): void;
  /** Calls `callback` once the sound can be heard (decoded), or is known never to be. */
  whenReady?(callback: () => void): void;
  /** The sound is ready to play: a sound still being fetched or that failed plays nothing. */
  loaded?(): boolean;
}

interface SoundLogEntry {
  index: number;
  /** performance.now() when the source was started. */
  at: number;
  contextTime: number;
  /** Seconds into the buffer where playback starts: the decoder's lead-in, skipped. */
  offset: number;
}

declare global {
  // Filled by the benchmark and the browser tests when they set it to an array.
  var __tonaloSoundLog: SoundLogEntry[] | undefined;
  var __tonaloAudio: { context: AudioContext } | undefined;
}

let sharedContext: AudioContext | null = null;
const blockedListeners = new Set<() => void>();
const tellBlockedListeners = () => [...blockedListeners].forEach((listener) => listener());

/** The gestures a browser lets a page start its sound from (Safari: a touch's end or a click). */
const GESTURES = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'click', 'keydown'] as const;

/**
 * Safari (16.4 and later) mutes Web Audio while the ringer switch is off, unless the page
 * says it is a player: then its sound goes on whatever the switch says, as a music app's.
 */
function declarePlayback(): void {
  const session = (globalThis.navigator as { audioSession?: { type?: string } } | undefined)?.audioSession;
  if (!session || !('type' in session)) return;
  try {
    session.type = 'playback';
  } catch {
    // An older implementation that refuses the type: the switch then decides, as before.
  }
}

/** True while the context waits for a gesture (or was interrupted) and no note can be heard. */
function isWaiting(ctx: AudioContext): boolean {
  const state = ctx.state as string;
  return state === 'suspended' || state === 'interrupted';
}

/**
 * The one audio context of the page. Browsers create it suspended until the user touches
 * the page, so it is resumed on the first pointer, touch or key event, before any press
 * handler runs; one that is interrupted later (a call, on Safari) is resumed by the next.
 */
function audioContext(): AudioContext {
  if (sharedContext) return sharedContext;
  declarePlayback();
  const Ctor: typeof AudioContext =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext: typeof AudioContext }).webkitAudioContext;
  const ctx = new Ctor({ latencyHint: 'interactive' });
  sharedContext = ctx;
  globalThis.__tonaloAudio = { context: ctx };
  if (typeof document !== 'undefined') {
    let listening = false;
    const stopListening = () => {
      listening = false;
      GESTURES.forEach((e) => document.removeEventListener(e, unlock, true));
    };
    const listen = () => {
      if (listening) return;
      listening = true;
      GESTURES.forEach((e) => document.addEventListener(e, unlock, true));
    };
    const unlock = () => {
      if (!isWaiting(ctx)) {
        stopListening();
        return;
      }
      ctx.resume().then(
        () => {
          if (!isWaiting(ctx)) stopListening();
          tellBlockedListeners();
        },
        () => tellBlockedListeners(),
      );
    };
    if (typeof ctx.addEventListener === 'function') {
      ctx.addEventListener('statechange', () => {
        if (isWaiting(ctx)) listen();
        tellBlockedListeners();
      });
    }
    listen();
  }
  return ctx;
}

/**
 * True while the page's sound cannot start: no touch yet, or the browser refused or
 * interrupted it. The piano then asks for a tap rather than play in silence.
 */
export function soundBlocked(): boolean {
  return sharedContext !== null && isWaiting(sharedContext);
}

/** Calls `listener` whenever `soundBlocked` may have changed; returns the remover. */
export function watchSoundBlocked(listener: () => void): () => void {
  blockedListeners.add(listener);
  return () => {
    blockedListeners.delete(listener);
  };
}

/** Asks for the sound again, from a gesture's handler (the notice's tap). */
export function turnSoundOn(): void {
  const ctx = sharedContext;
  if (!ctx || !isWaiting(ctx)) return;
  ctx.resume().then(tellBlockedListeners, tellBlockedListeners);
}

/** The URL under which the web build serves a bundled file. */
export function assetUrl(ref: SoundRef): string | null {
  if (typeof ref === 'string') return ref;
  if (ref && typeof ref === 'object' && 'uri' in ref && typeof ref.uri === 'string') {
    return (ref as { uri: string }).uri;
  }
  try {
    return Asset.fromModule(ref as number).uri || null;
  } catch {
    return null;
  }
}

/** What counts as audible when looking for where a decoded sound starts (-40 dBFS). */
const AUDIBLE = 0.01;
/** Never skip more than this: a decoder's lead-in is a few dozen milliseconds at most. */
const MAX_SKIP_SECONDS = 0.1;

/** Seconds to the first sample louder than `AUDIBLE` in any channel, or null in silence. */
export function firstAudibleTime(buffer: AudioBuffer): number | null {
  let first = -1;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    const end = first < 0 ? data.length : first;
    for (let i = 0; i < end; i++) {
      if (data[i] > AUDIBLE || data[i] < -AUDIBLE) {
        first = i;
        break;
      }
    }
  }
  return first < 0 ? null : first / buffer.sampleRate;
}

/**
 * Where playback starts in a decoded buffer so the sound is heard when its source starts:
 * an MP3 decoder that ignores the file's gapless information keeps the encoder's lead-in
 * of silence, and the sound begins that much later than `expectedOnset` (where it begins
 * when decoded as the file says).
 */
export function leadInToSkip(buffer: AudioBuffer, expectedOnset: number): number {
  const found = firstAudibleTime(buffer);
  if (found === null) return 0;
  return Math.min(MAX_SKIP_SECONDS, Math.max(0, found - expectedOnset));
}

/**
 * Loads every sound once: each file is fetched and decoded into memory, so a press only
 * starts a buffer and never waits for the network. The fetches begin once the first screen
 * has its own files, so they never hold it up. `onsets[i]` is where sound i becomes audible
 * (seconds); `index` of each entry is its position in `refs`, the number written to the
 * sound log.
 */
export function loadSounds(refs: readonly SoundRef[], onsets: readonly number[] = []): PlatformSound[] {
  let ctx: AudioContext | null = null;
  try {
    ctx = audioContext();
  } catch {
    ctx = null;
  }
  const sounds = refs.map((_, index) => new WebSound(ctx, index, onsets[index] ?? 0));
  if (ctx) afterFirstScreen(() => refs.forEach((ref, index) => sounds[index].load(ref)));
  return sounds;
}

class WebSound implements PlatformSound {
  private buffer: AudioBuffer | null = null;
  private offset = 0;
  private source: AudioBufferSourceNode | null = null;
  /** Decoded, or failed: waiting for it any longer is pointless. */
  private settled: boolean;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly ctx: AudioContext | null,
    private readonly index: number,
    private readonly onset: number,
  ) {
    // Without Web Audio nothing will ever sound: nobody should wait for it.
    this.settled = ctx === null;
  }

  whenReady(callback: () => void): void {
    if (this.settled) callback();
    else this.waiting.push(callback);
  }

  private settle(): void {
    this.settled = true;
    this.waiting.splice(0).forEach((callback) => callback());
  }

  load(ref: SoundRef): void {
    const ctx = this.ctx!;
    const url = assetUrl(ref);
    if (!url) {
      this.settle();
      return;
    }
    fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`${response.status} ${url}`);
        return response.arrayBuffer();
      })
      .then((data) => ctx.decodeAudioData(data))
      .then(
        (buffer) => {
          this.offset = leadInToSkip(buffer, this.onset);
          this.buffer = buffer;
          this.settle();
        },
        () => {
          // A file that fails to load leaves this sound silent; nothing else depends on it.
          this.settle();
        },
      );
  }

  loaded(): boolean {
    return this.buffer !== null;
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
    source.start(0, this.offset);
    const log = globalThis.__tonaloSoundLog;
    if (Array.isArray(log)) {
      log.push({ index: this.index, at: performance.now(), contextTime: ctx.currentTime, offset: this.offset });
    }
  }
}
