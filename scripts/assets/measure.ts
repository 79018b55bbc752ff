/**
 * Measurements of a synthesised or decoded sound, for the checks that no note gives itself
 * away by anything but its pitch: its fundamental, its loudness and its length.
 */

const windowed = new WeakMap<Float32Array, Float64Array>();

/** The stretch under a Hann window, made once per stretch. */
function hann(x: Float32Array): Float64Array {
  let out = windowed.get(x);
  if (!out) {
    const n = x.length;
    out = Float64Array.from(x, (v, i) => v * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1))));
    windowed.set(x, out);
  }
  return out;
}

/** Magnitude of one frequency in a Hann-windowed stretch of samples. */
function lineStrength(x: Float32Array, rate: number, freq: number): number {
  const v = hann(x);
  const w = (2 * Math.PI * freq) / rate;
  // The phasor turned a sample at a time, set right again every 1024 samples.
  const c = Math.cos(w);
  const s = Math.sin(w);
  let re = 0;
  let im = 0;
  let cr = 1;
  let ci = 0;
  for (let i = 0; i < v.length; i++) {
    if ((i & 1023) === 0) {
      cr = Math.cos(w * i);
      ci = Math.sin(w * i);
    }
    re += v[i] * cr;
    im -= v[i] * ci;
    const next = cr * c - ci * s;
    ci = ci * c + cr * s;
    cr = next;
  }
  return Math.hypot(re, im);
}

/**
 * The frequency of the strongest line within `spanCents` of `expected`: a search a cent at a
 * time, then a golden-section search down to a hundredth of a cent. Over a stretch of a
 * second the window's main lobe is a few hertz wide, so a single line is placed to well under
 * a cent; lines closer than that (a piano's unison strings) come out at their weighted middle,
 * which is the pitch one hears.
 */
export function fundamental(x: Float32Array, rate: number, expected: number, spanCents = 60): number {
  const at = (cents: number) => lineStrength(x, rate, expected * Math.pow(2, cents / 1200));
  let best = -spanCents;
  let bestStrength = -1;
  for (let cents = -spanCents; cents <= spanCents; cents += 1) {
    const s = at(cents);
    if (s > bestStrength) {
      bestStrength = s;
      best = cents;
    }
  }
  let lo = best - 1;
  let hi = best + 1;
  const g = (Math.sqrt(5) - 1) / 2;
  let a = hi - g * (hi - lo);
  let b = lo + g * (hi - lo);
  let sa = at(a);
  let sb = at(b);
  while (hi - lo > 0.01) {
    if (sa > sb) {
      hi = b;
      b = a;
      sb = sa;
      a = hi - g * (hi - lo);
      sa = at(a);
    } else {
      lo = a;
      a = b;
      sa = sb;
      b = lo + g * (hi - lo);
      sb = at(b);
    }
  }
  return expected * Math.pow(2, (lo + hi) / 2 / 1200);
}

/** How far `freq` lies from `reference`, in cents. */
export function centsOff(freq: number, reference: number): number {
  return 1200 * Math.log2(freq / reference);
}

/** Share of the strongest of the first `partials` harmonics that the fundamental carries. */
export function fundamentalShare(x: Float32Array, rate: number, f0: number, partials = 6): number {
  const strengths = Array.from({ length: partials }, (_, k) => lineStrength(x, rate, f0 * (k + 1)));
  return strengths[0] / Math.max(...strengths);
}

/** Loudness as the level of the sound's first second (or all of it when shorter), in dB below full scale. */
export function loudnessDb(x: Float32Array, rate: number): number {
  const body = x.subarray(0, Math.min(x.length, rate));
  let sum = 0;
  for (const v of body) sum += v * v;
  return 10 * Math.log10(sum / body.length);
}

/**
 * How long a sound is heard: from the first to the last 10 ms stretch whose level is above
 * -40 dBFS, in seconds. Levels rather than single samples, so that how a note's partials
 * happen to add up at one moment does not move its end.
 */
export function audibleSeconds(x: Float32Array, rate: number, thresholdDb = -40): number {
  const win = Math.round(rate * 0.01);
  const threshold = Math.pow(10, thresholdDb / 20);
  let first = -1;
  let last = -1;
  for (let start = 0; start + win <= x.length; start += win) {
    let sum = 0;
    for (let i = start; i < start + win; i++) sum += x[i] * x[i];
    if (Math.sqrt(sum / win) > threshold) {
      if (first < 0) first = start;
      last = start + win;
    }
  }
  return first < 0 ? 0 : (last - first) / rate;
}
