/**
 * The public queue: first come, first paired. Plain state, no sockets; the server adds a
 * player on "join" and removes one that disconnects while waiting.
 */
export class Matchmaker<T extends { id: string }> {
  // A Map keeps insertion order and removes in O(1), which is all a FIFO queue with
  // departures needs.
  private readonly waiting = new Map<string, T>();

  constructor(private readonly groupSize = 2) {}

  /**
   * Queues a player. Returns the players of a new match, the longest waiting first, once
   * enough are waiting; null otherwise. A player already waiting is not queued twice.
   */
  add(player: T): T[] | null {
    if (this.waiting.has(player.id)) return null;
    this.waiting.set(player.id, player);
    if (this.waiting.size < this.groupSize) return null;
    const group: T[] = [];
    for (const [id, entry] of this.waiting) {
      group.push(entry);
      this.waiting.delete(id);
      if (group.length === this.groupSize) break;
    }
    return group;
  }

  /** Takes a player out of the queue; false if it was not waiting. */
  remove(id: string): boolean {
    return this.waiting.delete(id);
  }

  has(id: string): boolean {
    return this.waiting.has(id);
  }

  get size(): number {
    return this.waiting.size;
  }
}
