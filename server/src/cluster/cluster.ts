import type { Answer, Note, RoomPlayer, ServerEventName } from '../../../src/rules/protocol';
import type { SessionData } from '../session';

/** An event as it goes to a player's connection: its name and its arguments. */
export interface SentEvent {
  event: ServerEventName;
  args: unknown[];
}

/**
 * What one server process tells another. A match lives on one process (its owner); players
 * connected elsewhere reach it through these, and hear its events through them too: each
 * process reads only its own mailbox.
 */
export type ClusterMessage =
  /** To a player's process: these of its sessions play in the owner's match now. */
  | { type: 'matchStarted'; matchId: string; owner: string; players: RoomPlayer[]; ids: string[] }
  /** To the owner: a player of its match answered. */
  | { type: 'answer'; matchId: string; playerId: string; answer: Answer; key?: Note }
  /** To the owner: a player of its match has gone. */
  | { type: 'leave'; matchId: string; playerId: string }
  /** To the owner: a player's connection dropped for a moment ("away"), or is back. */
  | { type: 'away' | 'back'; matchId: string; playerId: string }
  /** To a player's process: events for these of its connections. */
  | ({ type: 'deliver'; ids: string[] } & SentEvent)
  /**
   * To the process a player's connection dropped from: it came back to `to` instead, having
   * received everything up to the offset `after`.
   */
  | { type: 'handOver'; playerId: string; to: string; after?: string | null }
  /**
   * The answer to "handOver": the player's state, or none when its drop was already final,
   * and the events it missed.
   */
  | { type: 'handedOver'; playerId: string; data: SessionData | null; players: RoomPlayer[]; missed?: SentEvent[] }
  /** To the owner of a match: a player of it now lives on `to`. */
  | { type: 'moved'; matchId: string; playerId: string; to: string }
  /** To a player's process: the match is over, these sessions are free. */
  | { type: 'matchEnded'; matchId: string; ids: string[] }
  /**
   * To a member's process: these sessions are out of the room of `channel` (it closed, or it
   * became a match with too few players); `left`, when set, is sent to them first.
   */
  | { type: 'roomReset'; channel: string; ids: string[]; left?: RoomPlayer };

/**
 * The server processes as one of them sees the others. In memory there are no others; with
 * Redis, each process holds a lease that it renews, and one whose lease has run out is dead.
 */
export interface Cluster {
  /** This process's id; players' `home` and matches' `owner` name processes by it. */
  readonly self: string;
  /** True when other processes may exist (events may have to travel). */
  readonly shared: boolean;
  send(to: string, message: ClusterMessage): void;
  /** Hears the messages sent to this process. */
  onMessage(listener: (message: ClusterMessage) => void): void;
  /** Of these processes, the ones that are gone (lease run out, or never known). */
  dead(ids: readonly string[]): Promise<string[]>;
  /**
   * Hears a dead process whose shared leftovers (queue entries, rooms) this process was
   * picked to clear; one survivor is picked for each.
   */
  onReap(listener: (deadId: string) => Promise<void>): void;
  /** This process's lease was taken over while it still ran: its players must go. */
  onLeaseLost(listener: () => void): void;
  /** Answers when the shared store can be reached. */
  healthy(): Promise<boolean>;
  /** Gives the lease up (survivors clear what is left at once) and closes the connections. */
  close(): Promise<void>;
}

/** The one process of a server that keeps everything in memory. */
export function soloCluster(): Cluster {
  return {
    self: 'local',
    shared: false,
    send: () => undefined,
    onMessage: () => undefined,
    dead: () => Promise.resolve([]),
    onReap: () => undefined,
    onLeaseLost: () => undefined,
    healthy: () => Promise.resolve(true),
    close: () => Promise.resolve(),
  };
}

/** A player and the process its connection lives on. */
export interface Seat {
  id: string;
  player: RoomPlayer;
  home: string;
  /** The hash of the player's secret, on the seats of a public search; never shown to anyone. */
  identity?: string | null;
}
