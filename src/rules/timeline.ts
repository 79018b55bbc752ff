/**
 * When things happen in training and in a match, in ms. The game server judges answers by
 * the match's numbers, the app runs its timers on them, the countdown animations are drawn
 * to the lead-ins' length, and the browser journeys wait on them: a change here reaches all
 * of them (the animations once written again). Plain TypeScript, shared with the server.
 */
import type { Note } from './notes';

/** Frame rate of the game's animations. */
export const ANIMATION_FPS = 30;

/** Frames of a countdown that runs through a lead-in of `ms`. */
export const countdownFrames = (ms: number): number => Math.round((ms * ANIMATION_FPS) / 1000);

/** Training: from the start of a round's countdown to its note. */
export const TRAINING_LEAD_IN_MS = 2900;

/** The course: from an answer to the next note, long enough to see the verdict, short enough to keep going. */
export const COURSE_LEAD_IN_MS = 1500;

/** A match round: from the start of its countdown to its note. */
export const MATCH_LEAD_IN_MS = 2800;

/** The sound indicator shows this long after a note, in every mode. */
export const SOUND_INDICATOR_MS = 2000;

/** After "start", the versus intro's three entrances: the top player, the letters, the bottom one. */
export const INTRO_ENTRANCES_MS = Object.freeze({ top: 400, letters: 1000, bottom: 1600 });

/** After "start", the intro's content starts to fade away, whatever it is doing. */
export const INTRO_FADE_OUT_AFTER_MS = 2500;

/** The arpeggio that opens a match, C E G, one note on each of the intro's entrances. */
export const ARPEGGIO: readonly (readonly [delay: number, note: Note])[] = Object.freeze([
  [INTRO_ENTRANCES_MS.top, 0],
  [INTRO_ENTRANCES_MS.letters, 4],
  [INTRO_ENTRANCES_MS.bottom, 7],
] as const);

/** After "start", the first round's lead-in begins, once the intro has begun to fade. */
export const FIRST_LEAD_IN_AFTER_START_MS = 2700;

/** After "roundwinner", the next round's lead-in begins, once the banner has been read. */
export const NEXT_LEAD_IN_AFTER_RESULT_MS = 3000;

/** The client plays the first note this long after "start" (intro and lead-in). */
export const NOTE_AFTER_START_MS = FIRST_LEAD_IN_AFTER_START_MS + MATCH_LEAD_IN_MS;

/** The client plays the next note this long after "roundwinner" (banner and lead-in). */
export const NOTE_AFTER_ROUND_MS = NEXT_LEAD_IN_AFTER_RESULT_MS + MATCH_LEAD_IN_MS;

/** The timer bar comes up this long after the note; the answer time runs from there. */
export const TIMER_BAR_DELAY_MS = 2100;
