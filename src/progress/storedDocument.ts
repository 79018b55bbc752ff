import { backupKey } from '../app/documents';
import { readText, writeText } from '../platform/storage';

/** A stored document as read: what could be taken, and whether anything had to be left out. */
export interface Taken<T> {
  value: T;
  /** The text held something that could not be read: it is kept under a backup key. */
  damaged: boolean;
}

/** What a kind of document knows of itself. */
export interface DocumentKind<T> {
  key: string;
  seed: () => T;
  /** Checks a parsed value, keeping every sound part and taking the rest from the seed. */
  take: (value: unknown) => Taken<T>;
  /**
   * The stored text of a value, and the value as it was kept (what did not fit may be
   * left out; that becomes the value held). Plain JSON of the whole value when absent.
   */
  serialise?: (value: T) => { text: string; value: T };
  /**
   * A change is written soon after, off the event that made it: the changes of one turn
   * make one write, and nothing is written while the turn is drawn.
   */
  saveSoon?: boolean;
}

export interface StoredDocumentState<T> {
  /** The stored text has been read (or found missing or damaged). */
  loaded: boolean;
  /** Storage could not be read: the value holds only this run's changes, and nothing is written. */
  failed: boolean;
  value: T;
}

export interface StoredDocumentDeps {
  read: (key: string) => Promise<string | null>;
  write: (key: string, text: string) => void;
  now: () => number;
  /** Waits before each further try of a read that failed; after the last the next change tries again. */
  retryDelays: readonly number[];
}

const defaults: StoredDocumentDeps = { read: readText, write: writeText, now: Date.now, retryDelays: [250, 1000] };

/** Reads a stored text as a document of `kind`: nothing stored is the seed, and so is text that is no JSON. */
export function readDocument<T>(kind: DocumentKind<T>, text: string | null | undefined): Taken<T> {
  if (!text) return { value: kind.seed(), damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { value: kind.seed(), damaged: true };
  }
  return kind.take(parsed);
}

/**
 * One small document of the player's own, under its own storage key: read on first use
 * (tried again when the read fails), checked by its kind, and written back whole after each
 * change. A stored text that could not be taken as it was is kept under a backup key before
 * it is overwritten. Changes made before the stored text has been read are applied to it once
 * it has: nothing stored is overwritten by a value that has not seen it.
 */
export class StoredDocument<T> {
  state: StoredDocumentState<T>;
  private readonly deps: StoredDocumentDeps;
  private readonly listeners = new Set<() => void>();
  private pending: ((value: T) => T)[] = [];
  private loading: Promise<void> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly kind: DocumentKind<T>,
    deps: Partial<StoredDocumentDeps> = {},
  ) {
    this.deps = { ...defaults, ...deps };
    this.state = { loaded: false, failed: false, value: kind.seed() };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // load settles in every case: a read that keeps failing is logged and marked failed.
    void this.load();
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): StoredDocumentState<T> => this.state;

  get value(): T {
    return this.state.value;
  }

  private set(state: StoredDocumentState<T>): void {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }

  /** Reads the stored text unless that is done or under way; settles when done or given up. */
  load(): Promise<void> {
    if (this.state.loaded) return Promise.resolve();
    if (!this.loading) {
      this.loading = this.readWithRetries().finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  /** Changes the document (a function of the value, which it must not change in place) and saves it. */
  update(change: (value: T) => T): void {
    this.set({ ...this.state, value: change(this.state.value) });
    if (!this.state.loaded) {
      this.pending.push(change);
      void this.load();
      return;
    }
    if (this.kind.saveSoon) this.scheduleSave();
    else this.save();
  }

  /** Writes a pending save at once. */
  flush(): void {
    if (this.saveTimer === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.save();
  }

  /** Stops a pending save and calls no listener any more (tests). */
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
        text = await this.deps.read(this.kind.key);
      } catch (error) {
        if (attempt >= delays.length) {
          // Never a save over what could not be read: this run's changes stay in memory
          // and the next change tries again.
          console.log(`${this.kind.key} read error`, error);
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
    const { value, damaged } = readDocument(this.kind, text);
    if (damaged && text) {
      const key = backupKey(this.kind.key, this.deps.now());
      console.log(`unreadable ${this.kind.key}, kept under ${key}`);
      // Storage applies writes in order: the text is safe before its key is overwritten.
      this.deps.write(key, text);
    }
    let merged = value;
    for (const change of this.pending) merged = change(merged);
    const changed = damaged || this.pending.length > 0;
    this.pending = [];
    this.set({ loaded: true, failed: false, value: merged });
    if (changed) this.save();
  }

  private scheduleSave(): void {
    if (this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, 0);
  }

  private save(): void {
    if (!this.kind.serialise) {
      this.deps.write(this.kind.key, JSON.stringify(this.state.value));
      return;
    }
    const { text, value } = this.kind.serialise(this.state.value);
    if (value !== this.state.value) this.set({ ...this.state, value });
    this.deps.write(this.kind.key, text);
  }
}
