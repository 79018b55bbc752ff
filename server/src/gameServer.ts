import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

/**
 * Events the server sends and receives. They move to the shared protocol module of the
 * app once the match events exist, so client and server compile against one vocabulary.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ClientToServerEvents {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServerToClientEvents {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InterServerEvents {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SocketData {}

export type GameServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;

export interface GameServerOptions {
  /** Largest message a client may send, in bytes. Game payloads are a few hundred bytes. */
  maxHttpBufferSize?: number;
  /** Allowed origins for cross-origin clients (a phone build talks to the server from no origin). */
  corsOrigin?: string | string[] | boolean;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024;

/** Attaches the game's Socket.IO server to an HTTP server and returns it. */
export function createGameServer(httpServer: HttpServer, options: GameServerOptions = {}): GameServer {
  const io: GameServer = new Server(httpServer, {
    maxHttpBufferSize: options.maxHttpBufferSize ?? DEFAULT_MAX_MESSAGE_BYTES,
    cors: { origin: options.corsOrigin ?? true },
    serveClient: false,
  });
  io.on('connection', () => {
    // The game's events are registered here; a connection on its own sends nothing.
  });
  return io;
}
