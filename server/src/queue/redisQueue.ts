import type { RoomPlayer } from '../../../src/rules/protocol';
import type { Seat } from '../cluster/cluster';
import type { SharedState } from '../redisState';
import type { MatchQueue } from './queue';

/**
 * How long a waiting player is kept for a partner on its own process before anyone may have
 * it. Under load one comes within milliseconds; with few players the wait is this at most.
 */
export const DEFAULT_LOCAL_PAIR_MS = 1000;

// The identity travels with the seat to the process that runs the match, which rates it.
const seatText = (seat: Seat) =>
  JSON.stringify(seat.identity ? { ...seat.player, identity: seat.identity } : seat.player);

function parseEntry(entry: string): Seat {
  const bar = entry.indexOf('|');
  const { identity, ...player } = JSON.parse(entry.slice(bar + 1)) as RoomPlayer & { identity?: string };
  return { id: player.id, player, home: entry.slice(0, bar), identity: identity ?? null };
}

/**
 * The public queue in Redis: one list for every process, changed only by scripts. First come,
 * first paired, with one bend: a player is paired with one of its own process before one of
 * another that has waited less than `localPairMs`, so that most matches run on one process
 * and their events never cross Redis.
 */
export class RedisQueue implements MatchQueue<Seat> {
  readonly widenAfterMs: number;

  constructor(
    private readonly state: SharedState,
    options: { localPairMs?: number } = {},
  ) {
    this.widenAfterMs = Math.max(0, options.localPairMs ?? DEFAULT_LOCAL_PAIR_MS);
  }

  async add(seat: Seat): Promise<Seat[] | null> {
    const entry = (await this.state.run(
      'QUEUE_ADD',
      seat.id,
      seat.home,
      seatText(seat),
      this.state.leaseMs,
      this.widenAfterMs,
    )) as string | null;
    return entry ? [parseEntry(entry), seat] : null;
  }

  async widen(seat: Seat): Promise<Seat[] | null> {
    const entry = (await this.state.run('QUEUE_WIDEN', seat.id, this.state.leaseMs)) as string | null;
    // The one widening has waited the window, so it came first: the other was queued since.
    return entry ? [seat, parseEntry(entry)] : null;
  }

  async remove(id: string): Promise<boolean> {
    return (await this.state.run('QUEUE_REMOVE', id)) === 1;
  }

  /** Takes a dead process's players out of the queue. */
  async purge(home: string): Promise<number> {
    return (await this.state.run('QUEUE_PURGE', home)) as number;
  }
}
