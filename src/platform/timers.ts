import { useEffect, useState } from 'react';

type Handle = ReturnType<typeof setTimeout>;

/**
 * The timers of a screen or component, kept together so that closing the owner cancels
 * every pending one: nothing fires into a screen that is gone.
 */
export class TimerList {
  private pending = new Set<Handle>();
  private repeating = new Set<Handle>();
  private closed = false;

  /** Runs `fn` once after `ms`; returns the handle so a single timer can be cancelled. */
  after(ms: number, fn: () => void): Handle {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      if (!this.closed) fn();
    }, ms);
    this.pending.add(handle);
    return handle;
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
    else if (this.pending.delete(handle)) clearTimeout(handle);
  }

  /** Cancels everything pending; the list stays usable (a match cancels it between matches). */
  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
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
