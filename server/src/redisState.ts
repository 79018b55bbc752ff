import { randomBytes } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import Redis, { type RedisOptions } from 'ioredis';
import { RedisCluster } from './cluster/redisCluster';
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

/** Entries the adapter's stream keeps: room traffic only, so a busy while of it fits. */
const STREAM_MAX_LENGTH = 100_000;

/** A Socket.IO private session id (base64id). */
const PID = /^[\w-]{1,64}$/;

/** A session Socket.IO keeps for a connection that dropped. */
interface KeptSession {
  sid: string;
  pid: string;
  rooms: string[];
  data: Record<string, unknown>;
}

/** The parts of Socket.IO's cluster adapter that connection state recovery goes through. */
interface RecoveringAdapter {
  addOffsetIfNecessary(packet: unknown, opts: unknown, offset: string): void;
  persistSession(session: KeptSession): void;
  restoreSession(pid: string, offset: string): Promise<(KeptSession & { missedPackets: unknown[] }) | null>;
}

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
  private readonly queuedScripts = new Map<string, Command>();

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
   * The Socket.IO adapter over Redis Streams. It carries what spans processes (the room
   * channels); what goes to a player by id travels through the processes' mailboxes (see
   * `Mailroom`). So with connection state recovery, the sessions kept for a blip are kept
   * here too, and the offsets a client holds are this process's (`stamp`), not the stream's.
   */
  adapter(recovery?: { stamp: () => string; maxDisconnectionMs: number }): ReturnType<typeof createAdapter> {
    const make = createAdapter(this.adapterClient, {
      streamName: `${this.prefix}socket.io`,
      channelPrefix: `${this.prefix}socket.io`,
      // Closing waits for the readers' blocking read to come back.
      blockTimeInMs: 1000,
      maxLen: STREAM_MAX_LENGTH,
    });
    const client = this.adapterClient;
    const sessionKey = (pid: string) => `${this.prefix}session:${pid}`;
    // Socket.IO constructs the adapter with `new`: a plain function that returns the adapter.
    return function adapterOf(nsp: Parameters<typeof make>[0]) {
      const made = make(nsp);
      const adapter = made as unknown as RecoveringAdapter;
      if (!recovery) return made;
      const addOffset = adapter.addOffsetIfNecessary.bind(adapter);
      adapter.addOffsetIfNecessary = (packet, opts) => addOffset(packet, opts, recovery.stamp());
      adapter.persistSession = (session) => {
        if (!PID.test(session.pid)) return;
        client
          .set(sessionKey(session.pid), JSON.stringify(session), 'PX', recovery.maxDisconnectionMs)
          .catch((error: Error) => log.warn({ event: 'session not kept', err: error.message }));
      };
      adapter.restoreSession = async (pid, offset) => {
        if (typeof pid !== 'string' || !PID.test(pid) || typeof offset !== 'string' || offset.length > 100) {
          return null;
        }
        const raw = await client.getdel(sessionKey(pid));
        if (!raw) return null;
        const session = JSON.parse(raw) as KeptSession;
        // What it missed is sent once the game has taken it back (see `Mailroom.replay`).
        return { ...session, data: { ...session.data, seenUpTo: offset }, missedPackets: [] };
      };
      return made;
    } as ReturnType<typeof createAdapter>;
  }

  /** A second connection for blocking reads (the mailbox). */
  blockingClient(): Redis {
    return this.adapterClient.duplicate();
  }

  run(script: keyof typeof lua, ...args: (string | number)[]): Promise<unknown> {
    return this.scripts.get(script)!(this.prefix, ...args);
  }

  /**
   * Runs a script on the connection that waits for Redis when it is away, so that what is
   * sent meanwhile goes out, in order, once it is back.
   */
  runQueued(script: keyof typeof lua, ...args: (string | number)[]): Promise<unknown> {
    return this.queuedScripts.get(script)!(this.prefix, ...args);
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
    for (const [client, scripts] of [
      [this.client, this.scripts],
      [this.adapterClient, this.queuedScripts],
    ] as const) {
      client.defineCommand(name, { numberOfKeys: 0, lua: script });
      scripts.set(name, (client as unknown as Record<string, Command>)[name].bind(client));
    }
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
