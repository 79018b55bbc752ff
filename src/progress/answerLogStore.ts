import { isDifficulty } from '../rules/levels';
import {
  ANSWERS_KEY,
  answerTime,
  appendAnswer,
  emptyLog,
  serialiseLog,
  takeLog,
  type Answer,
  type AnswerLog,
  type AnswerMode,
} from './answerLog';
import { StoredDocument, type DocumentKind, type StoredDocumentDeps, type StoredDocumentState } from './storedDocument';

/** One answer as a round reports it; the moment is added by the log. */
export type NewAnswer = Omit<Answer, 'at'>;

/** What training and the match need of the log. */
export interface AnswerRecorder {
  record(answer: NewAnswer): void;
}

export interface AnswerLogState {
  /** The stored log has been read (or found missing or unreadable). */
  loaded: boolean;
  /** Storage could not be read: the log holds only this run's answers for now. */
  failed: boolean;
  log: AnswerLog;
}

export type AnswerLogDeps = StoredDocumentDeps;

const isNote = (value: number) => Number.isInteger(value) && value >= 0 && value <= 11;

const logKind: DocumentKind<AnswerLog> = {
  key: ANSWERS_KEY,
  seed: emptyLog,
  take: (value) => {
    const { log, damaged } = takeLog(value);
    return { value: log, damaged };
  },
  serialise: (log) => {
    const { text, log: kept } = serialiseLog(log);
    return { text, value: kept };
  },
  // Off the press's own event: its colours are drawn first.
  saveSoon: true,
};

/**
 * The live answer log of the whole run, a stored document of its own: read from storage on
 * first use, added to after every answer and written back soon after it, off the press's
 * own event (a save stays small, see answerLog). Answers given before the stored log has
 * been read are added to it once it is: nothing stored is overwritten by a log that has
 * not seen it.
 */
export class AnswerLogStore implements AnswerRecorder {
  private readonly document: StoredDocument<AnswerLog>;
  private readonly now: () => number;
  /** The document's state last seen, and the same as the log's: one object per change. */
  private seen: StoredDocumentState<AnswerLog> | null = null;
  private shown!: AnswerLogState;

  constructor(deps: Partial<AnswerLogDeps> = {}) {
    this.document = new StoredDocument(logKind, deps);
    this.now = deps.now ?? Date.now;
  }

  get state(): AnswerLogState {
    const current = this.document.state;
    if (current !== this.seen) {
      this.seen = current;
      this.shown = { loaded: current.loaded, failed: current.failed, log: current.value };
    }
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => this.document.subscribe(listener);

  getState = (): AnswerLogState => this.state;

  /** Reads the stored log unless it has been read or is being read; resolves when done or given up. */
  load(): Promise<void> {
    return this.document.load();
  }

  /** Adds an answer and saves soon after. */
  record = (answer: NewAnswer): void => {
    // The note comes from the server in a match: a value no key has is no answer to keep.
    if (!isNote(answer.note) || (answer.pressed !== null && !isNote(answer.pressed))) return;
    const difficulty = isDifficulty(answer.difficulty) ? answer.difficulty : 0;
    const full: Answer = { ...answer, difficulty, at: this.now() };
    this.document.update((log) => appendAnswer(log, full));
  };

  /** Writes a pending save at once. */
  flush(): void {
    this.document.flush();
  }

  /** Stops a pending save (tests). */
  close(): void {
    this.document.close();
  }
}

/** The one answer log of the app. */
export const answerLog = new AnswerLogStore();

/**
 * Records the press of a round. `key` is the key pressed, as the keyboard reports it; a
 * caller that only knows the verdict gives a right answer as its note (a wrong one without
 * its key cannot be placed and is left out).
 */
export function recordPress(
  recorder: AnswerRecorder,
  round: { note: number; noteAt: number | null; mode: AnswerMode; difficulty: number; replayed?: boolean },
  correct: boolean,
  key: number | undefined,
  judgedAt: number,
): void {
  const pressed = key ?? (correct ? round.note : undefined);
  if (pressed === undefined) return;
  recorder.record({
    note: round.note,
    pressed,
    ms: answerTime(round.noteAt, judgedAt),
    mode: round.mode,
    difficulty: round.difficulty,
    ...(round.replayed ? { replayed: true } : {}),
  });
}
