import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import {
  CLIENT_EVENT_ARGS,
  CLIENT_EVENTS,
  RECONNECT_GRACE_MS,
  secretSchema,
  type ClientToServerEvents,
  type EventArgs,
  type ServerEventName,
  type ServerToClientEvents,
} from '../../src/rules/protocol';
import {
  DEFAULT_ADDRESS_LIMITS,
  MemoryAddressLimits,
  type AddressLimitSettings,
  type AddressLimits,
} from './limits/addressLimits';
import { DEFAULT_BOT_MODEL, type BotSettings } from './bot';
import { systemClock, type Clock } from './clock';
import { soloCluster, type Cluster, type Seat } from './cluster/cluster';
import { ConnectionGuard } from './connectionGuard';
import { log } from './log';
import type { MatchTiming } from './match';
import { MatchHandlers } from './matchHandlers';
import type { MatchQueue } from './queue/queue';
import { Matchmaker } from './queue/memoryQueue';
import { Mailroom } from './cluster/mailroom';
import { createMetrics, type GameMetrics } from './metrics';
import { RedisAddressLimits } from './limits/redisAddressLimits';
import { DEFAULT_LOCAL_PAIR_MS, RedisQueue } from './queue/redisQueue';
import type { SharedState } from './redisState';
import { RedisRoomTable } from './rooms/redisRooms';
import { DEFAULT_RATE_LIMIT, type RateLimit } from './limits/rateLimit';
import { Reconnections } from './reconnection';
import { DEFAULT_ROOM_JOIN_LIMIT, RoomHandlers } from './roomHandlers';
import { RoomRegistry } from './rooms/memoryRooms';
import type { RoomTable } from './rooms/rooms';
import { identityOf, RatingHandlers, UNRATED_ROUTES } from './ratings/ratingHandlers';
import type { Ratings } from './ratings/ratings';
import { dispatch, type RouteTable } from './routes';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  socketHub,
  type GameServer,
  type InterServerEvents,
  type Session,
  type SessionData,
} from './session';
import { DEFAULT_SOCKET_GATE, SocketGate, type SocketGateSettings } from './socketGate';

export type { ClientToServerEvents, ServerToClientEvents } from '../../src/rules/protocol';
export type { ConnectionState, GameServer, InterServerEvents } from './session';
export { DEFAULT_ROOM_JOIN_LIMIT } from './roomHandlers';
export { DEFAULT_IDLE_TIMEOUT_MS } from './session';
export { DEFAULT_ROOM_START_DELAY_MS } from './rooms/rooms';

/** What a connection keeps; the handlers see it as a session's `data`. */
export type SocketData = SessionData;

type GameSocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;

export interface GameServerOptions {
  /** Largest message a client may send, in bytes. Game payloads are a few hundred bytes. */
  maxHttpBufferSize?: number;
  /**
   * Browser origins that may connect besides the page's own, e.g. https://example.org. A
   * phone build sends no Origin (or its server's own) and always may.
   */
  allowedOrigins?: readonly string[];
  /** Proxies in front of the server whose X-Forwarded-For is believed; 0 (the default) reads the socket. */
  trustedProxies?: number;
  /** Long-polling besides WebSocket, for proxies that pass no WebSocket. The app needs only WebSocket. */
  allowPolling?: boolean;
  /** Limits per client address. */
  addressLimits?: Partial<AddressLimitSettings>;
  /** TCP sockets per address and the time a socket has to send its request, before any HTTP. */
  socketGate?: Partial<SocketGateSettings>;
  /** Where the per-address counts live; this process's memory unless given. */
  addressLimitsStore?: AddressLimits;
  /** The public search queue; this process's memory unless given. */
  queue?: MatchQueue<Seat>;
  /**
   * Redis, shared with the other server processes: the queue, the rooms, the per-address
   * limits and the Socket.IO adapter then live there. In memory when left out.
   */
  shared?: SharedState;
  /** When a public search gets the bot, and how the bot answers; no bot unless given. */
  bot?: Partial<BotSettings>;
  /** The private rooms; this process's memory unless given. */
  rooms?: RoomTable;
  /** A connection that has not asked for a search or a room for this long is closed. */
  idleTimeoutMs?: number;
  /** Round timing; tests shorten it so a whole match takes milliseconds. */
  timing?: Partial<MatchTiming>;
  clock?: Clock;
  /** Uniform in [0, 1); draws the notes. */
  random?: () => number;
  /** Messages per connection; a connection over the limit is cut. */
  rateLimit?: RateLimit;
  /** Attempts to join a private room per connection, so keys cannot be found by trying. */
  roomJoinLimit?: RateLimit;
  /** Pause between "goToGame" and "start", while the clients change screens. */
  roomStartDelayMs?: number;
  /** The server's ratings in the database; without them no match is rated and no board is kept. */
  ratings?: Ratings;
  /**
   * A player whose connection drops in a match and comes back within this long carries on
   * (Socket.IO's connection state recovery); 0 makes every drop final at once.
   */
  reconnectGraceMs?: number;
  /**
   * With several processes, how long a waiting player is kept for a partner on its own process
   * before one of another process may have it (see `RedisQueue`).
   */
  localPairMs?: number;
}

/**
 * The shared queue's window for a partner on the same process. It closes well before the bot
 * would be offered, so that two players searching on different processes meet each other first.
 */
function localPairMs(options: GameServerOptions): number {
  const window = options.localPairMs ?? DEFAULT_LOCAL_PAIR_MS;
  const botWait = options.bot?.waitMs ?? 0;
  return botWait > 0 ? Math.min(window, Math.floor(botWait / 2)) : window;
}

/** The requests that carry the phone's secret as a further argument. */
const IDENTIFIED_EVENTS: ReadonlySet<string> = new Set(
  CLIENT_EVENTS.filter((event) => (CLIENT_EVENT_ARGS[event] as EventArgs).then === secretSchema),
);

export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024;

/**
 * How much longer than the grace Socket.IO keeps what a dropped client missed. A client asks
 * for a replay from the last event it received, which in a slow round came up to about 20 s
 * before the drop; the grace itself is judged here, not by Socket.IO.
 */
const REPLAY_KEPT_BEYOND_GRACE_MS = 30_000;

/** A player back on another process than the one it left waits this long for its state. */
const HAND_OVER_WAIT_MS = 3000;

/** Counts for monitoring, tests and the load bench. */
export interface GameServerStats {
  waiting: number;
  matches: number;
  connections: number;
  /** Private rooms open or whose match runs. */
  rooms: number;
}

/** What a refused handshake is told while the process is stopping. */
export const SERVER_STOPPING = 'SERVER IS RESTARTING, TRY AGAIN';

/** The game as started on an HTTP server: its Socket.IO server, its counts, its end. */
export interface RunningGame {
  readonly io: GameServer;
  readonly metrics: GameMetrics;
  /** This process's id among the others ("local" in memory). */
  readonly processId: string;
  stats(): GameServerStats;
  /** True while the process takes players and reaches what it shares (Redis). */
  healthy(): Promise<boolean>;
  /**
   * A graceful stop: takes no new connection or search, lets the matches running finish for
   * at most `timeoutMs`, then closes.
   */
  drain(timeoutMs: number): Promise<void>;
  /** Stops every match and room timer, disconnects every client and closes the HTTP server. */
  close(): Promise<void>;
}

const running = new WeakMap<object, RunningGame>();

/**
 * With connection state recovery, Socket.IO sends even what goes to one connection through
 * the adapter, and so through Redis: each "id" and refusal would cost the shared store a write,
 * and none would arrive while Redis is away. What this process sends to its own connection
 * stays here, numbered and kept for a replay like the rest (see `Mailroom`).
 */
function keepEmitsLocal(socket: GameSocket, mailroom: Mailroom): void {
  (socket as unknown as { emit: (event: ServerEventName, ...args: unknown[]) => boolean }).emit = (event, ...args) => {
    mailroom.toConnection(socket.id, event, args);
    return true;
  };
}

/** How many players wait and how many matches run, on a game (or its Socket.IO server). */
export function gameServerStats(game: RunningGame | GameServer): GameServerStats {
  const found = running.get(game);
  if (!found) throw new Error('not a game server');
  return found.stats();
}

/** The parts of a running game, built once; the connection and lifecycle parts use them. */
interface GameParts {
  readonly httpServer: HttpServer;
  readonly options: GameServerOptions;
  readonly clock: Clock;
  readonly shared: SharedState | undefined;
  readonly cluster: Cluster;
  readonly graceMs: number;
  readonly io: GameServer;
  readonly metrics: GameMetrics;
  readonly refused: (reason: string) => void;
  readonly guard: ConnectionGuard;
  readonly limits: AddressLimits;
  readonly reconnections: Reconnections;
  /** Over shared state: what goes to players by id, through their own processes. */
  readonly mailroom: Mailroom | undefined;
  readonly rooms: RoomTable;
  readonly matches: MatchHandlers;
  readonly table: RouteTable;
  /** Players back on this process from another, waiting for their state to be handed over. */
  readonly arriving: Map<string, { socket: GameSocket; timer: unknown }>;
  /** Set by the lifecycle: a stopping process takes nothing new. */
  readonly stopping: { draining: boolean; closing: Promise<void> | null };
}

/**
 * Attaches the game to an HTTP server. The wiring is a table: each client event has a route
 * (precheck, schema, handler) in the match or room handlers; this function only puts together
 * the parts, what each connection gets, and the game's stop.
 */
export function createGameServer(httpServer: HttpServer, options: GameServerOptions = {}): RunningGame {
  const parts = buildGame(httpServer, options);
  parts.io.on('connection', (socket: GameSocket) => connect(parts, socket));
  const game = lifecycle(parts);
  running.set(game, game);
  running.set(parts.io, game);
  return game;
}

/** Builds the game's parts: the defences, the Socket.IO server, the state and the handlers. */
function buildGame(httpServer: HttpServer, options: GameServerOptions): GameParts {
  const clock = options.clock ?? systemClock;
  const allowedOrigins = options.allowedOrigins ?? [];
  const shared = options.shared;
  const cluster = shared?.cluster ?? soloCluster();
  const limitSettings = { ...DEFAULT_ADDRESS_LIMITS, ...options.addressLimits };
  const limits: AddressLimits =
    options.addressLimitsStore ??
    (shared ? new RedisAddressLimits(shared, limitSettings, clock) : new MemoryAddressLimits(limitSettings, clock));
  // The figures read these; they are set once everything below exists.
  const figures = { connections: () => 0, searching: () => 0, matches: () => 0, rooms: () => 0 };
  const metrics = createMetrics({
    connections: () => figures.connections(),
    searching: () => figures.searching(),
    matches: () => figures.matches(),
    rooms: () => figures.rooms(),
  });
  const refused = (reason: string) => metrics.refused.inc({ reason });
  const guard = new ConnectionGuard({
    limits,
    clock,
    rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    trustedProxies: options.trustedProxies ?? 0,
    allowedOrigins,
    onRefused: refused,
  });
  const stopping: GameParts['stopping'] = { draining: false, closing: null };
  const graceMs = options.reconnectGraceMs ?? RECONNECT_GRACE_MS;
  const io: GameServer = new Server(httpServer, {
    maxHttpBufferSize: options.maxHttpBufferSize ?? DEFAULT_MAX_MESSAGE_BYTES,
    transports: options.allowPolling ? ['polling', 'websocket'] : ['websocket'],
    allowRequest: (req, callback) => {
      if (!stopping.draining) return guard.allowRequest(req, callback);
      refused('stopping');
      callback(SERVER_STOPPING, false);
    },
    // Same-origin requests need no CORS headers; only the listed origins get them.
    cors: { origin: allowedOrigins.length > 0 ? [...allowedOrigins] : false },
    serveClient: false,
    ...(shared
      ? {
          adapter: shared.adapter(
            graceMs > 0
              ? { stamp: () => mailroom!.stamp(), maxDisconnectionMs: graceMs + REPLAY_KEPT_BEYOND_GRACE_MS }
              : undefined,
          ),
        }
      : {}),
    ...(graceMs > 0
      ? { connectionStateRecovery: { maxDisconnectionDuration: graceMs + REPLAY_KEPT_BEYOND_GRACE_MS } }
      : {}),
  });
  guard.attach(io);
  new SocketGate({ ...DEFAULT_SOCKET_GATE, ...options.socketGate }, refused).attach(httpServer);

  // Filled in below, once the handlers exist.
  const onReturn = {
    gone: (_session: Session) => {},
    away: (_session: Session) => {},
    back: (_session: Session) => {},
  };
  const reconnections = new Reconnections(
    graceMs,
    clock,
    {
      gone: (session) => onReturn.gone(session),
      away: (session) => onReturn.away(session),
      back: (session) => onReturn.back(session),
    },
    (id, event, ...args) =>
      mailroom
        ? mailroom.toConnection(id, event, args)
        : (io.to(id).emit as (event: string, ...args: unknown[]) => boolean)(event, ...args),
  );
  // Declared before the handlers it reads, which exist by the time anything is sent.
  // eslint-disable-next-line prefer-const -- the mailroom's closure reads it before it is made
  let matches: MatchHandlers;
  const mailroom = shared
    ? new Mailroom({
        io,
        cluster,
        now: () => clock.now(),
        keepMs: graceMs > 0 ? graceMs + REPLAY_KEPT_BEYOND_GRACE_MS : 0,
        isAway: (id) => reconnections.session(id) !== undefined,
        homeOf: (id) => matches.homeOf(id),
      })
    : undefined;
  const hub = socketHub(io, {
    away: (id) => reconnections.session(id),
    sendTo: mailroom ? (ids, except, event, args) => mailroom.send(ids, except, event, args) : undefined,
  });
  const rooms =
    options.rooms ??
    (shared
      ? new RedisRoomTable(shared, { clock, startDelayMs: options.roomStartDelayMs })
      : new RoomRegistry({ clock, startDelayMs: options.roomStartDelayMs }));
  const queue =
    options.queue ?? (shared ? new RedisQueue(shared, { localPairMs: localPairMs(options) }) : new Matchmaker<Seat>(2));
  const rated = options.ratings
    ? new RatingHandlers(options.ratings, { addressOf: (session) => guard.addressOf((session as GameSocket).conn) })
    : null;
  if (options.ratings) {
    options.ratings.onQuery = (seconds) => metrics.databaseSeconds.observe(seconds);
    options.ratings.onRated = () => metrics.ratedMatches.inc();
  }
  matches = new MatchHandlers(hub, queue, {
    clock,
    random: options.random,
    timing: options.timing,
    cluster,
    bot: options.bot ? { waitMs: 0, model: DEFAULT_BOT_MODEL, ...options.bot } : undefined,
    metrics,
    results: rated ? (seats, winner, ending) => rated.result(seats, winner, ending) : undefined,
    reconnectGraceMs: graceMs,
  });
  const roomHandlers = new RoomHandlers(hub, rooms, matches, {
    clock,
    joinLimit: options.roomJoinLimit ?? DEFAULT_ROOM_JOIN_LIMIT,
    limits,
    addressOf: (session) => guard.addressOf((session as GameSocket).conn),
    cluster,
  });
  onReturn.gone = (session) => {
    try {
      roomHandlers.disconnected(session);
      matches.disconnected(session);
    } catch (error) {
      log.error({ event: 'handler failed', on: 'disconnect', err: (error as Error)?.message });
    }
    session.data.state = 'idle';
    mailroom?.forget(session.id);
  };
  const arriving: GameParts['arriving'] = new Map();
  cluster.onMessage((message) => {
    if (message.type === 'deliver') {
      mailroom?.delivered(message);
    } else if (message.type === 'handOver') {
      const { playerId, to } = message;
      const stand = reconnections.release(playerId);
      const players = stand ? matches.movedAway(stand.data, playerId, to) : [];
      // What it missed goes along, and what still comes here for it follows it there.
      const missed = stand && mailroom ? mailroom.handOff(playerId, to, message.after) : [];
      cluster.send(to, { type: 'handedOver', playerId, data: stand?.data ?? null, players, missed });
    } else if (message.type === 'handedOver') {
      const waiting = arriving.get(message.playerId);
      if (!waiting) return;
      arriving.delete(message.playerId);
      clock.clearTimeout(waiting.timer);
      const { socket } = waiting;
      if (!message.data || !socket.connected) {
        socket.disconnect(true);
        return;
      }
      socket.data = { ...message.data, home: cluster.self };
      mailroom?.arrived(socket.id, message.missed ?? []);
      matches.movedHere(socket, message.players);
    }
  });
  onReturn.away = (session) => matches.away(session);
  onReturn.back = (session) => matches.back(session);
  figures.connections = () => io.engine.clientsCount;
  figures.searching = () => matches.waiting;
  figures.matches = () => matches.size;
  figures.rooms = () => rooms.size;

  if (shared) {
    cluster.onReap(async (dead) => {
      // Every process tells its own players; the one picked clears what is shared.
      matches.processGone(dead);
      const cleared = await (queue as RedisQueue).purge?.(dead);
      if (rooms instanceof RedisRoomTable) await roomHandlers.reap((id) => rooms.purge(id), dead);
      log.info({ event: 'dead process reaped', proc: dead, queueEntries: cleared ?? 0 });
    });
    cluster.onLeaseLost(() => {
      // The others have already given this process's players up: they must start again.
      matches.dispose();
      io.disconnectSockets(true);
    });
  }

  const table: RouteTable = { ...matches.routes, ...roomHandlers.routes, ...(rated?.routes ?? UNRATED_ROUTES) };
  return {
    httpServer,
    options,
    clock,
    shared,
    cluster,
    graceMs,
    io,
    metrics,
    refused,
    guard,
    limits,
    reconnections,
    mailroom,
    rooms,
    matches,
    table,
    arriving,
    stopping,
  };
}

/**
 * A player back from a blip on this process from another: nothing is asked of it until the
 * process it left hands its state over (a moment: one message each way).
 */
function cameFromElsewhere(parts: GameParts, socket: GameSocket, after: string | undefined): boolean {
  const { shared, cluster, clock, arriving, mailroom } = parts;
  const restored = socket.data;
  const from = restored?.home;
  if (!shared || !from || from === cluster.self || restored.state !== 'playing') return false;
  socket.data = { ...restored, state: 'idle' };
  const timer = clock.setTimeout(() => {
    arriving.delete(socket.id);
    socket.disconnect(true);
  }, HAND_OVER_WAIT_MS);
  arriving.set(socket.id, { socket, timer });
  mailroom?.hold(socket.id);
  cluster.send(from, { type: 'handOver', playerId: socket.id, to: cluster.self, after });
  return true;
}

/** One connection: its first state, the route table's handlers, the idle watch and its end. */
function connect(parts: GameParts, socket: GameSocket): void {
  const { graceMs, clock, cluster, reconnections, guard, table, stopping, mailroom } = parts;
  const idleTimeoutMs = parts.options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const now = () => clock.now();
  const refusedMessage = () => parts.refused('message');

  if (mailroom && graceMs > 0) keepEmitsLocal(socket, mailroom);
  if (socket.recovered) {
    // Back from a blip with its old id: within the grace it carries on (after the handlers
    // below are on), with what it missed first; past it the drop was final, and the client
    // hears so. Back on another process than the one it left, that one is asked for its place
    // (and what it missed) first.
    const after = socket.data.seenUpTo;
    delete socket.data.seenUpTo;
    if (reconnections.session(socket.id)) {
      mailroom?.replay(socket.id, after);
      reconnections.returned(socket);
    } else if (!cameFromElsewhere(parts, socket, after)) {
      socket.disconnect(true);
      return;
    }
  } else {
    socket.data = {
      state: 'idle',
      player: null,
      matchId: null,
      matchHome: null,
      roomChannel: null,
      askedAt: clock.now(),
      home: cluster.self,
    };
    socket.emit('id', socket.id);
  }

  // The guard has counted every packet; what a connection sent before it was cut is dropped.
  socket.use((_packet, next) => {
    if (guard.passes(socket.conn)) next();
  });
  for (const r of Object.values(table)) {
    socket.on(r.event, (payload: unknown, ...more: unknown[]) => {
      // A stopping process starts nothing new: the player goes and finds another.
      if (stopping.draining && r.asks) {
        socket.disconnect(true);
        return;
      }
      if (IDENTIFIED_EVENTS.has(r.event)) socket.data.identity = identityOf(more[0]);
      dispatch(r, socket, payload, now, refusedMessage, more);
    });
  }

  // Looked at every idle period: a connection that has been idle (not searching, in no room
  // or match) since it last asked for something is closed.
  const watchIdle = (): unknown =>
    clock.setTimeout(() => {
      if (!socket.connected) return;
      if (socket.data.state === 'idle' && clock.now() - socket.data.askedAt >= idleTimeoutMs) {
        socket.disconnect(true);
        return;
      }
      idleWatch = watchIdle();
    }, idleTimeoutMs);
  let idleWatch = watchIdle();

  socket.on('disconnect', (reason) => {
    clock.clearTimeout(idleWatch);
    // A connection cut for flooding, or by a stopping process, does not come back.
    reconnections.disconnected(socket, reason, guard.passes(socket.conn) && !stopping.draining && !stopping.closing);
  });
}

/** The game's counts, health and stop: a drain that lets matches finish, then the close. */
function lifecycle(parts: GameParts): RunningGame {
  const { io, metrics, cluster, matches, rooms, shared, reconnections, limits, httpServer, stopping } = parts;
  let drained: Promise<void> | null = null;
  const game: RunningGame = {
    io,
    metrics,
    processId: cluster.self,
    stats: () => ({
      waiting: matches.waiting,
      matches: matches.size,
      connections: io.engine.clientsCount,
      rooms: rooms.size,
    }),
    async healthy() {
      return !stopping.closing && !stopping.draining && (await cluster.healthy());
    },
    drain(timeoutMs) {
      drained ??= (async () => {
        stopping.draining = true;
        log.info({ event: 'draining', matches: matches.size, timeoutMs });
        // No new players (the handshake is refused) and /healthz answers 503, so a balancer
        // sends them elsewhere; those not in a match go now and find another process.
        for (const socket of io.sockets.sockets.values()) {
          if (socket.data.state !== 'playing') socket.disconnect(true);
        }
        const deadline = Date.now() + timeoutMs;
        while (Date.now() < deadline && (matches.size > 0 || matches.playing > 0)) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        await game.close();
      })();
      return drained;
    },
    close() {
      stopping.closing ??= (async () => {
        if (shared) {
          // Players elsewhere hear of this process's matches as of an opponent who left.
          io.disconnectSockets(true);
        }
        // Matches and rooms hold timers; closing must not leave them behind.
        reconnections.dispose();
        matches.dispose();
        rooms.dispose();
        limits.close();
        // This also closes the HTTP server; idle keep-alive sockets would hold it open.
        const closed = io.close();
        httpServer.closeAllConnections();
        await closed;
        await cluster.close();
        log.info({ event: 'stopped', proc: cluster.self });
      })();
      return stopping.closing;
    },
  };
  return game;
}
