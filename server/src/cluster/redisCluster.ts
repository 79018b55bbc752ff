import type Redis from 'ioredis';
import type { Cluster, ClusterMessage } from './cluster';
import { log } from '../log';
import type * as lua from '../redisScripts';

/** How often a process drops the entries of its mailbox that it has read. */
const TRIM_EVERY_MS = 1000;

/** What the cluster needs of the shared store: this process's name and lease, and the scripts. */
export interface ClusterStore {
  readonly self: string;
  readonly prefix: string;
  readonly leaseMs: number;
  readonly client: Redis;
  /** A connection of its own for blocking reads. */
  blockingClient(): Redis;
  run(script: keyof typeof lua, ...args: (string | number)[]): Promise<unknown>;
  /** As `run`, but waits out a short break of Redis instead of failing at once. */
  runQueued(script: keyof typeof lua, ...args: (string | number)[]): Promise<unknown>;
  quit(): Promise<void>;
}

/**
 * This process among the others: its lease in the `procs` set, renewed three times a lease;
 * its mailbox stream, read with a blocking read; the search for dead processes.
 */
export class RedisCluster implements Cluster {
  readonly shared = true;
  private readonly messageListeners: ((message: ClusterMessage) => void)[] = [];
  private readonly reapListeners: ((deadId: string) => Promise<void>)[] = [];
  private readonly lostListeners: (() => void)[] = [];
  private timers: ReturnType<typeof setInterval>[] = [];
  /** Messages waiting for the end of this turn, by destination (and connection). */
  private readonly outbox = new Map<string, { to: string; queued: boolean; messages: string[] }>();
  private flushing = false;
  private reader: Redis | null = null;
  private closed = false;
  /** Since when the connection has been up without a break; null while it is down. */
  private upSince: number | null = null;

  constructor(
    private readonly state: ClusterStore,
    private readonly checkEveryMs: number,
  ) {}

  get self(): string {
    return this.state.self;
  }

  async start(): Promise<void> {
    const { client, leaseMs } = this.state;
    this.upSince = client.status === 'ready' ? performance.now() : null;
    client.on('ready', () => {
      this.upSince = performance.now();
      // Back from a break (Redis restarted, perhaps empty): the lease is renewed at once, not at
      // the next beat, so that nobody takes this process for dead meanwhile.
      void this.heartbeat();
    });
    client.on('close', () => (this.upSince = null));
    await this.heartbeat();
    this.timers.push(setInterval(() => void this.heartbeat(), Math.max(100, Math.floor(leaseMs / 3))));
    this.timers.push(setInterval(() => void this.reap(), this.checkEveryMs));
    this.reader = this.state.blockingClient();
    void this.read();
  }

  /**
   * Queues the message for `to`. What is sent to one process within one turn of the event
   * loop (a burst of rounds ending together) goes as one entry of its mailbox, in order.
   */
  send(to: string, message: ClusterMessage): void {
    // Events for players wait out a short break of Redis; the rest is answered at once.
    const queued = message.type === 'deliver';
    const key = `${queued ? 'q' : 'n'}${to}`;
    let box = this.outbox.get(key);
    if (!box) this.outbox.set(key, (box = { to, queued, messages: [] }));
    // Written out now: what it refers to may change before the batch goes.
    box.messages.push(JSON.stringify(message));
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushing = false;
    for (const { to, queued, messages } of this.outbox.values()) {
      const args = ['SEND', to, this.state.leaseMs, `[${messages.join(',')}]`] as const;
      (queued ? this.state.runQueued(...args) : this.state.run(...args)).catch((error: Error) =>
        log.warn({ event: 'cluster send failed', to, messages: messages.length, err: error.message }),
      );
    }
    this.outbox.clear();
  }

  onMessage(listener: (message: ClusterMessage) => void): void {
    this.messageListeners.push(listener);
  }

  onReap(listener: (deadId: string) => Promise<void>): void {
    this.reapListeners.push(listener);
  }

  onLeaseLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  async dead(ids: readonly string[]): Promise<string[]> {
    // Just back from a break, the others may not have renewed their leases yet.
    if (ids.length === 0 || !this.trusted()) return [];
    return (await this.state.run('DEAD', this.state.leaseMs, ...ids)) as string[];
  }

  async healthy(): Promise<boolean> {
    if (this.closed) return false;
    try {
      const answer = await Promise.race([
        this.state.client.ping(),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000)),
      ]);
      return answer === 'PONG';
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.flush();
    this.timers.forEach(clearInterval);
    this.timers = [];
    try {
      await this.state.run('RESIGN', this.self);
    } catch (error) {
      log.warn({ event: 'lease not given up', err: (error as Error).message });
    }
    await this.state.quit();
  }

  /** Up long enough that every live process has renewed its lease since. */
  private trusted(): boolean {
    return this.upSince !== null && performance.now() - this.upSince >= this.state.leaseMs;
  }

  private async heartbeat(): Promise<void> {
    if (this.closed) return;
    try {
      const renewed = await this.state.run('HEARTBEAT', this.self);
      if (renewed === 0 && !this.closed) {
        log.error({ event: 'lease lost', proc: this.self });
        this.lostListeners.forEach((l) => l());
      }
    } catch (error) {
      log.warn({ event: 'heartbeat failed', err: (error as Error).message });
    }
  }

  private async reap(): Promise<void> {
    if (this.closed || !this.trusted()) return;
    let claimed: string[];
    try {
      claimed = (await this.state.run('CLAIM_DEAD', this.state.leaseMs, this.self)) as string[];
    } catch {
      return;
    }
    for (const dead of claimed) {
      try {
        for (const listener of this.reapListeners) await listener(dead);
        await this.state.run('FORGET', dead);
        log.info({ event: 'dead process cleared', proc: dead });
      } catch (error) {
        log.error({ event: 'dead process clean-up failed', proc: dead, err: (error as Error).message });
      }
    }
  }

  private async read(): Promise<void> {
    const key = `${this.state.prefix}bus:${this.self}`;
    let last = '0-0';
    let trimmedAt = -Infinity;
    while (!this.closed && this.reader) {
      try {
        // A hundred entries at a time (each a batch of messages): a long burst is handled in
        // slices, so the players' own messages get their turn in between.
        const reply = await this.reader.xread('COUNT', 100, 'BLOCK', 1000, 'STREAMS', key, last);
        if (!reply) continue;
        for (const [id, fields] of reply[0][1]) {
          last = id;
          let batch: ClusterMessage[];
          try {
            batch = JSON.parse(fields[1]) as ClusterMessage[];
          } catch (error) {
            log.error({ event: 'cluster message unreadable', err: (error as Error).message });
            continue;
          }
          for (const message of Array.isArray(batch) ? batch : [batch]) {
            try {
              this.messageListeners.forEach((l) => l(message));
            } catch (error) {
              log.error({ event: 'cluster message failed', type: message?.type, err: (error as Error).message });
            }
          }
        }
        // What has been read is dropped now and then, not after every read: half the commands.
        const now = performance.now();
        if (now - trimmedAt >= TRIM_EVERY_MS) {
          trimmedAt = now;
          void this.reader.xtrim(key, 'MINID', last).catch(() => undefined);
        }
      } catch {
        if (this.closed) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }
}
