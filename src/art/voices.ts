/**
 * The voices besides the piano in its own octave, fetched only when first played: this
 * module is loaded on demand, and each set of twelve files when it is chosen. Written by
 * scripts/assets/voices.ts.
 */
import type { SoundRef } from '../platform/sound';

/**
 * The shape assumed for a parsed onsets.json: note name to seconds. Nothing checks it, since `set`
 * reaches it by a cast from `unknown`, and the type promises a number for whatever name is asked.
 * A name the table lacks still reads as undefined at run time, which is why `set` falls back to 0.
 */
type Onsets = Record<string, number>;

/**
 * This order decides which index a note has in `onsets`, and the file lists in `VoiceSets` follow
 * it by hand. For example 'ds' is at index 3, so `onsets[3]` comes from the table's `ds` entry
 * while `sounds[3]` is ds.mp3. Reordering the names here alone would move the onsets but leave the
 * sounds where they are, pairing notes with the wrong start times. Each name must also match its
 * key in onsets.json exactly, or that note's onset silently becomes 0.
 */
const NAMES = ['c', 'cs', 'd', 'ds', 'e', 'f', 'fs', 'g', 'gs', 'a', 'as', 'b'];

/** The twelve notes of a set in note order, with where each becomes audible (seconds). */
export interface VoiceSet {
  /**
   * Kept in the order the files are passed to `set`, which only casts the array: neither its
   * length nor its order is compared with `NAMES`. Index i here has to be the same note as index i
   * of `onsets`.
   */
  sounds: SoundRef[];
  /**
   * Built by walking `NAMES`, not the table, so it has twelve entries whatever the table holds:
   * the key order of the JSON doesn't matter and extra keys are ignored. A missing or null entry
   * becomes 0, while a stored 0 stays as it is. A table of { d: 0.03, c: 0.02 } gives 0.02, 0,
   * 0.03 and then nine zeros.
   */
  onsets: number[];
}

// The bundler's require is untyped: it gives a sound for each file and the parsed table.
const set = (sounds: unknown[], onsets: unknown): VoiceSet => ({
  sounds: sounds as SoundRef[],
  onsets: NAMES.map((name) => (onsets as Onsets)[name] ?? 0),
});

/**
 * Every entry is built when this module is first evaluated, so all the `require` calls run then,
 * not when a set is looked up. The paths are written out in full because the bundler resolves
 * `require` from literal strings; a path put together from the key and `NAMES` would not be found.
 * A new set needs its twelve files listed from c to b, followed by its own onsets table. Keys are
 * typed as plain strings, so the compiler accepts a misspelt one, and the lookup then gives
 * undefined. There is no 'piano-mid' key, although the soft and pluck voices each have a middle
 * set.
 */
export const VoiceSets: Record<string, VoiceSet> = {
  'piano-low': set(
    [
      require('../../assets/voices/piano-low/c.mp3'),
      require('../../assets/voices/piano-low/cs.mp3'),
      require('../../assets/voices/piano-low/d.mp3'),
      require('../../assets/voices/piano-low/ds.mp3'),
      require('../../assets/voices/piano-low/e.mp3'),
      require('../../assets/voices/piano-low/f.mp3'),
      require('../../assets/voices/piano-low/fs.mp3'),
      require('../../assets/voices/piano-low/g.mp3'),
      require('../../assets/voices/piano-low/gs.mp3'),
      require('../../assets/voices/piano-low/a.mp3'),
      require('../../assets/voices/piano-low/as.mp3'),
      require('../../assets/voices/piano-low/b.mp3'),
    ],
    require('../../assets/voices/piano-low/onsets.json'),
  ),
  'piano-high': set(
    [
      require('../../assets/voices/piano-high/c.mp3'),
      require('../../assets/voices/piano-high/cs.mp3'),
      require('../../assets/voices/piano-high/d.mp3'),
      require('../../assets/voices/piano-high/ds.mp3'),
      require('../../assets/voices/piano-high/e.mp3'),
      require('../../assets/voices/piano-high/f.mp3'),
      require('../../assets/voices/piano-high/fs.mp3'),
      require('../../assets/voices/piano-high/g.mp3'),
      require('../../assets/voices/piano-high/gs.mp3'),
      require('../../assets/voices/piano-high/a.mp3'),
      require('../../assets/voices/piano-high/as.mp3'),
      require('../../assets/voices/piano-high/b.mp3'),
    ],
    require('../../assets/voices/piano-high/onsets.json'),
  ),
  'soft-low': set(
    [
      require('../../assets/voices/soft-low/c.mp3'),
      require('../../assets/voices/soft-low/cs.mp3'),
      require('../../assets/voices/soft-low/d.mp3'),
      require('../../assets/voices/soft-low/ds.mp3'),
      require('../../assets/voices/soft-low/e.mp3'),
      require('../../assets/voices/soft-low/f.mp3'),
      require('../../assets/voices/soft-low/fs.mp3'),
      require('../../assets/voices/soft-low/g.mp3'),
      require('../../assets/voices/soft-low/gs.mp3'),
      require('../../assets/voices/soft-low/a.mp3'),
      require('../../assets/voices/soft-low/as.mp3'),
      require('../../assets/voices/soft-low/b.mp3'),
    ],
    require('../../assets/voices/soft-low/onsets.json'),
  ),
  'soft-mid': set(
    [
      require('../../assets/voices/soft-mid/c.mp3'),
      require('../../assets/voices/soft-mid/cs.mp3'),
      require('../../assets/voices/soft-mid/d.mp3'),
      require('../../assets/voices/soft-mid/ds.mp3'),
      require('../../assets/voices/soft-mid/e.mp3'),
      require('../../assets/voices/soft-mid/f.mp3'),
      require('../../assets/voices/soft-mid/fs.mp3'),
      require('../../assets/voices/soft-mid/g.mp3'),
      require('../../assets/voices/soft-mid/gs.mp3'),
      require('../../assets/voices/soft-mid/a.mp3'),
      require('../../assets/voices/soft-mid/as.mp3'),
      require('../../assets/voices/soft-mid/b.mp3'),
    ],
    require('../../assets/voices/soft-mid/onsets.json'),
  ),
  'soft-high': set(
    [
      require('../../assets/voices/soft-high/c.mp3'),
      require('../../assets/voices/soft-high/cs.mp3'),
      require('../../assets/voices/soft-high/d.mp3'),
      require('../../assets/voices/soft-high/ds.mp3'),
      require('../../assets/voices/soft-high/e.mp3'),
      require('../../assets/voices/soft-high/f.mp3'),
      require('../../assets/voices/soft-high/fs.mp3'),
      require('../../assets/voices/soft-high/g.mp3'),
      require('../../assets/voices/soft-high/gs.mp3'),
      require('../../assets/voices/soft-high/a.mp3'),
      require('../../assets/voices/soft-high/as.mp3'),
      require('../../assets/voices/soft-high/b.mp3'),
    ],
    require('../../assets/voices/soft-high/onsets.json'),
  ),
  'pluck-low': set(
    [
      require('../../assets/voices/pluck-low/c.mp3'),
      require('../../assets/voices/pluck-low/cs.mp3'),
      require('../../assets/voices/pluck-low/d.mp3'),
      require('../../assets/voices/pluck-low/ds.mp3'),
      require('../../assets/voices/pluck-low/e.mp3'),
      require('../../assets/voices/pluck-low/f.mp3'),
      require('../../assets/voices/pluck-low/fs.mp3'),
      require('../../assets/voices/pluck-low/g.mp3'),
      require('../../assets/voices/pluck-low/gs.mp3'),
      require('../../assets/voices/pluck-low/a.mp3'),
      require('../../assets/voices/pluck-low/as.mp3'),
      require('../../assets/voices/pluck-low/b.mp3'),
    ],
    require('../../assets/voices/pluck-low/onsets.json'),
  ),
  'pluck-mid': set(
    [
      require('../../assets/voices/pluck-mid/c.mp3'),
      require('../../assets/voices/pluck-mid/cs.mp3'),
      require('../../assets/voices/pluck-mid/d.mp3'),
      require('../../assets/voices/pluck-mid/ds.mp3'),
      require('../../assets/voices/pluck-mid/e.mp3'),
      require('../../assets/voices/pluck-mid/f.mp3'),
      require('../../assets/voices/pluck-mid/fs.mp3'),
      require('../../assets/voices/pluck-mid/g.mp3'),
      require('../../assets/voices/pluck-mid/gs.mp3'),
      require('../../assets/voices/pluck-mid/a.mp3'),
      require('../../assets/voices/pluck-mid/as.mp3'),
      require('../../assets/voices/pluck-mid/b.mp3'),
    ],
    require('../../assets/voices/pluck-mid/onsets.json'),
  ),
  'pluck-high': set(
    [
      require('../../assets/voices/pluck-high/c.mp3'),
      require('../../assets/voices/pluck-high/cs.mp3'),
      require('../../assets/voices/pluck-high/d.mp3'),
      require('../../assets/voices/pluck-high/ds.mp3'),
      require('../../assets/voices/pluck-high/e.mp3'),
      require('../../assets/voices/pluck-high/f.mp3'),
      require('../../assets/voices/pluck-high/fs.mp3'),
      require('../../assets/voices/pluck-high/g.mp3'),
      require('../../assets/voices/pluck-high/gs.mp3'),
      require('../../assets/voices/pluck-high/a.mp3'),
      require('../../assets/voices/pluck-high/as.mp3'),
      require('../../assets/voices/pluck-high/b.mp3'),
    ],
    require('../../assets/voices/pluck-high/onsets.json'),
  ),
};
