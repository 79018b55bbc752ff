/** A key of the one-octave piano: 0 is C, 11 is B. */
export type Note = number;

/** The keys without sharps. */
export const WHITE_KEYS: readonly Note[] = Object.freeze([0, 2, 4, 5, 7, 9, 11]);

/** Number of notes of the chromatic scale the piano offers. */
export const NOTE_COUNT = 12;

/** All twelve keys, C to B. */
export const ALL_KEYS: readonly Note[] = Object.freeze(Array.from({ length: NOTE_COUNT }, (_, i) => i));
