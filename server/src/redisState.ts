import { randomBytes } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import Redis, { type RedisOptions } from 'ioredis';
import type { Cluster, ClusterMessage } from './cluster';
import { log } from './log';
import * as lua from './redisScripts';

export interface SharedStateOptions {
  /** redis://host:port (rediss:// for TLS). */
  url: string;
  /** Put before every key, so that several games can share one Redis. */
  prefix?: string;
  /** A process that has not renewed its lease for this long is dead. */
  leaseMs?: number;
  /** How often the survivors look for dead processes. */
  checkEveryMs?: number;
}

export const DEFAULT_LEASE_MS = 3000;
export const DEFAULT_PREFIX = 'tonalo:';

type Command = (...args: (string | number)[]) => Promise<unknown>;

/** Entries the adapter's stream keeps, so that a busy minute of split matches still fits. */
const STREAM_MAX_LENGTH = 100_000;

/** The clients of one process, its lease, its mailbox and the scripts. */
export class SharedState {
  readonly self = randomBytes(6).toString('hex');
  readonly prefix: string;
  readonly leaseMs: number;
  readonly cluster: RedisCluster;
  /** Runs the commands and scripts; a command that gets no answer fails after a while. */
  readonly client: Redis;
  /** The adapter's; its readers block, so they get no command timeout. */
  private readonly adapterClient: Redis;
  private readonly extraClients: Redis[] = [];
  private readonly scripts = new Map<string, Command>();

  private constructor(options: SharedStateOptions) {
    this.prefix = options.prefix ?? DEFAULT_PREFIX;
    this.leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
    const base: RedisOptions = {
      // Commands issued while Redis is away wait for it, but not for ever.
      maxRetriesPerRequest: 2,
      enableAutoPipelining: true,
      retryStrategy: (times) => Math.min(times * 100, 1000),
    };
    // While Redis is away, commands fail at once rather than wait: a handshake, a search or a
    // room request gets its answer (or its fallback) straight away.
    this.client = this.track(
      new Redis(options.url, { ...base, commandTimeout: 1500, enableOfflineQueue: false, lazyConnect: true }),
    );
    this.adapterClient = this.track(new Redis(options.url, { ...base, maxRetriesPerRequest: null }));
    // The adapter opens its readers with duplicate(); they are closed with the rest.
    const duplicate = this.adapterClient.duplicate.bind(this.adapterClient);
    this.adapterClient.duplicate = (override?: Partial<RedisOptions>) => this.track(duplicate(override));
    for (const [name, script] of Object.entries(lua)) this.define(name, script);
    this.cluster = new RedisCluster(this, options.checkEveryMs ?? 1000);
  }

  /** Connects, takes this process's lease and starts reading its mailbox. */
  static async connect(options: SharedStateOptions): Promise<SharedState> {
    const state = new SharedState(options);
    try {
      await state.client.connect();
      await Promise.all([state.client.ping(), state.adapterClient.ping()]);
      await state.cluster.start();
    } catch (error) {
      state.disconnectAll();
      throw error;
    }
    return state;
  }

  /**
   * The newest entry of the adapter's stream that this process has read: a client that drops
   * asks for a replay from an entry of the stream, so what goes to its own connections without
   * the stream carries this one (see `socketHub`). Null until one has been read.
   */
  replayOffset: string | null = null;

  /** The Socket.IO adapter over Redis Streams. */
  adapter(): ReturnType<typeof createAdapter> {
    const make = createAdapter(this.adapterClient, {
      streamName: `${this.prefix}socket.io`,
      channelPrefix: `${this.prefix}socket.io`,
      // Closing waits for the readers' blocking read to come back.
      blockTimeInMs: 1000,
      // A dropped client is replayed from its last entry, up to about 40 s back: the stream
      // must still hold it at a busy time (the adapter's own default keeps 10,000).
      maxLen: STREAM_MAX_LENGTH,
    });
    const replayedTo = (offset: string) => {
      this.replayOffset = offset;
    };
    // Socket.IO constructs the adapter with `new`: a plain function that returns the adapter.
    return function adapterOf(nsp: Parameters<typeof make>[0]) {
      const adapter = make(nsp) as ReturnType<typeof make> & {
        onRawMessage?: (message: unknown, offset: string) => void;
      };
      const onRaw = adapter.onRawMessage?.bind(adapter);
      if (onRaw) {
        adapter.onRawMessage = (message, offset) => {
          replayedTo(offset);
          onRaw(message, offset);
        };
      }
      return adapter;
    } as ReturnType<typeof createAdapter>;
  }

  /** A second connection for blocking reads (the mailbox). */
  blockingClient(): Redis {
    return this.adapterClient.duplicate();
  }

  run(script: keyof typeof lua, ...args: (string | number)[]): Promise<unknown> {
    return this.scripts.get(script)!(this.prefix, ...args);
  }

  /** Closes every connection, after the commands already sent have been answered. */
  async quit(): Promise<void> {
    await Promise.all(
      [this.client, this.adapterClient, ...this.extraClients].map(async (c) => {
        if (c.status === 'end') return;
        // The readers sit in blocking reads: nothing of theirs is waiting to be sent.
        if (c.status !== 'ready' || this.extraClients.includes(c)) {
          c.disconnect();
          return;
        }
        const timer = new Promise((resolve) => setTimeout(resolve, 1000));
        await Promise.race([c.quit().catch(() => undefined), timer]);
        c.disconnect();
      }),
    );
  }

  disconnectAll(): void {
    for (const c of [this.client, this.adapterClient, ...this.extraClients]) c.disconnect();
  }

  private track(client: Redis): Redis {
    client.on(
      'error',
      onceEvery(10_000, (error: Error) => log.warn({ event: 'redis error', err: error.message })),
    );
    if (client !== this.client && client !== this.adapterClient) this.extraClients.push(client);
    return client;
  }

  private define(name: string, script: string): void {
    this.client.defineCommand(name, { numberOfKeys: 0, lua: script });
    const command = (this.client as unknown as Record<string, Command>)[name].bind(this.client);
    this.scripts.set(name, command);
  }
}

/** A logger that says the same thing at most once per period. */
export function onceEvery<T>(ms: number, say: (value: T) => void): (value: T) => void {
  let last = -Infinity;
  return (value) => {
    const now = Date.now();
    if (now - last < ms) return;
    last = now;
    say(value);
  };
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
  private reader: Redis | null = null;
  private closed = false;
  /** Since when the connection has been up without a break; null while it is down. */
  private upSince: number | null = null;

  constructor(
    private readonly state: SharedState,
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

  send(to: string, message: ClusterMessage): void {
    this.state
      .run('SEND', to, this.state.leaseMs, JSON.stringify(message))
      .catch((error: Error) => log.warn({ event: 'cluster send failed', to, type: message.type, err: error.message }));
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
    while (!this.closed && this.reader) {
      try {
        const reply = await this.reader.xread('COUNT', 1000, 'BLOCK', 1000, 'STREAMS', key, last);
        if (!reply) continue;
        for (const [id, fields] of reply[0][1]) {
          last = id;
          try {
            const message = JSON.parse(fields[1]) as ClusterMessage;
            this.messageListeners.forEach((l) => l(message));
          } catch (error) {
            log.error({ event: 'cluster message failed', err: (error as Error).message });
          }
        }
        void this.reader.xtrim(key, 'MINID', last).catch(() => undefined);
      } catch {
        if (this.closed) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }
}
