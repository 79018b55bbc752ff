import { randomBytes } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import Redis, { type RedisOptions } from 'ioredis';
import { ROOM_MAX_PLAYERS, ROOM_MIN_PLAYERS, type RoomPlayer } from '../../src/rules/protocol';
import {
  CONNECTING_TOO_FAST,
  MemoryAddressLimits,
  TOO_MANY_CONNECTIONS,
  type AddressLimits,
  type AddressLimitSettings,
  type Awaitable,
} from './addressLimits';
import type { Clock, TimerHandle } from './clock';
import type { Cluster, ClusterMessage, Seat } from './cluster';
import { log } from './log';
import type { MatchQueue } from './matchHandlers';
import type { RateLimit } from './rateLimit';
import {
  DEFAULT_ROOM_START_DELAY_MS,
  drawRoomKey,
  normaliseRoomKey,
  ROOM_ALREADY_IN,
  ROOM_FULL,
  ROOM_NOT_FOUND,
  ROOM_STARTED,
  type JoinResult,
  type LeaveResult,
  type Room,
  type RoomStart,
  type RoomTable,
} from './rooms';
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
    } as Parameters<typeof createAdapter>[1]);
    const state = this;
    // Socket.IO constructs the adapter with `new`: a plain function that returns the adapter.
    return function adapterOf(nsp: Parameters<typeof make>[0]) {
      const adapter = make(nsp) as ReturnType<typeof make> & {
        onRawMessage?: (message: unknown, offset: string) => void;
      };
      const onRaw = adapter.onRawMessage?.bind(adapter);
      if (onRaw) {
        adapter.onRawMessage = (message, offset) => {
          state.replayOffset = offset;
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
function onceEvery<T>(ms: number, say: (value: T) => void): (value: T) => void {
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
        const reply = (await this.reader.xread('COUNT', 1000, 'BLOCK', 1000, 'STREAMS', key, last)) as
          [string, [string, string[]][]][] | null;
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

/** Reads the flat room snapshot the scripts return: key, creator, started, leaver, then id, player, home. */
function readRoom(flat: string[], from = 0): { room: Room; leaver: RoomPlayer | undefined } {
  const [key, creatorId, started, leaver] = flat.slice(from, from + 4);
  const members: RoomPlayer[] = [];
  const homes: Record<string, string> = {};
  for (let i = from + 4; i + 2 < flat.length; i += 3) {
    const [id, player, home] = flat.slice(i, i + 3);
    if (!player) continue;
    members.push(JSON.parse(player) as RoomPlayer);
    homes[id] = home;
  }
  return {
    room: { key, creatorId, members, started: started === '1', homes },
    leaver: leaver ? (JSON.parse(leaver) as RoomPlayer) : undefined,
  };
}

/** What the clean-up of a dead process did to one room. */
export type RoomPurge =
  | { kind: 'leave'; result: LeaveResult }
  /** The room's starter died in the pause: these members wait for a match that will not come. */
  | { kind: 'abandoned'; room: Room; waiting: string[]; leaver: RoomPlayer | undefined };

export interface RedisRoomOptions {
  clock: Clock;
  startDelayMs?: number;
  drawKey?: () => string;
}

/**
 * The private rooms in Redis, for every process. Each join, leave, start and hand-over is one
 * script, so the fourth seat cannot be taken twice. The pause after "goToGame" runs on the
 * process that started the room, which then runs its match.
 */
export class RedisRoomTable implements RoomTable {
  private listener: (start: RoomStart) => void = () => undefined;
  private readonly pauses = new Map<string, TimerHandle>();
  /** Keys of rooms with members on this process, for the figures. */
  private readonly known = new Set<string>();

  constructor(
    private readonly state: SharedState,
    private readonly options: RedisRoomOptions,
  ) {}

  get size(): number {
    return this.known.size;
  }

  onStart(listener: (start: RoomStart) => void): void {
    this.listener = listener;
  }

  async create(creator: RoomPlayer): Promise<Room> {
    for (let tries = 0; tries < 100; tries++) {
      const key = (this.options.drawKey ?? drawRoomKey)();
      const reply = (await this.state.run(
        'ROOM_CREATE',
        key,
        creator.id,
        JSON.stringify(creator),
        this.state.self,
      )) as string[];
      if (reply[0] === 'in') throw new Error('already in a room');
      if (reply[0] === 'ok') {
        this.known.add(key);
        return readRoom(reply, 1).room;
      }
    }
    throw new Error('no free room key');
  }

  async join(typedKey: string, player: RoomPlayer): Promise<JoinResult> {
    const key = normaliseRoomKey(typedKey);
    // Keys are made of key letters only; anything else cannot name a room.
    if (!/^[A-Z0-9]{1,16}$/.test(key)) return { ok: false, message: ROOM_NOT_FOUND };
    const reply = (await this.state.run(
      'ROOM_JOIN',
      key,
      player.id,
      JSON.stringify(player),
      this.state.self,
      ROOM_MAX_PLAYERS,
    )) as string[];
    const refusals: Record<string, string> = {
      in: ROOM_ALREADY_IN,
      notfound: ROOM_NOT_FOUND,
      started: ROOM_STARTED,
      full: ROOM_FULL,
    };
    if (reply[0] !== 'ok') return { ok: false, message: refusals[reply[0]] ?? ROOM_NOT_FOUND };
    this.known.add(key);
    return { ok: true, room: readRoom(reply, 1).room };
  }

  async start(playerId: string): Promise<Room | null> {
    const reply = (await this.state.run('ROOM_START', playerId, ROOM_MIN_PLAYERS)) as string[];
    if (reply[0] !== 'ok') return null;
    const { room } = readRoom(reply, 1);
    const delay = this.options.startDelayMs ?? DEFAULT_ROOM_START_DELAY_MS;
    this.pauses.set(
      room.key,
      this.options.clock.setTimeout(() => void this.endPause(room.key), delay),
    );
    return room;
  }

  async leave(playerId: string): Promise<LeaveResult | null> {
    const reply = (await this.state.run('ROOM_LEAVE', playerId)) as string[];
    if (reply[0] === 'none') return null;
    const kind = reply[0] as LeaveResult['kind'];
    const leaver = JSON.parse(reply[1]) as RoomPlayer;
    const { room } = readRoom(reply, 2);
    if (kind === 'closed' || room.members.length === 0) this.forget(room.key);
    return { kind, room, leaver };
  }

  async close(room: Room): Promise<void> {
    this.forget(room.key);
    await this.state.run('ROOM_CLOSE', room.key);
  }

  dispose(): void {
    for (const timer of this.pauses.values()) this.options.clock.clearTimeout(timer);
    this.pauses.clear();
  }

  /** The rooms of a dead process: its members leave; a room it was starting is given up. */
  async purge(dead: string): Promise<RoomPurge[]> {
    const { client, prefix } = this.state;
    const index = `${prefix}procrooms:${dead}`;
    const out: RoomPurge[] = [];
    for (const key of await client.smembers(index)) {
      const fields = await client.hgetall(`${prefix}room:${key}`);
      if (!fields.creator) continue;
      for (const id of (fields.order ?? '').split(' ').filter(Boolean)) {
        if (fields[`h:${id}`] !== dead) continue;
        const result = await this.leave(id);
        if (result) out.push({ kind: 'leave', result });
      }
      if (fields.started === '1' && fields.ch === dead) {
        const reply = (await this.state.run('ROOM_HAND_OVER', key)) as string[];
        if (reply[0] !== 'ok') continue;
        const { room, leaver } = readRoom(reply, 1);
        const waiting = (await this.state.run('ROOM_CLOSE', key)) as string[];
        out.push({ kind: 'abandoned', room, waiting, leaver });
      }
    }
    await client.del(index);
    return out;
  }

  private forget(key: string): void {
    this.known.delete(key);
    const timer = this.pauses.get(key);
    if (timer !== undefined) this.options.clock.clearTimeout(timer);
    this.pauses.delete(key);
  }

  private async endPause(key: string): Promise<void> {
    this.pauses.delete(key);
    try {
      const reply = (await this.state.run('ROOM_HAND_OVER', key)) as string[];
      if (reply[0] !== 'ok') return;
      const { room, leaver } = readRoom(reply, 1);
      this.listener({ room, players: [...room.members], leaver });
    } catch (error) {
      log.error({ event: 'room hand-over failed', err: (error as Error).message });
    }
  }
}

/** How long message takes gather before they go to Redis together. */
const MESSAGE_BATCH_MS = 20;

const fellBack = onceEvery(10_000, (details: object) => log.warn({ event: 'limit check fell back', ...details }));

/**
 * The per-address limits in Redis, so that they hold summed over every process. When Redis
 * cannot answer, each check falls back to this process's own counts under the same limits:
 * an outage neither lets a flood through (each process still holds every address to its
 * limits) nor turns every player away.
 */
export class RedisAddressLimits implements AddressLimits {
  private readonly fallback: MemoryAddressLimits;
  /** Places that the fallback gave, by address, so their release goes back to it. */
  private readonly fallbackOpen = new Map<string, number>();
  /** Message takes waiting for the next call to Redis, by address. */
  private readonly batches = new Map<string, ((ok: boolean) => void)[]>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly state: SharedState,
    private readonly settings: AddressLimitSettings,
    clock: Clock,
  ) {
    this.fallback = new MemoryAddressLimits(settings, clock);
  }

  async admit(address: string): Promise<string | null> {
    const { connections, newConnections } = this.settings;
    try {
      const code = await this.state.run(
        'LIMIT_ADMIT',
        address,
        this.state.self,
        connections,
        newConnections.perSecond,
        newConnections.burst,
        this.state.leaseMs,
      );
      return code === 1 ? TOO_MANY_CONNECTIONS : code === 2 ? CONNECTING_TOO_FAST : null;
    } catch (error) {
      fellBack({ check: 'admit', err: (error as Error).message });
      const refusal = this.fallback.admit(address);
      if (refusal === null) this.fallbackOpen.set(address, (this.fallbackOpen.get(address) ?? 0) + 1);
      return refusal;
    }
  }

  async release(address: string): Promise<void> {
    const held = this.fallbackOpen.get(address) ?? 0;
    if (held > 0) {
      if (held === 1) this.fallbackOpen.delete(address);
      else this.fallbackOpen.set(address, held - 1);
      this.fallback.release(address);
      return;
    }
    await this.state.run('LIMIT_RELEASE', address, this.state.self).catch(() => undefined);
  }

  /**
   * This process's own allowance for the address is taken at once, so a message over it is
   * refused before it is handled; the budget shared in Redis then only narrows that, and its
   * verdict comes later. Messages are many: the takes of one address within a few
   * milliseconds go to Redis as one call, and the first of them get the tokens there were.
   */
  takeMessage(address: string): Awaitable<boolean> {
    if (!this.fallback.takeMessage(address)) return false;
    let batch = this.batches.get(address);
    if (!batch) {
      batch = [];
      this.batches.set(address, batch);
      if (this.flushTimer === null) this.flushTimer = setTimeout(() => this.flush(), MESSAGE_BATCH_MS);
    }
    return new Promise((resolve) => batch.push(resolve));
  }

  takeRoomTry(address: string): Promise<boolean> {
    return this.take('room', address, this.settings.roomTries, () => this.fallback.takeRoomTry(address));
  }

  close(): void {
    this.fallback.close();
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    for (const batch of this.batches.values()) batch.forEach((resolve) => resolve(true));
    this.batches.clear();
  }

  private flush(): void {
    this.flushTimer = null;
    const batches = [...this.batches];
    this.batches.clear();
    const { perSecond, burst } = this.settings.messages;
    for (const [address, waiting] of batches) {
      this.state.run('LIMIT_TAKE', 'msg', address, perSecond, burst, waiting.length).then(
        (taken) => waiting.forEach((resolve, i) => resolve(i < (taken as number))),
        (error: Error) => {
          fellBack({ check: 'msg', err: error.message });
          // Each of them already paid this process's own allowance.
          waiting.forEach((resolve) => resolve(true));
        },
      );
    }
  }

  private async take(kind: string, address: string, limit: RateLimit, fallback: () => boolean): Promise<boolean> {
    try {
      return (await this.state.run('LIMIT_TAKE', kind, address, limit.perSecond, limit.burst, 1)) === 1;
    } catch (error) {
      fellBack({ check: kind, err: (error as Error).message });
      return fallback();
    }
  }
}
