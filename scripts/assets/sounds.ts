/**
 * Synthesises the twelve piano notes (C4..B4) and the answer clock.
 *
 * The piano tone is additive: each of three slightly detuned strings carries a
 * stack of stretched partials whose upper members die away faster, over a
 * two-stage decay (prompt sound, then a longer aftersound) as a real string
 * does. A short filtered noise burst gives the felt hammer its knock.
 *
 * The files are MP3 (see mp3.ts for why), written with a pure-JS encoder so that
 * `npm run assets` needs nothing but the npm packages.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeRng, type Rng } from './rng';
import { encodeMp3 } from './mp3';

export const NOTE_FILES = ['c', 'cs', 'd', 'ds', 'e', 'f', 'fs', 'g', 'gs', 'a', 'as', 'b'] as const;

export const NOTE_RATE = 44100;
export const NOTE_SECONDS = 1.6;
export const CLOCK_RATE = 22050;
export const CLOCK_SECONDS = 11;
/** -3 dBFS: loud enough, with headroom for the phone's mixer. */
export const NOTE_PEAK = Math.pow(10, -3 / 20);
/**
 * Every note of a voice is brought to this level over its first second (-17.5 dBFS RMS,
 * which leaves the piano's peaks near -3 dBFS). Set by the peak alone, notes whose partials
 * happen to line up would sound a dB or two softer than the rest, and a listener could tell
 * them by that.
 */
export const NOTE_LEVEL_DB = -17.5;

/** Equal temperament from A4 = 440 Hz; index 0 is C4. */
export function noteFrequency(index: number): number {
  return 440 * Math.pow(2, (index - 9) / 12);
}

/** Scales a note so that its first second has the level NOTE_LEVEL_DB. */
export function levelNote(samples: Float32Array, rate: number): void {
  const body = samples.subarray(0, Math.min(samples.length, rate));
  let sum = 0;
  for (const v of body) sum += v * v;
  if (sum === 0) return;
  const g = Math.pow(10, NOTE_LEVEL_DB / 20) / Math.sqrt(sum / body.length);
  for (let i = 0; i < samples.length; i++) samples[i] *= g;
}

function normalise(samples: Float32Array, peak: number): void {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  if (max === 0) return;
  const g = peak / max;
  for (let i = 0; i < samples.length; i++) samples[i] *= g;
}

/** `octave` moves the note by whole octaves from C4..B4: -1 for C3..B3, 1 for C5..B5. */
export function synthPiano(index: number, rng: Rng, octave = 0): Float32Array {
  const rate = NOTE_RATE;
  const n = Math.round(NOTE_SECONDS * rate);
  const out = new Float32Array(n);
  const f0 = noteFrequency(index) * Math.pow(2, octave);
  const B = 0.00035; // string stiffness: partial k sits at k*f0*sqrt(1+B k^2)
  // Unison detune, in hertz rather than cents: the slow beating it gives then swells and
  // fades alike on every note (in cents the high notes would beat faster and their tails
  // end at other moments). The same as -1.3, +0.15 and +1.1 cents at A4.
  const strings = [-0.33, 0.038, 0.28];
  const hammer = 1 / 7.5; // strike point along the string shapes the spectrum

  // The hammer strikes all strings of a note at once, so each partial starts in
  // the same phase on every string and the unison beating swells from there.
  const phases = Array.from({ length: 25 }, () => rng() * Math.PI * 2);
  for (let s = 0; s < strings.length; s++) {
    const tuned = f0 + strings[s];
    const stringGain = s === 1 ? 1 : 0.8;
    for (let k = 1; k <= 24; k++) {
      const f = k * tuned * Math.sqrt(1 + B * k * k);
      if (f > 12000) break;
      const shape = Math.abs(Math.sin(Math.PI * k * hammer)) + 0.08;
      const amp = (shape / Math.pow(k, 1.05)) * stringGain * (k === 1 ? 1.15 : 1);
      // Upper partials fade sooner; the second stage is the long, quieter aftersound.
      const tauFast = 0.55 / (1 + 0.45 * (k - 1));
      const tauSlow = 2.6 / (1 + 0.3 * (k - 1));
      const phase = phases[k];
      const w = (2 * Math.PI * f) / rate;
      const dFast = Math.exp(-1 / (tauFast * rate));
      const dSlow = Math.exp(-1 / (tauSlow * rate));
      let eFast = 0.72 * amp;
      let eSlow = 0.28 * amp;
      for (let i = 0; i < n; i++) {
        out[i] += (eFast + eSlow) * Math.sin(w * i + phase);
        eFast *= dFast;
        eSlow *= dSlow;
      }
    }
  }

  // Hammer knock: lowpassed noise over a few ms, tuned a little to the note.
  let lp = 0;
  const knockLen = Math.round(0.03 * rate);
  for (let i = 0; i < knockLen; i++) {
    const t = i / rate;
    lp += 0.25 * ((rng() * 2 - 1) - lp);
    out[i] += lp * 0.55 * Math.exp(-t / 0.006);
    out[i] += 0.25 * Math.sin(2 * Math.PI * f0 * 0.5 * t) * Math.exp(-t / 0.012);
  }

  // Hammer attack of ~3 ms, then a raised-cosine release to exact silence at the end.
  const attack = Math.round(0.003 * rate);
  const release = Math.round(0.35 * rate);
  for (let i = 0; i < n; i++) {
    let g = 1;
    if (i < attack) g = Math.sin((Math.PI / 2) * (i / attack));
    const fromEnd = n - 1 - i;
    if (fromEnd < release) g *= 0.5 - 0.5 * Math.cos(Math.PI * (fromEnd / release));
    out[i] *= g;
  }
  levelNote(out, rate);
  return out;
}

/** Eleven ticks, one a second, alternating a bright "tick" and a duller "tock". */
export function synthClock(rng: Rng): Float32Array {
  const rate = CLOCK_RATE;
  const n = Math.round(CLOCK_SECONDS * rate);
  const out = new Float32Array(n);
  for (let beat = 0; beat < 11; beat++) {
    const start = Math.round((0.02 + beat) * rate);
    const tick = beat % 2 === 0;
    const modes = tick ? [3150, 4700, 6900] : [2050, 3300, 5200];
    const gains = [1, 0.55, 0.3];
    const len = Math.round(0.06 * rate);
    for (let m = 0; m < modes.length; m++) {
      const w = (2 * Math.PI * modes[m]) / rate;
      const tau = (tick ? 0.006 : 0.008) / (1 + m * 0.4);
      for (let i = 0; i < len && start + i < n; i++) {
        const t = i / rate;
        const env = (1 - Math.exp(-t / 0.0004)) * Math.exp(-t / tau);
        out[start + i] += gains[m] * env * Math.sin(w * i);
      }
    }
    // a click of noise for the escapement's bite
    for (let i = 0; i < Math.round(0.004 * rate) && start + i < n; i++) {
      out[start + i] += 0.35 * (rng() * 2 - 1) * Math.exp(-i / (0.0012 * rate));
    }
  }
  normalise(out, Math.pow(10, -4 / 20));
  return out;
}

/** Bit rates: a mono note at 64 kbps keeps everything our 12 kHz partials carry. */
export const NOTE_KBPS = 64;
export const CLOCK_KBPS = 48;
/** What counts as audible when looking for where a sound starts (-40 dBFS). */
export const AUDIBLE = 0.01;

/** Index of the first sample louder than `AUDIBLE`, or -1 in silence. */
export function firstAudible(samples: Float32Array): number {
  return samples.findIndex((v) => Math.abs(v) > AUDIBLE);
}

/** Decodes an MP3 file with mpg123, which honours the Info frame's delay and padding. */
export async function decodeMp3(data: Uint8Array): Promise<{ samples: Float32Array; sampleRate: number }> {
  const { MPEGDecoder } = await import('mpg123-decoder');
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const out = decoder.decode(data);
    return { samples: out.channelData[0], sampleRate: out.sampleRate };
  } finally {
    decoder.free();
  }
}

/**
 * Writes the twelve notes and the clock as MP3 files, and `onsets.json`: for each file the
 * time in seconds of its first audible sample once decoded as the Info frame says. A browser whose decoder keeps
 * the encoder's lead-in finds its own first audible sample further on, and starts the
 * sound that much later into the buffer.
 */
export async function writeSounds(root: string): Promise<string[]> {
  const dir = join(root, 'assets', 'notes');
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  const onsets: Record<string, number> = {};
  const sounds: [string, Float32Array, number, number][] = [
    ...NOTE_FILES.map((name, index): [string, Float32Array, number, number] => [
      name,
      synthPiano(index, makeRng(1000 + index)),
      NOTE_RATE,
      NOTE_KBPS,
    ]),
    ['clock', synthClock(makeRng(77)), CLOCK_RATE, CLOCK_KBPS],
  ];
  for (const [name, samples, rate, kbps] of sounds) {
    const file = join(dir, `${name}.mp3`);
    const mp3 = encodeMp3(samples, rate, kbps);
    writeFileSync(file, mp3);
    const decoded = await decodeMp3(mp3);
    onsets[name] = Math.round((firstAudible(decoded.samples) / decoded.sampleRate) * 1e6) / 1e6;
    written.push(file);
  }
  const table = join(dir, 'onsets.json');
  writeFileSync(table, `${JSON.stringify(onsets, null, 2)}\n`);
  written.push(table);
  return written;
}
