import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { ClientToServerEvents, RoomPlayer, ServerToClientEvents } from '../../src/online/protocol';
import { systemClock, type Clock } from './clock';
import { Match, type MatchTiming } from './match';
import { Matchmaker } from './matchmaker';
import { BAD_PLAYER_DATA, parseAnswer, parsePlayer } from './playerPayload';
import { DEFAULT_RATE_LIMIT, TokenBucket, type RateLimit } from './rateLimit';
import {
  DEFAULT_ADDRESS_LIMITS,
  MemoryAddressLimits,
  type AddressLimitSettings,
  type AddressLimits,
} from './addressLimits';
import { ConnectionGuard, whenReady } from './connectionGuard';
import { parseCreateRoom, parseJoinRoom, ROOM_ALREADY_IN, ROOM_TOO_MANY_TRIES, RoomRegistry, type Room } from './rooms';

export type { ClientToServerEvents, ServerToClientEvents } from '../../src/online/protocol';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InterServerEvents {}

/** Where a connection stands: free, in the public queue, in a private room, or in a match. */
export type ConnectionState = 'idle' | 'waiting' | 'room' | 'playing';

export interface SocketData {
  state: ConnectionState;
  /** The checked player this connection plays as, once it has joined. */
  player: RoomPlayer | null;
  matchId: string | null;
  /** When it last asked for a search or a room, on the server's clock. */
  askedAt: number;
}

export type GameServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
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
  /** A connection that has not asked for a search or a room for this long is closed. */
  idleTimeoutMs?: number;
  /** Round timing; tests shorten it so a whole match takes milliseconds. */
  timing?: Partial<MatchTiming>;
  clock?: Clock;
  /** Uniform in [0, 1); draws the notes. */
  random?: () => number;
  /** Messages per connection; a connection over the limit is dropped. */
  rateLimit?: RateLimit;
  /** Attempts to join a private room per connection, so keys cannot be found by trying. */
  roomJoinLimit?: RateLimit;
  /** Pause between "goToGame" and "start", while the clients change screens. */
  roomStartDelayMs?: number;
}

/** Ten tries, then one more every six seconds: ten a minute. */
export const DEFAULT_ROOM_JOIN_LIMIT: RateLimit = { perSecond: 10 / 60, burst: 10 };
export const DEFAULT_ROOM_START_DELAY_MS = 600;

export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024;

/**
 * Time enough to choose between creating and joining a room and to type or paste its key;
 * a connection that sits longer without asking for anything only holds a place.
 */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

/**
 * Runs a handler so that a fault in it costs one message, not the process: an exception in a
 * Socket.IO handler would otherwise surface as an uncaught error and stop every match.
 */
function guarded<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch (error) {
      console.error('game server: a handler failed', error);
    }
  };
}

/** Counts for monitoring, tests and the load bench. */
export interface GameServerStats {
  waiting: number;
  matches: number;
  connections: number;
  /** Private rooms open or whose match runs. */
  rooms: number;
}

const statsReaders = new WeakMap<GameServer, () => GameServerStats>();

/** How many players wait and how many matches run on a server made by `createGameServer`. */
export function gameServerStats(io: GameServer): GameServerStats {
  const read = statsReaders.get(io);
  if (!read) throw new Error('not a game server');
  return read();
}

/**
 * Attaches the game's Socket.IO server to an HTTP server and returns it. The socket layer
 * here only checks payloads and translates events into calls on the matchmaker and the
 * matches, which hold the rules.
 */
export function createGameServer(httpServer: HttpServer, options: GameServerOptions = {}): GameServer {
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
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const matchmaker = new Matchmaker<RoomPlayer>(2);
  const matches = new Map<string, Match>();
  const rooms = new RoomRegistry();
  const roomJoinLimit = options.roomJoinLimit ?? DEFAULT_ROOM_JOIN_LIMIT;
  const roomStartDelayMs = options.roomStartDelayMs ?? DEFAULT_ROOM_START_DELAY_MS;
  /** Rooms between "goToGame" and "start", with the timer that starts their match. */
  const startingRooms = new Map<Room, unknown>();
  /** Who last left a room between "goToGame" and "start". */
  const leftWhileStarting = new WeakMap<Room, RoomPlayer>();
  let matchCount = 0;

  statsReaders.set(io, () => ({
    waiting: matchmaker.size,
    matches: matches.size,
    connections: io.engine.clientsCount,
    rooms: rooms.size,
  }));

  /**
   * Starts a match on the connections of `players`. The public queue calls it; a private
   * room hands its members over the same way.
   */
  const startMatch = (players: RoomPlayer[], onEnded?: () => void): void => {
    const sockets = players.map((p) => io.sockets.sockets.get(p.id));
    if (sockets.some((s) => !s?.connected)) {
      // Cannot happen through the queue (a disconnect leaves it first); put the rest back.
      sockets.forEach((s) => s?.connected && s.data.player && queue(s));
      return;
    }
    const matchId = `match:${++matchCount}`;
    const room = io.to(matchId);
    const match = new Match(
      players,
      {
        start: (payload) => room.emit('start', payload),
        roundWinner: (payload) => room.emit('roundwinner', payload),
        gameWinner: (payload) => room.emit('gamewinner', payload),
        left: (leaver) => io.to(matchId).except(leaver.id).emit('left', leaver),
        ended: () => {
          matches.delete(matchId);
          for (const id of match.playerIds) {
            const socket = io.sockets.sockets.get(id);
            if (socket && socket.data.matchId === matchId) {
              socket.leave(matchId);
              socket.data.state = 'idle';
              socket.data.askedAt = clock.now();
              socket.data.matchId = null;
            }
          }
          onEnded?.();
        },
      },
      { clock, random: options.random, timing: options.timing },
    );
    for (const socket of sockets as GameSocket[]) {
      socket.join(matchId);
      socket.data.state = 'playing';
      socket.data.matchId = matchId;
    }
    matches.set(matchId, match);
    match.start();
  };

  const queue = (socket: GameSocket): void => {
    socket.data.state = 'waiting';
    const group = matchmaker.add(socket.data.player!);
    if (group) startMatch(group);
  };

  const roomChannel = (room: Room) => `room:${room.key}`;

  /** After the pause that follows "goToGame": the members still connected play the match. */
  const beginRoomMatch = (room: Room): void => {
    startingRooms.delete(room);
    rooms.handOver(room);
    const sockets = room.members
      .map((m) => io.sockets.sockets.get(m.id))
      .filter((s): s is GameSocket => !!s?.connected);
    for (const s of sockets) s.leave(roomChannel(room));
    if (sockets.length < 2) {
      // Everyone else left in the pause; the one still there is already on the match
      // screen, waiting for "start", and "left" is what ends a match there.
      const leaver = leftWhileStarting.get(room);
      for (const s of sockets) {
        s.data.state = 'idle';
        s.data.askedAt = clock.now();
        if (leaver) s.emit('left', leaver);
      }
      rooms.close(room);
      return;
    }
    startMatch(
      sockets.map((s) => s.data.player!),
      () => rooms.close(room),
    );
  };

  /** A member's connection has gone while in a room (before its match began). */
  const leaveRoom = (socket: GameSocket): void => {
    const result = rooms.leave(socket.id);
    if (!result) return;
    const { room, leaver } = result;
    const channel = roomChannel(room);
    if (result.kind === 'closed') {
      io.to(channel).except(socket.id).emit('roomClosed');
      for (const member of room.members) {
        const other = io.sockets.sockets.get(member.id);
        if (!other || other.id === socket.id) continue;
        other.leave(channel);
        other.data.state = 'idle';
        other.data.askedAt = clock.now();
      }
    } else if (room.started) {
      leftWhileStarting.set(room, leaver);
      if (room.members.length === 0) {
        clockClear(startingRooms.get(room));
        startingRooms.delete(room);
        rooms.close(room);
      }
    } else {
      const others = io.to(channel).except(socket.id);
      others.emit('left', leaver);
      others.emit('join', room.members);
    }
  };

  const clockClear = (handle: unknown) => {
    if (handle !== undefined) clock.clearTimeout(handle);
  };

  io.on('connection', (socket: GameSocket) => {
    socket.data = { state: 'idle', player: null, matchId: null, askedAt: clock.now() };
    socket.emit('id', socket.id);
    const address = guard.addressOf(socket.conn);

    // The guard has counted every packet; what a connection sent before it was cut is dropped.
    socket.use((_packet, next) => {
      if (guard.passes(socket.conn)) next();
    });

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
    const asked = () => {
      socket.data.askedAt = clock.now();
    };

    socket.on(
      'join',
      guarded((payload: unknown) => {
        // A connection already searching or playing keeps its place; the repeat changes nothing.
        if (socket.data.state !== 'idle') return;
        asked();
        const player = parsePlayer(payload, socket.id);
        if (!player) {
          socket.emit('joinErrorMessage', BAD_PLAYER_DATA);
          return;
        }
        socket.data.player = player;
        queue(socket);
      }),
    );

    socket.on(
      'answer',
      guarded((payload: unknown) => {
        const answer = parseAnswer(payload);
        if (!answer || socket.data.state !== 'playing' || !socket.data.matchId) return;
        matches.get(socket.data.matchId)?.answer(socket.id, answer);
      }),
    );

    socket.on(
      'createPrivateRoom',
      guarded((payload: unknown) => {
        if (socket.data.state !== 'idle') {
          socket.emit('joinErrorMessage', ROOM_ALREADY_IN);
          return;
        }
        asked();
        const player = parseCreateRoom(payload, socket.id);
        if (!player) {
          socket.emit('joinErrorMessage', BAD_PLAYER_DATA);
          return;
        }
        const room = rooms.create(player);
        socket.data.player = player;
        socket.data.state = 'room';
        socket.join(roomChannel(room));
        socket.emit('roomName', room.key);
        socket.emit('join', room.members);
      }),
    );

    // Counted before anything else, good key or bad, so trying keys costs the same as joining;
    // by the connection and by its address, so that a fresh connection gains no new tries.
    let joinTries: TokenBucket | null = null;
    const joinRoom = guarded((payload: unknown) => {
      if (socket.data.state !== 'idle') {
        socket.emit('joinErrorMessage', ROOM_ALREADY_IN);
        return;
      }
      const request = parseJoinRoom(payload, socket.id);
      if (!request) {
        socket.emit('joinErrorMessage', BAD_PLAYER_DATA);
        return;
      }
      const result = rooms.join(request.roomName, request.player);
      if (!result.ok) {
        socket.emit('joinErrorMessage', result.message);
        return;
      }
      socket.data.player = request.player;
      socket.data.state = 'room';
      socket.join(roomChannel(result.room));
      io.to(roomChannel(result.room)).emit('join', result.room.members);
    });
    socket.on('joinPrivateRoom', (payload: unknown) => {
      joinTries ??= new TokenBucket(roomJoinLimit, clock);
      if (!joinTries.take()) {
        socket.emit('joinErrorMessage', ROOM_TOO_MANY_TRIES);
        return;
      }
      asked();
      whenReady(limits.takeRoomTry(address), (ok) => {
        if (!ok) socket.emit('joinErrorMessage', ROOM_TOO_MANY_TRIES);
        else if (socket.connected) joinRoom(payload);
      });
    });

    socket.on(
      'startPrivateGame',
      guarded(() => {
        if (socket.data.state !== 'room') return;
        // Null for a joiner, a creator alone, or a second press.
        const room = rooms.start(socket.id);
        if (!room) return;
        io.to(roomChannel(room)).emit('goToGame');
        startingRooms.set(
          room,
          clock.setTimeout(() => beginRoomMatch(room), roomStartDelayMs),
        );
      }),
    );

    socket.on(
      'disconnect',
      guarded(() => {
        if (socket.data.state === 'room') {
          leaveRoom(socket);
        } else if (socket.data.state === 'waiting') {
          matchmaker.remove(socket.id);
        } else if (socket.data.state === 'playing' && socket.data.matchId) {
          matches.get(socket.data.matchId)?.leave(socket.id);
        }
        socket.data.state = 'idle';
        clock.clearTimeout(idleWatch);
      }),
    );
  });

  // Matches hold timers; closing the server must not leave them behind.
  const close = io.close.bind(io);
  io.close = (fn?: (err?: Error) => void) => {
    for (const match of [...matches.values()]) match.dispose();
    for (const handle of startingRooms.values()) clockClear(handle);
    startingRooms.clear();
    limits.close();
    return close(fn);
  };

  return io;
}
