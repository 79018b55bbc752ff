import { array, gte, int, lte, nullable, number, object, tuple, unknown } from 'zod/v4/mini';
import { NOTE_COUNT } from '../../rules/protocol';
import { StoredDocument, type DocumentKind, type Taken } from '../../progress/storedDocument';
import { MASTERY_WINDOW, isMastered, notesInPlay, type Attempt } from './courseRules';

/** The storage key of the course's progress. */
export const COURSE_KEY = 'course';
/** Version of the stored layout. */
const COURSE_VERSION = 1;
/** Longer answer times are stored as this. */
const MAX_MS = 3_600_000;

/** One stored answer: right (1) or not (0), ms from the note, replayed (1) or not (0). */
type StoredAttempt = [right: number, ms: number | null, replayed: number];

export interface CourseProgress {
  v: number;
  /** The notes mastered, in the order they were, each with the moment (ms since 1970). */
  mastered: [note: number, at: number][];
  /** For each note 0..11, its latest answers (at most MASTERY_WINDOW), oldest first. */
  attempts: StoredAttempt[][];
}

export function seedCourse(): CourseProgress {
  return { v: COURSE_VERSION, mastered: [], attempts: Array.from({ length: NOTE_COUNT }, () => []) };
}

const whole = (min: number, max: number) => int().check(gte(min), lte(max));
const note = whole(0, NOTE_COUNT - 1);
const flag = whole(0, 1);
// A later build may add fields at the end of an entry; what this one knows is still read.
const storedAttempt = tuple([flag, nullable(whole(0, MAX_MS)), flag], unknown());
const masteredEntry = tuple([note, number()], unknown());
const shape = object({ mastered: array(unknown()), attempts: array(unknown()) });

/**
 * The stored progress, checked: entries that do not fit are left out and the rest kept;
 * a text that is no progress at all starts the course afresh. Either way `damaged` says so.
 */
export function takeCourse(value: unknown): Taken<CourseProgress> {
  const fits = shape.safeParse(value);
  if (!fits.success) return { value: seedCourse(), damaged: true };
  let damaged = false;
  const mastered: CourseProgress['mastered'] = [];
  for (const entry of fits.data.mastered) {
    const ok = masteredEntry.safeParse(entry);
    if (!ok.success || mastered.some(([known]) => known === ok.data[0])) {
      damaged = true;
      continue;
    }
    mastered.push([ok.data[0], ok.data[1]]);
  }
  if (fits.data.attempts.length > NOTE_COUNT) damaged = true;
  const attempts = Array.from({ length: NOTE_COUNT }, (_, i): StoredAttempt[] => {
    const list = fits.data.attempts[i];
    if (list === undefined) return [];
    if (!Array.isArray(list)) {
      damaged = true;
      return [];
    }
    const kept: StoredAttempt[] = [];
    for (const entry of list) {
      const ok = storedAttempt.safeParse(entry);
      if (ok.success) kept.push([ok.data[0], ok.data[1], ok.data[2]]);
      else damaged = true;
    }
    return kept.slice(-MASTERY_WINDOW);
  });
  return { value: { v: COURSE_VERSION, mastered, attempts }, damaged };
}

export const courseKind: DocumentKind<CourseProgress> = { key: COURSE_KEY, seed: seedCourse, take: takeCourse };

export const attemptOf = ([right, ms, replayed]: StoredAttempt): Attempt => ({
  right: right === 1,
  ms,
  replayed: replayed === 1,
});

/** The notes mastered, in the order they were. */
export const masteredNotes = (progress: CourseProgress): number[] => progress.mastered.map(([note]) => note);

/**
 * The progress with one more answer on `note`. When it makes a note in play mastered, the
 * note is added to the mastered list at `at` (and the next note of the order joins).
 */
export function withAttempt(progress: CourseProgress, note: number, attempt: Attempt, at: number): CourseProgress {
  const stored: StoredAttempt = [
    attempt.right ? 1 : 0,
    attempt.ms === null ? null : Math.min(MAX_MS, Math.max(0, Math.round(attempt.ms))),
    attempt.replayed ? 1 : 0,
  ];
  const attempts = progress.attempts.map((list, i) => (i === note ? [...list, stored].slice(-MASTERY_WINDOW) : list));
  const done = masteredNotes(progress);
  const mastered =
    !done.includes(note) && notesInPlay(done).includes(note) && isMastered(attempts[note].map(attemptOf))
      ? [...progress.mastered, [note, at] as [number, number]]
      : progress.mastered;
  return { ...progress, attempts, mastered };
}

/** The app's one course progress, under its own storage key. */
export const courseProgress = new StoredDocument(courseKind);
