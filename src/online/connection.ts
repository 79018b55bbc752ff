import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from './protocol';
import { serverAddress } from '../platform/settings';

/** A connection to the game server, typed with the events both sides agree on. */
export type GameConnection = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * Opens a new connection to the game server. Reconnection is off: a screen drops all its
 * handlers when the connection goes, so a socket that came back by itself would only be a
 * stranger to the server. WebSocket only, so there is no polling phase to upgrade from.
 */
export function openConnection(address: string = serverAddress()): GameConnection {
  return io(address, { reconnection: false, transports: ['websocket'], forceNew: true });
}
