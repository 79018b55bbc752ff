import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from './protocol';
import { serverAddress } from '../platform/settings';

/** A connection to the game server, typed with the events both sides agree on. */
export type GameConnection = Socket<ServerToClientEvents, ClientToServerEvents>;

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
  const connection: GameConnection = io(address, { reconnection: retry, transports: ['websocket'], forceNew: true });
  // Retrying is for reaching the server at all; the manager's own "open" listener is not
  // touched by the screen's removeAllListeners on the socket.
  if (retry) connection.io.once('open', () => connection.io.reconnection(false));
  return connection;
}
