/**
 * The other voices and registers of the notes: a soft, nearly pure tone and a plucked
 * string, each in three octaves (C3..B3, C4..B4, C5..B5), and the piano an octave below and
 * above its own. Each set is twelve MP3 files in note order with an onset table, under
 * assets/voices/<voice>-<register>; the app fetches a set only when it is first played.
 *
 * Every note is built alike: exact harmonics of an equal-tempered pitch from A4 = 440 Hz,
 * one envelope for every note of a voice, and one level over the first second, so that
 * nothing but its pitch tells a note apart.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeMp3 } from './mp3';
import { makeRng, type Rng } from './rng';
import {
  NOTE_FILES,
  NOTE_KBPS,
  NOTE_RATE,
  NOTE_SECONDS,
  decodeMp3,
  firstAudible,
  levelNote,
  noteFrequency,
  synthPiano,
} from './sounds';

export const REGISTERS = [
  { name: 'low', octave: -1 },
  { name: 'mid', octave: 0 },
  { name: 'high', octave: 1 },
] as const;

export type VoiceName = 'piano' | 'soft' | 'pluck';

/** A raised-sine attack of `attack` seconds and a raised-cosine release to silence over the last `release`. */
function shape(out: Float32Array, rate: number, attack: number, release: number): void {
  const a = Math.round(attack * rate);
  const r = Math.round(release * rate);
  for (let i = 0; i < out.length; i++) {
    let g = 1;
    if (i < a) g = Math.sin((Math.PI / 2) * (i / a));
    const fromEnd = out.length - 1 - i;
    if (fromEnd < r) g *= 0.5 - 0.5 * Math.cos(Math.PI * (fromEnd / r));
    out[i] *= g;
  }
}

/** A soft tone: the fundamental with a breath of its second and third harmonics, fading slowly. */
export function synthSoft(index: number, octave: number): Float32Array {
  const rate = NOTE_RATE;
  const n = Math.round(NOTE_SECONDS * rate);
  const out = new Float32Array(n);
  const f0 = noteFrequency(index) * Math.pow(2, octave);
  const partials = [1, 0.12, 0.035];
  partials.forEach((gain, k) => {
    const w = (2 * Math.PI * f0 * (k + 1)) / rate;
    const decay = Math.exp(-1 / ((1.8 / (1 + k)) * rate));
    let e = gain;
    for (let i = 0; i < n; i++) {
      out[i] += e * Math.sin(w * i);
      e *= decay;
    }
  });
  shape(out, rate, 0.025, 0.35);
  levelNote(out, rate);
  return out;
}

/**
 * A plucked string: harmonics shaped by where the string is plucked, the upper ones dying
 * sooner, and a few milliseconds of pick noise.
 */
export function synthPluck(index: number, octave: number, rng: Rng): Float32Array {
  const rate = NOTE_RATE;
  const n = Math.round(NOTE_SECONDS * rate);
  const out = new Float32Array(n);
  const f0 = noteFrequency(index) * Math.pow(2, octave);
  const pluckAt = 0.18;
  for (let k = 1; k <= 20; k++) {
    const f = f0 * k;
    if (f > 11000) break;
    const amp = (Math.abs(Math.sin(Math.PI * k * pluckAt)) + 0.05) / Math.pow(k, 1.2);
    const w = (2 * Math.PI * f) / rate;
    const decay = Math.exp(-1 / ((0.9 / (1 + 0.5 * (k - 1))) * rate));
    const phase = rng() * Math.PI * 2;
    let e = amp;
    for (let i = 0; i < n; i++) {
      out[i] += e * Math.sin(w * i + phase);
      e *= decay;
    }
  }
  let lp = 0;
  const pick = Math.round(0.006 * rate);
  for (let i = 0; i < pick; i++) {
    lp += 0.4 * (rng() * 2 - 1 - lp);
    out[i] += 0.15 * lp * Math.exp(-i / (0.0015 * rate));
  }
  shape(out, rate, 0.002, 0.35);
  levelNote(out, rate);
  return out;
}

/** Every set written here: its folder and how each of its notes is made. */
export const VOICE_SETS: { voice: VoiceName; register: (typeof REGISTERS)[number]; synth: (index: number) => Float32Array }[] =
  [];
for (const register of REGISTERS) {
  // The piano's own octave is the game's first sound, under assets/notes.
  if (register.octave !== 0) {
    VOICE_SETS.push({
      voice: 'piano',
      register,
      synth: (index) => synthPiano(index, makeRng(2000 + 100 * register.octave + index), register.octave),
    });
  }
  VOICE_SETS.push({ voice: 'soft', register, synth: (index) => synthSoft(index, register.octave) });
  VOICE_SETS.push({
    voice: 'pluck',
    register,
    synth: (index) => synthPluck(index, register.octave, makeRng(3000 + 100 * register.octave + index)),
  });
}

export const voiceFolder = (voice: VoiceName, register: string) => `assets/voices/${voice}-${register}`;

/** Writes every set: twelve MP3 files and the onset table of each. */
export async function writeVoices(root: string): Promise<string[]> {
  const written: string[] = [];
  for (const { voice, register, synth } of VOICE_SETS) {
    const dir = join(root, voiceFolder(voice, register.name));
    mkdirSync(dir, { recursive: true });
    const onsets: Record<string, number> = {};
    for (const [index, name] of NOTE_FILES.entries()) {
      const file = join(dir, `${name}.mp3`);
      const mp3 = encodeMp3(synth(index), NOTE_RATE, NOTE_KBPS);
      writeFileSync(file, mp3);
      const decoded = await decodeMp3(mp3);
      onsets[name] = Math.round((firstAudible(decoded.samples) / decoded.sampleRate) * 1e6) / 1e6;
      written.push(file);
    }
    const table = join(dir, 'onsets.json');
    writeFileSync(table, `${JSON.stringify(onsets, null, 2)}\n`);
    written.push(table);
  }
  return written;
}
