import type { Clock } from '../clock';

export interface RateLimit {
  /** Messages per second a connection may keep up. */
  perSecond: number;
  /** Messages it may send at once after a quiet spell. */
  burst: number;
}

/** A game client sends a handful of messages per match; this leaves plenty of room. */
export const DEFAULT_RATE_LIMIT: RateLimit = { perSecond: 20, burst: 40 };

/** A token bucket: each message takes a token, tokens come back at `perSecond`. */
export class TokenBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    this.tokens = limit.burst;
    this.updatedAt = clock.now();
  }

  /** Takes a token; false when the bucket is empty, i.e. the sender is over the limit. */
  take(): boolean {
    this.refill();
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** True when the bucket has refilled completely: it holds nothing a new bucket would not. */
  full(): boolean {
    this.refill();
    return this.tokens >= this.limit.burst;
  }

  private refill(): void {
    const now = this.clock.now();
    this.tokens = Math.min(this.limit.burst, this.tokens + ((now - this.updatedAt) * this.limit.perSecond) / 1000);
    this.updatedAt = now;
  }
}
