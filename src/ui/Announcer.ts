import { announce, clearAnnouncements } from '../platform/announce';
import { TimerList } from '../base/timers';

/** How long a round's note sounds: nothing is said over it. */
export const NOTE_QUIET_MS = 1600;
/** "listen" is said this long before the note, once whatever came before has been said. */
export const LISTEN_BEFORE_NOTE_MS = 1200;

type Handle = ReturnType<typeof setTimeout>;

/**
 * What the game says to a screen reader, and when: messages go out at once unless the round's
 * note is sounding, in which case they wait until it has. Watchers (one per screen) derive the
 * messages from their logic's state; this only times them.
 */
export class Announcer {
  readonly timers = new TimerList();
  private quietUntil = 0;
  private waiting: string[] = [];
  private flush: Handle | undefined;

  constructor(
    private readonly speak: (text: string) => void = announce,
    private readonly clear: () => void = clearAnnouncements,
  ) {}

  say(text: string): void {
    if (!text) return;
    if (Date.now() >= this.quietUntil) {
      this.speak(text);
      return;
    }
    this.waiting.push(text);
    if (this.flush === undefined) {
      this.flush = this.timers.after(this.quietUntil - Date.now(), () => {
        this.flush = undefined;
        const texts = this.waiting;
        this.waiting = [];
        texts.forEach((line) => this.say(line));
      });
    }
  }

  /** The note sounds now: what comes meanwhile is held back until it has faded. */
  hush(ms = NOTE_QUIET_MS): void {
    this.quietUntil = Math.max(this.quietUntil, Date.now() + ms);
    if (this.flush !== undefined) {
      this.timers.cancel(this.flush);
      this.flush = undefined;
      const texts = this.waiting;
      this.waiting = [];
      texts.forEach((line) => this.say(line));
    }
  }

  /** Says `text` after `ms` (at once for none); the handle cancels it. */
  after(ms: number, text: string): Handle | undefined {
    if (ms <= 0) {
      this.say(text);
      return undefined;
    }
    return this.timers.after(ms, () => this.say(text));
  }

  cancel(handle: Handle | undefined): void {
    this.timers.cancel(handle);
  }

  /** The screen has gone: nothing more is said, and what it said is no longer in the log. */
  close(): void {
    this.timers.close();
    this.waiting = [];
    this.clear();
  }
}
