/**
 * @jest-environment node
 *
 * Checks the committed asset files themselves: what the app requires is
 * there, in the formats and sizes the screens expect.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as jpeg from 'jpeg-js';
import { readGaplessInfo } from './mp3';
import { decodeMp3Files } from './decodeFiles';
import { NOTE_FILES, firstAudible, noteFrequency } from './sounds';
import { ANIMATIONS, WEB_FILES_TABLE, webFilePath } from './animations';
import { ANIMATION_FPS, MATCH_LEAD_IN_MS, TRAINING_LEAD_IN_MS, countdownFrames } from '../../src/rules/timeline';

const ROOT = resolve(__dirname, '..', '..');
const read = (rel: string) => readFileSync(join(ROOT, rel));

/**
 * Reads the size from the header without decoding the picture: a PNG opens with its signature and
 * then the IHDR chunk, which puts the width at byte 16 and the height at 20, both big-endian.
 */
function pngSize(rel: string): [number, number] {
  const b = read(rel);
  expect(b.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Strength of one frequency in a stretch of samples (Goertzel). */
function power(x: Float32Array, rate: number, freq: number): number {
  // `w` is the phase step per sample. The result is a squared strength that grows with the length
  // of the stretch, so only values from the same samples may be compared.
  const w = (2 * Math.PI * freq) / rate;
  const c = 2 * Math.cos(w);
  let s1 = 0, s2 = 0;
  for (let i = 0; i < x.length; i++) {
    const s = x[i] + c * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}

/**
 * Decoded once while the file loads, since each call starts a process; the note and clock tests
 * share the result. A missing sound therefore fails the whole file, not a single test.
 */
const decoded = decodeMp3Files(ROOT, [...NOTE_FILES.map((n) => `assets/notes/${n}.mp3`), 'assets/notes/clock.mp3']);

describe('asset table', () => {
  // The animations have a table of their own (with a browser twin, which serves them as files).
  const source = ['src/art/assets.ts', 'src/art/animations.ts'].map((f) => readFileSync(join(ROOT, f), 'utf8')).join('\n');
  // Finds only requires written literally with a '../../' path, and cuts off those six characters.
  // The matches keep their order in the source, which the order test below relies on.
  const required = [...source.matchAll(/require\('(\.\.\/\.\.\/[^']+)'\)/g)].map((m) => m[1].slice(6));

  it('points at files that exist', () => {
    // 60 in all. Without the count, a pattern that matched nothing would let the loop below pass.
    expect(required.length).toBe(11 + 5 + 10 + 10 + 12 + 1 + 1 + 8 + 2);
    // The path is on both sides so that a failure names the file.
    for (const rel of required) expect({ rel, exists: existsSync(join(ROOT, rel)) }).toEqual({ rel, exists: true });
  });

  it('lists the notes in note index order and the portraits in catalogue order', () => {
    const notes = required.filter((r) => r.startsWith('assets/notes/') && r.endsWith('.mp3') && !r.endsWith('clock.mp3'));
    expect(notes).toEqual(NOTE_FILES.map((n) => `assets/notes/${n}.mp3`));
    // These are file names, so the spelling has to match the files letter for letter.
    const catalogue = ['bach', 'brahms', 'haydn', 'monteverdi', 'handek', 'chopin', 'debussy', 'vivaldi', 'mozrt', 'beethoven'];
    const portraits = required.filter((r) => r.startsWith('assets/profiles/') && !r.includes('/small/'));
    expect(portraits.map((p) => p.replace(/^assets\/profiles\/|\.png$/g, ''))).toEqual(catalogue);
    const small = required.filter((r) => r.startsWith('assets/profiles/small/'));
    expect(small.map((p) => p.replace(/^assets\/profiles\/small\/|\.png$/g, ''))).toEqual(catalogue);
  });
});

describe('note sounds', () => {
  // Seconds from the start of each file to its first audible sample, by note name.
  const onsets = JSON.parse(read('assets/notes/onsets.json').toString('utf8'));

  it.each(NOTE_FILES.map((n, i) => [n, i] as const))('%s.mp3 is a clean piano note at the right pitch', (name, index) => {
    const file = read(`assets/notes/${name}.mp3`);
    const wav = decoded[`assets/notes/${name}.mp3`];
    expect(wav.sampleRate).toBe(44100);
    // Small: the thirteen sounds used to be 2.2 MB of WAV.
    expect(file.length).toBeLessThan(20000);
    const x = wav.samples;
    // The gapless information cuts the encoder's lead-in: the note starts at once, where
    // the onset table says, and the file decodes to exactly the 1.6 s synthesised.
    expect(readGaplessInfo(file)).toMatchObject({ encoderDelay: 576 });
    // 70,560 samples, with no padding left at either end.
    expect(x.length).toBe(Math.round(1.6 * 44100));
    // Twenty samples are under half a millisecond.
    expect(firstAudible(x)).toBeLessThan(20);
    expect(onsets[name]).toBeCloseTo(firstAudible(x) / 44100, 5);
    const seconds = x.length / wav.sampleRate;
    expect(seconds).toBeGreaterThan(1.4);
    expect(seconds).toBeLessThan(1.8);
    const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // Levelled to one loudness, the peaks land near -3 dBFS; the encoder moves them by a dB
    // or two, never to clipping.
    expect(20 * Math.log10(peak)).toBeGreaterThan(-6);
    // -1 dBFS is a peak of about 0.89 of full scale; the lower bound of -6 is about 0.5.
    expect(20 * Math.log10(peak)).toBeLessThan(-1);
    // starts from silence and fades to silence: no click either end
    expect(Math.abs(x[0])).toBeLessThan(0.01);
    // The last 10 ms.
    const tail = x.subarray(x.length - 441);
    expect(tail.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeLessThan(0.01);
    // the fundamental is the strongest line near the expected pitch, within a few cents
    const body = x.subarray(2205, 2205 + 44100);
    // The stretch measured is one second long and starts 50 ms in, past the attack.
    const f0 = noteFrequency(index);
    let best = 0, bestCents = 0;
    // Tries pitches up to 60 cents either side in steps of 2. A semitone is 100 cents, so the
    // neighbouring notes stay out of range. For A4 the scan reaches about 15 Hz each way, and the
    // 6 cents allowed are about 1.5 Hz.
    for (let cents = -60; cents <= 60; cents += 2) {
      const p = power(body, 44100, f0 * Math.pow(2, cents / 1200));
      if (p > best) { best = p; bestCents = cents; }
    }
    expect(Math.abs(bestCents)).toBeLessThanOrEqual(6);
    // and it decays like a struck string rather than holding like a beep
    const rms = (a: Float32Array) => Math.sqrt(a.reduce((s, v) => s + v * v, 0) / a.length);
    // Compares 100 ms taken one second in with 100 ms from near the start, leaving out the first
    // 10 ms where the note rises from silence.
    expect(rms(x.subarray(44100, 48510)) / rms(x.subarray(441, 4851))).toBeLessThan(0.5);
  });

  it('are tuned in equal temperament from A4 = 440 Hz', () => {
    // Index 0 is middle C, so A4 is index 9 and the B above it index 11.
    expect(noteFrequency(9)).toBe(440);
    expect(noteFrequency(0)).toBeCloseTo(261.63, 2);
    expect(noteFrequency(11)).toBeCloseTo(493.88, 2);
  });
});

describe('clock sound', () => {
  it('ticks once a second for a little longer than the longest answer time', () => {
    const wav = decoded['assets/notes/clock.mp3'];
    const seconds = wav.samples.length / wav.sampleRate;
    expect(seconds).toBeGreaterThan(10.2);
    expect(seconds).toBeLessThan(12);
    // Loudness is judged in windows of 10 ms.
    const win = Math.round(wav.sampleRate * 0.01);
    const onsets: number[] = [];
    // Samples since the last loud window. It starts at Infinity so that a tick at the very
    // beginning counts, although no silence comes before it.
    let quietSince = Infinity;
    for (let i = 0; i + win <= wav.samples.length; i += win) {
      let e = 0;
      for (let k = i; k < i + win; k++) e = Math.max(e, Math.abs(wav.samples[k]));
      // A loud window is a new tick only after 0.3 s of quiet, so the ringing of one tick is not
      // counted twice. This has to be tested before the counter is reset on the next line.
      if (e > 0.1 && quietSince >= 0.3 * wav.sampleRate) onsets.push(i / wav.sampleRate);
      quietSince = e > 0.1 ? 0 : quietSince + win;
    }
    // Eleven ticks enclose ten intervals, each within 0.05 s of one second.
    expect(onsets.length).toBe(11);
    for (let k = 1; k < onsets.length; k++) expect(onsets[k] - onsets[k - 1]).toBeCloseTo(1, 1);
  });
});

describe('pictures', () => {
  it.each([
    ['assets/bg-logo.png', 750, 1624],
    ['assets/bg-tut3.png', 750, 1624],
    ['assets/bgloading.png', 750, 1624],
    ['assets/versus.png', 750, 1624],
    ['assets/play_online.png', 750, 300],
    ['assets/training.png', 600, 135],
    ['assets/course.png', 600, 135],
    ['assets/tutorial.png', 600, 135],
    ['assets/points-cloud.png', 480, 285],
    ['assets/pints.png', 207, 123],
    ['assets/ribua.png', 348, 237],
    ...['bach', 'brahms', 'haydn', 'monteverdi', 'handek', 'chopin', 'debussy', 'vivaldi', 'mozrt', 'beethoven'].map(
      (n) => [`assets/profiles/${n}.png`, 450, 450] as [string, number, number],
    ),
    ...['bach', 'brahms', 'haydn', 'monteverdi', 'handek', 'chopin', 'debussy', 'vivaldi', 'mozrt', 'beethoven'].map(
      (n) => [`assets/profiles/small/${n}.png`, 120, 120] as [string, number, number],
    ),
  ])('%s is %dx%d (3x its display size)', (rel, w, h) => {
    expect(pngSize(rel)).toEqual([w, h]);
  });

  it.each([1, 2, 3, 4, 5])('tutorial page %d is a full-screen JPEG whose bottom is dark enough for white labels', (n) => {
    const img = jpeg.decode(read(`assets/tutorial/page${n}.jpg`), { useTArray: true });
    expect([img.width, img.height]).toEqual([750, 1624]);
    // Averages the brightness of the bottom 140 rows, taking every third column: 35,000 pixels on
    // a scale of 0 to 255.
    let sum = 0, count = 0;
    for (let y = img.height - 140; y < img.height; y++) {
      for (let x = 0; x < img.width; x += 3) {
        // The decoder gives four bytes per pixel; the weights below are the usual ones for red,
        // green and blue, and alpha is skipped.
        const i = (y * img.width + x) * 4;
        sum += 0.2126 * img.data[i] + 0.7152 * img.data[i + 1] + 0.0722 * img.data[i + 2];
        count++;
      }
    }
    expect(sum / count).toBeLessThan(50);
  });
});

describe('animations', () => {
  type Json = Record<string, unknown>;
  const load = (name: string) => JSON.parse(read(`assets/animations/${name}.json`).toString('utf8')) as Json & { fr: number; op: number; w: number; h: number; layers: Json[] };

  /** Every animated property (a: 1) in a composition, with its path for messages. */
  function animated(node: unknown, at = '', out: { at: string; k: { t: number; s: number[] }[] }[] = []) {
    if (Array.isArray(node)) node.forEach((n, i) => animated(n, `${at}[${i}]`, out));
    else if (node && typeof node === 'object') {
      const o = node as Json;
      // Lottie marks an animated value with `a: 1` and puts its keys in `k`. A transform also has
      // an `a`, its anchor point, but that is an object and so does not match.
      if (o.a === 1 && Array.isArray(o.k)) out.push({ at, k: o.k as { t: number; s: number[] }[] });
      else for (const [key, v] of Object.entries(o)) animated(v, `${at}.${key}`, out);
    }
    return out;
  }

  const all = ['home-decoration', 'training-countdown', 'match-countdown', 'sound-indicator', 'loading', 'winner-backdrop', 'winner', 'lost'];

  it.each(all)('%s is a 5.x composition of shape layers only, without images or expressions', (name) => {
    const a = load(name);
    expect(String(a.v)).toMatch(/^5\./);
    expect(a.assets).toEqual([]);
    expect(a.layers.length).toBeGreaterThan(0);
    // Type 4 is a shape layer.
    for (const l of a.layers) expect(l.ty).toBe(4);
    expect(JSON.stringify(a)).not.toMatch(/"x":"/); // expressions are strings under "x"
  });

  it("the web build's file table names every animation by its content's hash, with its size", () => {
    // The names are compared sorted, so their order in the table does not matter.
    const table = JSON.parse(read(WEB_FILES_TABLE).toString('utf8'));
    expect(Object.keys(table).sort()).toEqual(Object.keys(ANIMATIONS).sort());
    for (const [name, entry] of Object.entries(table)) {
      // Hashes the text as it lies on disk, so a file edited by hand or a table left from an
      // earlier run fails here.
      const text = read(`assets/animations/${name}.json`).toString('utf8');
      const { w, h } = JSON.parse(text);
      expect({ name, entry }).toEqual({ name, entry: { path: webFilePath(name, text), w, h } });
    }
  });

  it.each([
    ['training-countdown', TRAINING_LEAD_IN_MS],
    ['match-countdown', MATCH_LEAD_IN_MS],
  ])('%s runs through its lead-in (%i ms) and is square', (name, ms) => {
    const a = load(name);
    expect(a.fr).toBe(ANIMATION_FPS);
    // The last frame must agree with the rules' own lead-in, so a lead-in changed without writing
    // the files again is caught.
    expect(a.op).toBe(countdownFrames(ms));
    expect(a.w).toBe(a.h);
  });

  it('home decoration is square and loops in about three seconds', () => {
    const a = load('home-decoration');
    expect(a.w).toBe(a.h);
    // With 0 digits this allows anything less than half a second off.
    expect(a.op / a.fr).toBeCloseTo(3, 0);
  });

  it.each(['home-decoration', 'sound-indicator', 'loading', 'winner-backdrop', 'lost'])('%s loops without a jump at the seam', (name) => {
    const a = load(name);
    // A layer made only of an n-pointed star looks the same after 360/n degrees.
    const period = (layer: Json) => {
      // Lists every shape type in the layer. One that is not a star, fill, group or transform,
      // such as an ellipse, means the layer needs a full 360 degrees to look the same; a
      // six-pointed star alone needs only 60.
      const kinds = JSON.stringify(layer.shapes).match(/"ty":"(\w+)"/g) ?? [];
      const points = JSON.stringify(layer.shapes).match(/"pt":\{"a":0,"k":(\d+)\}/);
      const onlyStar = kinds.every((k) => /"(sr|fl|gr|tr)"/.test(k));
      return onlyStar && points ? 360 / Number(points[1]) : 360;
    };
    for (const [li, layer] of a.layers.entries()) for (const p of animated(layer, `[${li}]`)) {
      const first = p.k[0], last = p.k[p.k.length - 1];
      // A property whose keys stop short of either end would hold a value there, so its first and
      // last keys must lie on the loop's own ends.
      expect({ at: p.at, t0: first.t, t1: last.t }).toEqual({ at: p.at, t0: 0, t1: a.op });
      // The layer's own rotation may differ by its period and a rotation inside it by 360;
      // everything else, where `turn` is 0, has to come back to the same value.
      const turn = p.at === `[${li}].ks.r` ? period(layer) : /\.r$/.test(p.at) ? 360 : 0;
      first.s.forEach((v, d) => {
        const diff = last.s[d] - v;
        // Distance to the nearest whole number of periods. Confetti turning by -720 leaves 0, and
        // so does the twelve-pointed star, which goes from 15 to -15 with a period of 30.
        const gap = turn ? Math.abs(diff - turn * Math.round(diff / turn)) : Math.abs(diff);
        expect({ at: p.at, gap: gap < 0.5 }).toEqual({ at: p.at, gap: true });
      });
    }
  });
});
