import { backupKey } from '../app/documents';
import { readText, writeText } from '../platform/storage';
import { isDifficulty } from '../rules/levels';
import {
  ANSWERS_KEY,
  answerTime,
  appendAnswer,
  emptyLog,
  readLog,
  serialiseLog,
  type Answer,
  type AnswerLog,
  type AnswerMode,
} from './answerLog';

/** One answer as a round reports it; the moment is added by the log. */
export interface NewAnswer {
  note: number;
  pressed: number | null;
  ms: number | null;
  mode: AnswerMode;
  difficulty: number;
  /** The note was heard again before the answer. */
  replayed?: boolean;
}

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

export interface AnswerLogDeps {
  read: (key: string) => Promise<string | null>;
  write: (key: string, text: string) => void;
  now: () => number;
  /** Waits before the next try when a read fails; after the last one the log waits for the next answer. */
  retryDelays: readonly number[];
}

const isNote = (value: number) => Number.isInteger(value) && value >= 0 && value <= 11;

const defaults: AnswerLogDeps = { read: readText, write: writeText, now: Date.now, retryDelays: [250, 1000] };

/**
 * The live answer log of the whole run: read from storage on first use, added to after
 * every answer and written back soon after it, off the press's own event (a save stays
 * small, see answerLog). Answers given before the stored log has been read are kept
 * and added to it once it is: nothing stored is overwritten by a log that has not seen it.
 */
export class AnswerLogStore implements AnswerRecorder {
  state: AnswerLogState = { loaded: false, failed: false, log: emptyLog() };
  private readonly deps: AnswerLogDeps;
  private listeners = new Set<() => void>();
  /** Answers given before the stored log was read, oldest first. */
  private pending: Answer[] = [];
  private loading: Promise<void> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<AnswerLogDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // load settles in every case: a read that keeps failing is logged and marked failed.
    void this.load();
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): AnswerLogState => this.state;

  private set(state: AnswerLogState): void {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }

  /** Reads the stored log unless it has been read or is being read; resolves when done or given up. */
  load(): Promise<void> {
    if (this.state.loaded) return Promise.resolve();
    if (!this.loading) {
      this.loading = this.readWithRetries().finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  /** Adds an answer and saves soon after. */
  record = (answer: NewAnswer): void => {
    // The note comes from the server in a match: a value no key has is no answer to keep.
    if (!isNote(answer.note) || (answer.pressed !== null && !isNote(answer.pressed))) return;
    const difficulty = isDifficulty(answer.difficulty) ? answer.difficulty : 0;
    const full: Answer = { ...answer, difficulty, at: this.deps.now() };
    if (!this.state.loaded) {
      this.pending.push(full);
      this.set({ ...this.state, log: appendAnswer(this.state.log, full) });
      void this.load();
      return;
    }
    this.set({ ...this.state, log: appendAnswer(this.state.log, full) });
    this.scheduleSave();
  };

  /** Writes a pending save at once. */
  flush(): void {
    if (this.saveTimer === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.save();
  }

  /** Stops a pending save (tests). */
  close(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.listeners.clear();
  }

  private async readWithRetries(): Promise<void> {
    const delays = this.deps.retryDelays;
    for (let attempt = 0; ; attempt++) {
      let text: string | null;
      try {
        text = await this.deps.read(ANSWERS_KEY);
      } catch (error) {
        if (attempt >= delays.length) {
          // Never a save over what could not be read: this run's answers stay in memory
          // and the next answer tries again.
          console.log('answer log read error', error);
          this.set({ ...this.state, failed: true });
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, delays[attempt]));
        continue;
      }
      this.takeStored(text);
      return;
    }
  }

  private takeStored(text: string | null): void {
    const { log, damaged } = readLog(text);
    if (damaged && text) {
      const key = backupKey(ANSWERS_KEY, this.deps.now());
      console.log(`unreadable ${ANSWERS_KEY}, kept under ${key}`);
      // Storage applies writes in order: the text is safe before its key is overwritten.
      this.deps.write(key, text);
    }
    let merged = log;
    for (const answer of this.pending) merged = appendAnswer(merged, answer);
    const changed = damaged || this.pending.length > 0;
    this.pending = [];
    this.set({ loaded: true, failed: false, log: merged });
    if (changed) this.save();
  }

  private scheduleSave(): void {
    if (this.saveTimer !== null) return;
    // Off the press's own event: its colours are drawn first.
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, 0);
  }

  private save(): void {
    const { text, log } = serialiseLog(this.state.log);
    if (log !== this.state.log) this.set({ ...this.state, log });
    this.deps.write(ANSWERS_KEY, text);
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
