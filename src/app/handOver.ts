import type { UserRecord } from './records';

/**
 * What a screen is handed that is not plain data: the live player record, a callback, an open
 * connection. Navigation params stay plain data, as the navigator expects (it may copy, compare
 * or keep them in the browser's history); they carry the key a hand-over was lodged under, and
 * the screen opened takes the live things from here.
 */
export class HandOver<T> {
  private readonly lodged = new Map<string, T>();
  private count = 0;

  /** `kind` starts each key, so a key in the params says what it stands for. */
  constructor(private readonly kind: string) {}

  /** Keeps `value` until released; the key returned is what travels in the params. */
  lodge(value: T): string {
    this.count += 1;
    const key = `${this.kind}-${this.count}`;
    this.lodged.set(key, value);
    return key;
  }

  /**
   * What was lodged under `key`. Params are only ever built with a fresh key in the run that
   * opens the screen (a reloaded page starts on the first screen), so a key with nothing
   * behind it is a fault of the caller, reported as one.
   */
  take(key: string): T {
    const value = this.lodged.get(key);
    if (value === undefined) throw new Error(`Nothing was handed over as "${key}"`);
    return value;
  }

  /** Lets go of what was lodged under `key` once the screen that used it is gone. */
  release(key: string): void {
    this.lodged.delete(key);
  }
}

/** The player's live record: lodged once at start-up and shared by every screen, changed in place. */
export const liveRecords = new HandOver<UserRecord>('record');
