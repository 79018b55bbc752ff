import type { Awaitable } from '../limits/addressLimits';

/**
 * The public search queue: first come, first paired. The memory one is `Matchmaker`
 * (memoryQueue.ts); the one that several processes share (redisQueue.ts) answers later, hence the Awaitable.
 */
export interface MatchQueue<T extends { id: string }> {
  /** Queues a player; the players of a new match once enough wait, else null. */
  add(player: T): Awaitable<T[] | null>;
  /** Takes a player out of the queue; false when it was not there (any more). */
  remove(id: string): Awaitable<boolean>;
  /**
   * A queue that first pairs players of the same process (see redisQueue.ts) is asked again
   * this long after a player was queued, when it still waits ...
   */
  readonly widenAfterMs?: number;
  /** ... and then pairs it with anyone waiting: the players of a new match, else null. */
  widen?(player: T): Awaitable<T[] | null>;
}
