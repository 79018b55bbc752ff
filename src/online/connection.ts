import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, RoomPlayer, ServerToClientEvents, StartPayload } from '../rules/protocol';
import { hurryAfterFirstScreen } from '../platform/firstScreen';
import { serverAddress } from '../platform/settings';

/**
 * A connection to the game server, typed with the events both sides agree on: what the
 * screens use of a Socket.IO client socket, which one fits as it is. A misspelt event or a
 * wrong payload does not compile.
 */
export interface GameConnection {
  /** The connection is up. */
  readonly connected: boolean;
  /** Up again after a drop, with the server still holding its state (and replaying what it missed). */
  readonly recovered?: boolean;
  on<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): this;
  /** The server is lost; the reason says whether on purpose (by either side) or by the network. */
  on(event: 'disconnect', listener: (reason: string) => void): this;
  /** The connection is up: the first time, or again after a drop. */
  on(event: 'connect', listener: () => void): this;
  off<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): this;
  off(event: 'disconnect', listener: (reason: string) => void): this;
  off(event: 'connect', listener: () => void): this;
  /** Sent once the connection is up, when it is not yet. */
  emit<E extends keyof ClientToServerEvents>(event: E, ...payload: Parameters<ClientToServerEvents[E]>): this;
  removeAllListeners(): this;
  close(): this;
  disconnect(): this;
  /** Opens the connection again after a drop, keeping its handlers. */
  connect(): this;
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
 * Opens the connection of a public search or a private room, which keeps trying until it is
 * up. A match is coming: the sounds still waiting for the first screen to settle are fetched
 * now, so that they are in before its first note.
 */
export function openPlayConnection(address: string = serverAddress()): GameConnection {
  hurryAfterFirstScreen();
  return openConnection(address, { retryUntilConnected: true });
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
    // Once the network is back, a search should not wait long for its next try.
    reconnectionDelayMax: 3000,
    transports: ['websocket'],
    forceNew: true,
  });
  // Retrying is for reaching the server at all; the manager's own "open" listener is not
  // touched by the screen's removeAllListeners on the socket.
  if (retry) connection.io.once('open', () => connection.io.reconnection(false));
  return connection;
}

/**
 * Opens a dropped connection again, on the same socket and with the same handlers: after the
 * server let an idle connection go, or the network went. Like a new one, it keeps trying until
 * the server answers, and a drop after that is final again.
 */
export function reopen(connection: GameConnection): void {
  const manager = (connection as Partial<Pick<Socket, 'io'>>).io;
  if (manager) {
    manager.reconnection(true);
    manager.once('open', () => manager.reconnection(false));
  }
  connection.connect();
}

/**
 * Why a connection closed, as Socket.IO says it, when the network took it: the server may
 * still hold the player's place, so trying again is worth it. Any other reason (either side
 * closed it on purpose) is final.
 */
export function droppedByNetwork(reason: string): boolean {
  return reason === 'transport close' || reason === 'transport error' || reason === 'ping timeout';
}

/**
 * Keeps trying to get a connection back after the network took it, quickly (a blip is a second
 * or two), with its handlers; the server recovers its state if it comes back in time.
 */
export function keepTrying(connection: GameConnection): void {
  const manager = (connection as Partial<Pick<Socket, 'io'>>).io;
  if (!manager) return;
  manager.reconnectionDelay(250);
  manager.reconnectionDelayMax(1000);
  manager.reconnection(true);
  // A manager told once not to reconnect stays told until it opens again: the first try is
  // started by hand, once the close that is being handled now has run its course; the
  // manager then keeps trying by itself.
  setTimeout(() => {
    if (!connection.connected && manager.reconnection()) connection.connect();
  }, 0);
}

/** Stops trying again: the connection is back, or it is given up. */
export function stopTrying(connection: GameConnection): void {
  (connection as Partial<Pick<Socket, 'io'>>).io?.reconnection(false);
}

/** What the server said while a connection was changing hands, in the order it came. */
export type HeldEvent =
  | { event: 'start'; payload: StartPayload }
  | { event: 'left'; leaver: RoomPlayer | undefined }
  | { event: 'disconnect' };

export interface HandOver {
  /** The first "start", a member's "left" and a drop, as they came before the new owner listened. */
  events: HeldEvent[];
}

const handOvers = new WeakMap<object, HandOver & { release(): void }>();

/**
 * Keeps what matters while a connection goes from one screen to the next (a room's
 * "goToGame" to the match screen's first listener): the server's "start", a member who
 * left in the pause (after which no "start" comes) and a drop. Without it a phone slow to
 * open the match screen would miss them and wait on the loading screen for ever.
 */
export function holdForHandOver(connection: GameConnection): void {
  const held: HandOver & { release(): void } = { events: [], release: () => undefined };
  const onStart = (payload: StartPayload) => {
    if (!held.events.some((e) => e.event === 'start')) held.events.push({ event: 'start', payload });
  };
  const onLeft = (leaver: RoomPlayer | undefined) => {
    held.events.push({ event: 'left', leaver });
  };
  const onDrop = () => {
    held.events.push({ event: 'disconnect' });
  };
  connection.on('start', onStart);
  connection.on('left', onLeft);
  connection.on('disconnect', onDrop);
  held.release = () => {
    connection.off('start', onStart);
    connection.off('left', onLeft);
    connection.off('disconnect', onDrop);
  };
  handOvers.set(connection, held);
}

/** The new owner takes the connection: the holding listeners go and what they kept is returned. */
export function takeHandOver(connection: GameConnection): HandOver {
  const held = handOvers.get(connection);
  if (!held) return { events: [] };
  handOvers.delete(connection);
  held.release();
  return { events: held.events };
}
