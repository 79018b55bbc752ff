import type { PlatformSound } from '../platform/sound';

/**
 * A loaded sound in tests. Its stop completes at once, or, with `completeStopsLater`, only
 * when the test calls `completeStops`, as a phone's rewind does.
 */
export class FakeSound implements PlatformSound {
  plays = 0;
  stops = 0;
  private pendingStops: (() => void)[] = [];

  constructor(
    readonly index: number,
    private readonly onPlay: (index: number) => void = () => undefined,
    private readonly completeStopsLater = false,
  ) {}

  stop(onStopped: () => void): void {
    this.stops++;
    if (this.completeStopsLater) this.pendingStops.push(onStopped);
    else onStopped();
  }

  play(): void {
    this.plays++;
    this.onPlay(this.index);
  }

  completeStops(): void {
    const pending = this.pendingStops;
    this.pendingStops = [];
    pending.forEach((done) => done());
  }
}

/**
 * The thirteen sounds a SoundBank loads (notes 0..11, then the clock at 12), for
 * `SoundBank.start(() => sounds)`; `onPlay` hears the index of every sound that starts.
 */
export function fakeSounds(
  onPlay: (index: number) => void = () => undefined,
  { completeStopsLater = false } = {},
): FakeSound[] {
  return Array.from({ length: 13 }, (_, index) => new FakeSound(index, onPlay, completeStopsLater));
}
