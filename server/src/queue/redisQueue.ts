import type { RoomPlayer } from '../../../src/rules/protocol';
import type { Seat } from '../cluster/cluster';
import type { SharedState } from '../redisState';
import type { MatchQueue } from './queue';

// The identity travels with the seat to the process that runs the match, which rates it.
const seatText = (seat: Seat) =>
  JSON.stringify(seat.identity ? { ...seat.player, identity: seat.identity } : seat.player);

/** The public queue in Redis: one list for every process, popped by a script. */
export class RedisQueue implements MatchQueue<Seat> {
  constructor(private readonly state: SharedState) {}

  async add(seat: Seat): Promise<Seat[] | null> {
    const entry = (await this.state.run('QUEUE_ADD', seat.id, seat.home, seatText(seat), this.state.leaseMs)) as
      string | null;
    if (!entry) return null;
    const bar = entry.indexOf('|');
    const { identity, ...player } = JSON.parse(entry.slice(bar + 1)) as RoomPlayer & { identity?: string };
    return [{ id: player.id, player, home: entry.slice(0, bar), identity: identity ?? null }, seat];
  }

  async remove(id: string): Promise<boolean> {
    return (await this.state.run('QUEUE_REMOVE', id)) === 1;
  }

  /** Takes a dead process's players out of the queue. */
  async purge(home: string): Promise<number> {
    return (await this.state.run('QUEUE_PURGE', home)) as number;
  }
}
