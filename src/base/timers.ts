import { useEffect, useState } from 'react';

type Handle = ReturnType<typeof setTimeout>;

/** A pending one-shot timer: when it is due (on the list's own time line) and what it runs. */
interface Pending {
  at: number;
  fn: () => void;
  /** The platform timer that fires it now; it changes when the list is moved forward. */
  timer: Handle;
}

/**
 * The timers of a screen or component, kept together so that closing the owner cancels
 * every pending one: nothing fires into a screen that is gone.
 */
export class TimerList {
  /** By the handle `after` returned, which stays the timer's name however often it is re-armed. */
  private pending = new Map<Handle, Pending>();
  private repeating = new Set<Handle>();
  private closed = false;
  /** How far the list has been moved ahead of the wall clock, in all. */
  private ahead = 0;
  /** While `advance` runs: the moment on the list's time line that it has reached. */
  private cursor: number | null = null;
  /** While `advance` runs: the moment it moves the list to. */
  private target: number | null = null;

  /** The list's own time: the wall clock, plus however far it has been moved forward. */
  private now(): number {
    return this.cursor ?? Date.now() + this.ahead;
  }

  /** Runs `fn` once after `ms`; returns the handle so a single timer can be cancelled. */
  after(ms: number, fn: () => void): Handle {
    const at = this.now() + ms;
    const entry: Pending = { at, fn, timer: undefined as unknown as Handle };
    const handle = this.arm(entry, undefined);
    this.pending.set(handle, entry);
    return handle;
  }

  private arm(entry: Pending, existing: Handle | undefined): Handle {
    let handle = existing;
    entry.timer = setTimeout(
      () => {
        this.pending.delete(handle!);
        if (!this.closed) entry.fn();
      },
      Math.max(0, entry.at - (Date.now() + this.ahead)),
    );
    handle ??= entry.timer;
    return handle;
  }

  /**
   * Moves the list `ms` forward at once, as if that time had passed: what falls due meanwhile
   * runs now, in the order it was due (with the timers those set, when they fall due in it too),
   * and everything later comes `ms` sooner. For an owner that finds itself behind the time line
   * it follows, such as a match back from a dropped connection.
   */
  advance(ms: number): void {
    if (ms <= 0 || this.closed || this.cursor !== null) return;
    const target = this.now() + ms;
    this.target = target;
    try {
      for (;;) {
        let next: [Handle, Pending] | null = null;
        for (const item of this.pending) if (item[1].at <= target && (!next || item[1].at < next[1].at)) next = item;
        if (!next) break;
        const [handle, entry] = next;
        clearTimeout(entry.timer);
        this.pending.delete(handle);
        this.cursor = entry.at;
        entry.fn();
        if (this.closed) return;
      }
    } finally {
      this.cursor = null;
      this.target = null;
    }
    this.ahead += ms;
    for (const [handle, entry] of this.pending) {
      clearTimeout(entry.timer);
      this.arm(entry, handle);
    }
  }

  /** True while `advance` runs the timers that fell due in the time it skipped. */
  get advancing(): boolean {
    return this.cursor !== null;
  }

  /**
   * While `advance` runs a timer: how late that timer is, the part of the skipped time still
   * ahead of it (0 otherwise). What it starts has already been running for that long.
   */
  get lateBy(): number {
    return this.cursor !== null && this.target !== null ? this.target - this.cursor : 0;
  }

  /** Runs `fn` every `ms` until it is cancelled (or the list closes). */
  every(ms: number, fn: () => void): Handle {
    const handle = setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    this.repeating.add(handle);
    return handle;
  }

  cancel(handle: Handle | undefined | null): void {
    if (handle === undefined || handle === null) return;
    if (this.repeating.delete(handle)) clearInterval(handle);
    else {
      const entry = this.pending.get(handle);
      if (!entry) return;
      clearTimeout(entry.timer);
      this.pending.delete(handle);
    }
  }

  /** Cancels everything pending; the list stays usable (a match cancels it between matches). */
  cancelAll(): void {
    for (const entry of this.pending.values()) clearTimeout(entry.timer);
    for (const handle of this.repeating) clearInterval(handle);
    this.pending.clear();
    this.repeating.clear();
  }

  /** Cancels everything and refuses new timers: the owner has closed. */
  close(): void {
    this.cancelAll();
    this.closed = true;
  }

  /** Lets a list closed by an unmount take timers again (a remount of the same component). */
  reopen(): void {
    this.closed = false;
  }

  get size(): number {
    return this.pending.size + this.repeating.size;
  }
}

/** A TimerList that lives as long as the component and is closed when it unmounts. */
export function useTimers(): TimerList {
  const [list] = useState(() => new TimerList());
  useEffect(() => {
    list.reopen();
    return () => list.close();
  }, [list]);
  return list;
}

/** Time for code that waits between tries or stamps what it keeps. */
export interface Clock {
  /** Milliseconds since 1970, as `Date.now()`. */
  now(): number;
  /** Settles after `ms`. */
  wait(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
