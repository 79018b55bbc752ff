import { NOTE_COUNT } from '../../rules/protocol';

/**
 * The order in which notes join the course. Listeners with absolute pitch name C and G
 * fastest and most accurately, and white keys faster and better than black ones (Miyazaki
 * 1990, Music Perception 8:177); E, the third tone of the C major triad, comes next among
 * the tones they name best (Miyazaki 1988, Perception & Psychophysics 44:501). The other
 * white keys follow by fifths from G (D, A, B), then F; the black keys by fifths from B
 * (F#, C#, G#, D#, A#), so each new note stands far from the last one that joined.
 */
export const COURSE_ORDER: readonly number[] = [0, 7, 4, 2, 9, 11, 5, 6, 1, 8, 3, 10];
/** The course starts with two notes, mixed. */
export const FIRST_NOTES = 2;
/** A note's mastery is judged on this many of its latest answers... */
export const MASTERY_WINDOW = 20;
/** ...of which at least this share must be right and quick: 18 of 20. */
export const MASTERY_SHARE = 0.9;
/** Quick: within this long of the note (the response window of adult training studies). */
export const MASTERY_MS = 2000;
/** A sitting ends by itself after this long... */
export const SESSION_MS = 10 * 60_000;
/** ...or this many answers, whichever comes first. */
export const SESSION_ANSWERS = 200;
/** Share of rounds given to the notes still being learnt once some are mastered. */
export const LEARNING_SHARE = 0.7;
/** Share of a weak-note session's rounds drawn from the weak notes and their mix-ups. */
export const FOCUS_SHARE = 0.8;

/** One answer as mastery sees it: right or not, and how long after the note. */
export interface Attempt {
  right: boolean;
  /** From the first sounding of the note to the press; null when unknown. */
  ms: number | null;
  /** The note was heard again before the answer: the player had help. */
  replayed?: boolean;
}

/** Counts towards mastery: right, unaided and within the window of the note. */
export function isQuickAndRight(attempt: Attempt): boolean {
  return attempt.right && !attempt.replayed && attempt.ms !== null && attempt.ms <= MASTERY_MS;
}

/** A note is mastered once its last MASTERY_WINDOW answers are at least 90% right and quick. */
export function isMastered(attempts: readonly Attempt[]): boolean {
  if (attempts.length < MASTERY_WINDOW) return false;
  const last = attempts.slice(-MASTERY_WINDOW);
  const good = last.filter(isQuickAndRight).length;
  return good >= Math.ceil(MASTERY_SHARE * MASTERY_WINDOW - 1e-9);
}

/** The notes in play: every mastered one and the next two in the course's order. */
export function notesInPlay(mastered: readonly number[]): number[] {
  const done = new Set(mastered);
  const learning = COURSE_ORDER.filter((note) => !done.has(note)).slice(0, FIRST_NOTES);
  return COURSE_ORDER.filter((note) => done.has(note) || learning.includes(note));
}

/** The notes in play that are not mastered yet. */
export function learningNotes(mastered: readonly number[]): number[] {
  const done = new Set(mastered);
  return notesInPlay(mastered).filter((note) => !done.has(note));
}

const pick = (notes: readonly number[], random: () => number) =>
  notes[Math.min(notes.length - 1, Math.floor(random() * notes.length))];

/**
 * The next note of a course round: mostly one still being learnt, otherwise a mastered one
 * to keep it fresh. Mixed, never in blocks: every round is drawn anew.
 */
export function courseNote(mastered: readonly number[], random: () => number = Math.random): number {
  const learning = learningNotes(mastered);
  const review = notesInPlay(mastered).filter((note) => !learning.includes(note));
  if (learning.length === 0) return pick(review, random);
  if (review.length === 0 || random() < LEARNING_SHARE) return pick(learning, random);
  return pick(review, random);
}

/**
 * The notes a weak-note session dwells on: the weakest notes and the keys pressed for them
 * instead, without repeats, weakest first.
 */
export function focusNotes(weakest: readonly number[], mixedWith: readonly (number | null)[]): number[] {
  const out: number[] = [];
  const add = (note: number | null | undefined) => {
    if (note !== null && note !== undefined && note >= 0 && note < NOTE_COUNT && !out.includes(note)) out.push(note);
  };
  weakest.forEach(add);
  weakest.forEach((note) => add(mixedWith[note]));
  return out;
}

/** A round of a weak-note session: mostly one of the focus notes, now and then any other. */
export function weakNote(focus: readonly number[], random: () => number = Math.random): number {
  const others = Array.from({ length: NOTE_COUNT }, (_, note) => note).filter((note) => !focus.includes(note));
  if (focus.length === 0) return pick(others, random);
  if (others.length === 0 || random() < FOCUS_SHARE) return pick(focus, random);
  return pick(others, random);
}

/** One answer of a sitting, for its summary. */
export interface SessionAnswer {
  note: number;
  pressed: number;
  ms: number | null;
}

export interface SessionSummary {
  answers: number;
  right: number;
  /** right / answers; null without answers. */
  accuracy: number | null;
  /** Mean time from the note to the press; null without a timed answer. */
  meanMs: number | null;
  /** The two notes most often taken for each other, lower note first, and how often. */
  confused: { notes: [number, number]; count: number } | null;
}

/** What the summary of a sitting shows, from its answers. */
export function summarise(answers: readonly SessionAnswer[]): SessionSummary {
  const right = answers.filter((answer) => answer.pressed === answer.note).length;
  const timed = answers.filter((answer) => answer.ms !== null).map((answer) => answer.ms as number);
  const pairs = new Map<string, { notes: [number, number]; count: number }>();
  for (const { note, pressed } of answers) {
    if (note === pressed) continue;
    const notes: [number, number] = note < pressed ? [note, pressed] : [pressed, note];
    const key = notes.join('-');
    const entry = pairs.get(key) ?? { notes, count: 0 };
    entry.count += 1;
    pairs.set(key, entry);
  }
  let confused: SessionSummary['confused'] = null;
  for (const entry of pairs.values()) {
    if (
      !confused ||
      entry.count > confused.count ||
      (entry.count === confused.count &&
        entry.notes[0] * 12 + entry.notes[1] < confused.notes[0] * 12 + confused.notes[1])
    )
      confused = entry;
  }
  return {
    answers: answers.length,
    right,
    accuracy: answers.length ? right / answers.length : null,
    meanMs: timed.length ? timed.reduce((sum, ms) => sum + ms, 0) / timed.length : null,
    confused,
  };
}
