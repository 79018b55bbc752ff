/**
 * Time as the game rules see it. The match and the rate limiter take one of these instead of
 * reading the global timers, so their rules can be driven step by step in unit tests.
 */
export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
