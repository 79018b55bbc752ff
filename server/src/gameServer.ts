import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { ClientToServerEvents, RoomPlayer, ServerToClientEvents } from '../../src/online/protocol';
import {
  DEFAULT_ADDRESS_LIMITS,
  MemoryAddressLimits,
  type AddressLimitSettings,
  type AddressLimits,
} from './addressLimits';
import { systemClock, type Clock } from './clock';
import { ConnectionGuard } from './connectionGuard';
import type { MatchTiming } from './match';
import { MatchHandlers, type MatchQueue } from './matchHandlers';
import { Matchmaker } from './matchmaker';
import { DEFAULT_RATE_LIMIT, type RateLimit } from './rateLimit';
import { DEFAULT_ROOM_JOIN_LIMIT, RoomHandlers } from './roomHandlers';
import { RoomRegistry, type RoomTable } from './rooms';
import { dispatch, type Route } from './routes';
import { socketHub, type GameServer, type InterServerEvents, type SessionData } from './session';

export type { ClientToServerEvents, ServerToClientEvents } from '../../src/online/protocol';
export type { ConnectionState, GameServer, InterServerEvents } from './session';
export { DEFAULT_ROOM_JOIN_LIMIT } from './roomHandlers';
export { DEFAULT_ROOM_START_DELAY_MS } from './rooms';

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
  /** Where the per-address counts live; this process's memory unless given. */
  addressLimitsStore?: AddressLimits;
  /** The public search queue; this process's memory unless given. */
  queue?: MatchQueue<RoomPlayer>;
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
}

export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024;

/**
 * Time enough to choose between creating and joining a room and to type or paste its key;
 * a connection that sits longer without asking for anything only holds a place.
 */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

/** Counts for monitoring, tests and the load bench. */
export interface GameServerStats {
  waiting: number;
  matches: number;
  connections: number;
  /** Private rooms open or whose match runs. */
  rooms: number;
}

/** The game as started on an HTTP server: its Socket.IO server, its counts, its end. */
export interface RunningGame {
  readonly io: GameServer;
  stats(): GameServerStats;
  /** Stops every match and room timer, disconnects every client and closes the HTTP server. */
  close(): Promise<void>;
}

const running = new WeakMap<object, RunningGame>();

/** How many players wait and how many matches run, on a game (or its Socket.IO server). */
export function gameServerStats(game: RunningGame | GameServer): GameServerStats {
  const found = running.get(game);
  if (!found) throw new Error('not a game server');
  return found.stats();
}

/**
 * Attaches the game to an HTTP server. The wiring is a table: each client event has a route
 * (precheck, schema, handler) in the match or room handlers; this function only builds the
 * parts, the defences in front of them, and the per-connection bookkeeping.
 */
export function createGameServer(httpServer: HttpServer, options: GameServerOptions = {}): RunningGame {
  const clock = options.clock ?? systemClock;
  const allowedOrigins = options.allowedOrigins ?? [];
  const limits =
    options.addressLimitsStore ??
    new MemoryAddressLimits({ ...DEFAULT_ADDRESS_LIMITS, ...options.addressLimits }, clock);
  const guard = new ConnectionGuard({
    limits,
    clock,
    rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    trustedProxies: options.trustedProxies ?? 0,
    allowedOrigins,
  });
  const io: GameServer = new Server(httpServer, {
    maxHttpBufferSize: options.maxHttpBufferSize ?? DEFAULT_MAX_MESSAGE_BYTES,
    transports: options.allowPolling ? ['polling', 'websocket'] : ['websocket'],
    allowRequest: guard.allowRequest,
    // Same-origin requests need no CORS headers; only the listed origins get them.
    cors: { origin: allowedOrigins.length > 0 ? [...allowedOrigins] : false },
    serveClient: false,
  });
  guard.attach(io);

  const hub = socketHub(io);
  const rooms = options.rooms ?? new RoomRegistry({ clock, startDelayMs: options.roomStartDelayMs });
  const matches = new MatchHandlers(hub, options.queue ?? new Matchmaker<RoomPlayer>(2), {
    clock,
    random: options.random,
    timing: options.timing,
  });
  const roomHandlers = new RoomHandlers(hub, rooms, matches, {
    clock,
    joinLimit: options.roomJoinLimit ?? DEFAULT_ROOM_JOIN_LIMIT,
    limits,
    addressOf: (session) => guard.addressOf((session as GameSocket).conn),
  });
  const table: Route<unknown>[] = [...matches.routes, ...roomHandlers.routes];
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const now = () => clock.now();

  io.on('connection', (socket: GameSocket) => {
    socket.data = { state: 'idle', player: null, matchId: null, askedAt: clock.now() };
    socket.emit('id', socket.id);

    // The guard has counted every packet; what a connection sent before it was cut is dropped.
    socket.use((_packet, next) => {
      if (guard.passes(socket.conn)) next();
    });
    for (const r of table) socket.on(r.event, (payload: unknown) => dispatch(r, socket, payload, now));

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

    socket.on('disconnect', () => {
      clock.clearTimeout(idleWatch);
      try {
        roomHandlers.disconnected(socket);
        matches.disconnected(socket);
      } catch (error) {
        console.error('game server: a handler failed on "disconnect"', error);
      }
      socket.data.state = 'idle';
    });
  });

  let closing: Promise<void> | null = null;
  const game: RunningGame = {
    io,
    stats: () => ({
      waiting: matches.waiting,
      matches: matches.size,
      connections: io.engine.clientsCount,
      rooms: rooms.size,
    }),
    close() {
      closing ??= new Promise<void>((resolve) => {
        // Matches and rooms hold timers; closing must not leave them behind.
        matches.dispose();
        rooms.dispose();
        limits.close();
        // This also closes the HTTP server; idle keep-alive sockets would hold it open.
        io.close(() => resolve());
        httpServer.closeAllConnections();
      });
      return closing;
    },
  };
  running.set(game, game);
  running.set(io, game);
  return game;
}
