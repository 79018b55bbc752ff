import type { UserRecord } from '../app/records';
import { Store } from '../base/store';

/** The five steps in which a change of the notes total is shown; they always add up to the change. */
export function stepsOf(change: number): number[] {
  const step = Math.trunc(change / 5);
  return [step, step, step, step, change - 4 * step];
}

export interface TickerState {
  /** The notes total as the header shows it: the live record's, step by step. */
  notes: number;
}

/**
 * Counts the shown notes total towards its new value, one fifth of the change every
 * 10 ms. Changes that overlap run side by side on the one ticker, each in its own five
 * steps, so the total always ends on the sum of all changes and the ticker stops once.
 */
export class NotesTicker extends Store<TickerState> {
  moneyInterval: ReturnType<typeof setInterval> | null = null;
  private runs: number[][] = [];

  constructor(private readonly user: UserRecord) {
    super({ notes: user.notes });
  }

  /** The total the shown one is counting towards: the live total plus every step still to come. */
  get target(): number {
    let total = this.user.notes;
    for (const run of this.runs) for (const step of run) total += step;
    return total;
  }

  substractAnimation(change: number): void {
    this.runs.push(stepsOf(change));
    if (this.moneyInterval === null) this.moneyInterval = this.timers.every(10, () => this.tick());
  }

  /** The live total changed by other means (a prize, a gift): show it as it is. */
  refresh(): void {
    if (this.state.notes !== this.user.notes) this.set({ notes: this.user.notes });
  }

  private tick(): void {
    if (this.runs.length === 0) {
      this.stop();
      return;
    }
    let add = 0;
    for (const run of this.runs) add += run.shift() ?? 0;
    this.runs = this.runs.filter((run) => run.length > 0);
    this.user.notes += add;
    this.refresh();
  }

  /** Stops the ticker; changes still counting are completed at once so nothing is lost. */
  stop(): void {
    this.timers.cancel(this.moneyInterval);
    this.moneyInterval = null;
    for (const run of this.runs) for (const step of run) this.user.notes += step;
    this.runs = [];
    this.refresh();
  }

  override close(): void {
    this.stop();
    super.close();
  }
}
