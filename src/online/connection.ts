import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents, StartPayload } from './protocol';
import { serverAddress } from '../platform/settings';

/**
 * A connection to the game server, typed with the events both sides agree on: what the
 * screens use of a Socket.IO client socket, which one fits as it is. A misspelt event or a
 * wrong payload does not compile.
 */
export interface GameConnection {
  /** The connection is up. */
  readonly connected: boolean;
  on<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): this;
  /** The server is lost. */
  on(event: 'disconnect', listener: (reason: string) => void): this;
  off<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): this;
  off(event: 'disconnect', listener: (reason: string) => void): this;
  /** Sent once the connection is up, when it is not yet. */
  emit<E extends keyof ClientToServerEvents>(event: E, ...payload: Parameters<ClientToServerEvents[E]>): this;
  removeAllListeners(): this;
  close(): this;
  disconnect(): this;
}

export interface ConnectionOptions {
  /**
   * Keep trying until the server answers for the first time, so that what was sent before
   * (a search's "join") goes out once the server can be reached. Off by default: one
   * attempt, and a failure is final.
   */
  retryUntilConnected?: boolean;
}

/**
 * Opens a new connection to the game server. Once it has been up, a drop is final: a screen
 * drops all its handlers when the connection goes, so a socket that came back by itself
 * would only be a stranger to the server. WebSocket only, so there is no polling phase to
 * upgrade from.
 */
export function openConnection(address: string = serverAddress(), options: ConnectionOptions = {}): GameConnection {
  const retry = options.retryUntilConnected === true;
  const connection: Socket<ServerToClientEvents, ClientToServerEvents> = io(address, {
    reconnection: retry,
    transports: ['websocket'],
    forceNew: true,
  });
  // Retrying is for reaching the server at all; the manager's own "open" listener is not
  // touched by the screen's removeAllListeners on the socket.
  if (retry) connection.io.once('open', () => connection.io.reconnection(false));
  return connection;
}

/** What the server said while a connection was changing hands. */
export interface HandOver {
  /** The first "start", when it came before the new owner listened. */
  start?: StartPayload;
  /** The connection dropped meanwhile. */
  dropped: boolean;
}

const handOvers = new WeakMap<object, HandOver & { release(): void }>();

/**
 * Keeps what matters while a connection goes from one screen to the next (a room's
 * "goToGame" to the match screen's first listener): the server's "start" and a drop.
 * Without it a phone slow to open the match screen would miss "start" and wait for ever.
 */
export function holdForHandOver(connection: GameConnection): void {
  const held: HandOver & { release(): void } = { dropped: false, release: () => undefined };
  const onStart = (payload: StartPayload) => {
    if (!held.start) held.start = payload;
  };
  const onDrop = () => {
    held.dropped = true;
  };
  connection.on('start', onStart);
  connection.on('disconnect', onDrop);
  held.release = () => {
    connection.off('start', onStart);
    connection.off('disconnect', onDrop);
  };
  handOvers.set(connection, held);
}

/** The new owner takes the connection: the holding listeners go and what they kept is returned. */
export function takeHandOver(connection: GameConnection): HandOver {
  const held = handOvers.get(connection);
  if (!held) return { dropped: false };
  handOvers.delete(connection);
  held.release();
  return { start: held.start, dropped: held.dropped };
}
