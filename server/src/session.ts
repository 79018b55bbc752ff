import type { Server } from 'socket.io';
import type { ClientToServerEvents, RoomPlayer, ServerEventName, ServerToClientEvents } from '../../src/rules/protocol';

/**
 * Time enough to choose between creating and joining a room and to type or paste its key;
 * a connection that sits longer without asking for anything only holds a place.
 */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

/** Where a connection stands: free, in the public queue, in a private room, or in a match. */
export type ConnectionState = 'idle' | 'waiting' | 'room' | 'playing';

/** What the server keeps about one connection. */
export interface SessionData {
  state: ConnectionState;
  /** The checked player this connection plays as, once it has joined. */
  player: RoomPlayer | null;
  matchId: string | null;
  /** The process that runs the match (this one's id when it runs here). */
  matchHome: string | null;
  /** The room's channel while in a private room. */
  roomChannel: string | null;
  /** When it last asked for a search or a room, on the server's clock. */
  askedAt: number;
  /** The hash of the secret its last search or room request carried, for rated matches. */
  identity?: string | null;
  /** The process the connection was made to: after a blip it may come back to another. */
  home?: string;
  /**
   * On a connection just back from a blip, the offset of the last event its client received,
   * until what it missed has been sent.
   */
  seenUpTo?: string;
}

export type EventArgs<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>;

/**
 * One player's connection as the handlers see it. A Socket.IO socket is one; a test passes
 * a plain object, so the handlers' rules run without a network.
 */
export interface Session {
  readonly id: string;
  data: SessionData;
  readonly connected: boolean;
  emit<E extends ServerEventName>(event: E, ...args: EventArgs<E>): unknown;
  join(channel: string): unknown;
  leave(channel: string): unknown;
  /** Closes the connection; a test's plain session may have none. */
  disconnect?(close: boolean): unknown;
}

/** The connections as a whole: find one by id, send to a channel. */
export interface Hub {
  session(id: string): Session | undefined;
  /** Sends `event` to every session in `channel` but `except`. */
  broadcast<E extends ServerEventName>(channel: string, except: string | null, event: E, ...args: EventArgs<E>): void;
  /** Sends `event` to the sessions of `ids` but `except`, wherever they are connected. */
  sendTo<E extends ServerEventName>(
    ids: readonly string[],
    except: string | null,
    event: E,
    ...args: EventArgs<E>
  ): void;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InterServerEvents {}

export type GameServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SessionData>;

type Emit = (event: string, ...args: unknown[]) => boolean;

export interface HubOptions {
  /** A player whose connection is away for a moment: its stand-in, found by id. */
  away?: (id: string) => Session | undefined;
  /**
   * Over shared state: sends to players by id through their own processes (see `Mailroom`),
   * not through the adapter's stream that every process reads.
   */
  sendTo?: (ids: readonly string[], except: string | null, event: ServerEventName, args: unknown[]) => void;
}

/**
 * The hub of a Socket.IO server: its sockets are the sessions, its rooms the channels. With
 * an adapter that reaches other processes, a channel spans them all; sending to sessions by id
 * goes elsewhere only for those connected elsewhere (or away for a moment), so a match whose
 * players are all here costs the shared store nothing.
 */
export function socketHub(io: GameServer, options: HubOptions = {}): Hub {
  const sockets = io.sockets.sockets;
  const { away, sendTo } = options;
  return {
    session: (id) => sockets.get(id) ?? away?.(id),
    broadcast(channel, except, event, ...args) {
      const to = except === null ? io.to(channel) : io.to(channel).except(except);
      (to.emit as Emit)(event, ...args);
    },
    sendTo(ids, except, event, ...args) {
      if (sendTo) {
        sendTo(ids, except, event, args);
        return;
      }
      let local: string[] | null = null;
      let remote: string[] | null = null;
      for (const id of ids) {
        if (id === except) continue;
        if (sockets.has(id)) (local ??= []).push(id);
        else (remote ??= []).push(id);
      }
      if (local) (io.local.to(local).emit as Emit)(event, ...args);
      if (remote) (io.to(remote).emit as Emit)(event, ...args);
    },
  };
}
