import type { TextStorage } from '../platform/storage';

/**
 * Key-value storage in memory for tests, with writes applied in the order issued. A test can
 * make the next reads or writes fail, and sees every write.
 */
export class FakeStorage implements TextStorage {
  readonly texts = new Map<string, string>();
  readonly writes: [string, string][] = [];
  reads = 0;
  /** How many of the next reads throw. */
  failingReads = 0;
  failingWrites = 0;

  constructor(stored: Record<string, string> = {}) {
    for (const [key, text] of Object.entries(stored)) this.texts.set(key, text);
  }

  async read(key: string): Promise<string | null> {
    this.reads++;
    if (this.failingReads > 0) {
      this.failingReads--;
      throw new Error('storage is not available');
    }
    return this.texts.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    if (this.failingWrites > 0) {
      this.failingWrites--;
      throw new Error('storage is full');
    }
    this.writes.push([key, text]);
    this.texts.set(key, text);
  }

  /** What a key holds, parsed. */
  stored(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
