import type { Clock } from '../base/timers';

/** A clock whose time stands still and whose waits end at once; it remembers each wait. */
export class FakeClock implements Clock {
  waits: number[] = [];

  constructor(private time = 1_700_000_000_000) {}

  now(): number {
    return this.time;
  }

  wait(ms: number): Promise<void> {
    this.waits.push(ms);
    this.time += ms;
    return Promise.resolve();
  }
}
