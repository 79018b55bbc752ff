/**
 * @jest-environment node
 *
 * Every note sound as the app ships it, decoded: in tune, and alike in loudness and length
 * across the notes of one voice, so that nothing but its pitch tells a note apart.
 */
import { resolve } from 'node:path';
import { decodeMp3Files } from './decodeFiles';
import { audibleSeconds, centsOff, fundamental, fundamentalShare, loudnessDb } from './measure';
import { NOTE_FILES, noteFrequency } from './sounds';
import { VOICE_SETS, voiceFolder } from './voices';

const ROOT = resolve(__dirname, '..', '..');

interface Sound {
  rel: string;
  index: number;
  /** Whole octaves from C4..B4. */
  octave: number;
}

const set = (folder: string, octave: number): Sound[] =>
  NOTE_FILES.map((name, index) => ({ rel: `${folder}/${name}.mp3`, index, octave }));

/** Each voice the app ships, in all its registers: the piano's own octave is under assets/notes. */
const VOICES = ['piano', 'soft', 'pluck'].map((name) => ({
  name,
  sounds: [
    ...(name === 'piano' ? set('assets/notes', 0) : []),
    ...VOICE_SETS.filter((entry) => entry.voice === name).flatMap((entry) =>
      set(voiceFolder(entry.voice, entry.register.name), entry.register.octave),
    ),
  ],
}));

const decoded = decodeMp3Files(
  ROOT,
  VOICES.flatMap((voice) => voice.sounds.map((sound) => sound.rel)),
);

/** What one sound measures. */
function measure({ rel, index, octave }: Sound) {
  const { samples, sampleRate } = decoded[rel];
  const expected = noteFrequency(index) * Math.pow(2, octave);
  // A second of the sound after its attack.
  const body = samples.subarray(Math.round(0.05 * sampleRate), Math.round(1.05 * sampleRate));
  const f0 = fundamental(body, sampleRate, expected);
  return {
    cents: centsOff(f0, expected),
    share: fundamentalShare(body, sampleRate, f0),
    loudness: loudnessDb(samples, sampleRate),
    seconds: audibleSeconds(samples, sampleRate),
  };
}

describe('the measurement', () => {
  const rate = 44100;
  const tone = (freq: number, partials: number[]) =>
    Float32Array.from({ length: rate }, (_, i) =>
      partials.reduce((sum, gain, k) => sum + gain * Math.sin((2 * Math.PI * freq * (k + 1) * i) / rate), 0),
    );

  it.each([
    [440, 0],
    [440 * Math.pow(2, 1.5 / 1200), 1.5],
    [261.63 * Math.pow(2, -3 / 1200), -3],
  ])('finds a tone of %f Hz %f cents off', (freq, cents) => {
    const reference = freq / Math.pow(2, cents / 1200);
    expect(centsOff(fundamental(tone(freq, [1, 0.5, 0.3]), rate, reference), reference)).toBeCloseTo(cents, 1);
  });

  it('tells a sound without its fundamental from one with it', () => {
    expect(fundamentalShare(tone(220, [1, 0.6, 0.4]), rate, 220)).toBeCloseTo(1, 2);
    expect(fundamentalShare(tone(220, [0, 1, 0.4]), rate, 220)).toBeLessThan(0.01);
  });
});

describe.each(VOICES)('the $name voice', ({ sounds }) => {
  it('comes in three registers of twelve notes', () => expect(sounds).toHaveLength(36));

  const measured = sounds.map((sound) => ({ rel: sound.rel, ...measure(sound) }));

  it.each(measured.map((entry) => [entry.rel, entry] as const))(
    '%s sounds its note within 2 cents of equal temperament at A4 = 440 Hz',
    (_rel, entry) => {
      expect(Math.abs(entry.cents)).toBeLessThanOrEqual(2);
      // ...and that line is the note's own fundamental, clearly there.
      expect(entry.share).toBeGreaterThan(0.2);
    },
  );

  it('has notes of one loudness in every register, within 1.5 dB', () => {
    const levels = measured.map((entry) => entry.loudness);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThanOrEqual(1.5);
  });

  it('has notes of one length in every register, within 20 ms', () => {
    const lengths = measured.map((entry) => entry.seconds);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(0.02);
  });
});
