import { identity } from '../app/identity';
import type { UserRecord } from '../app/records';
import { withDisplayName } from '../rules/playerName';
import type {
  ClientToServerEvents,
  GameWinnerPayload,
  PlayerRef,
  ResumePayload,
  RoomPlayer,
  RoundWinnerPayload,
  StartPayload,
} from '../rules/protocol';
import { takeHandOver, type GameConnection, type HeldEvent } from './connection';

/** What a match hears from its connection, one call per server event. */
export interface MatchListener {
  /** The search's own id on the server. */
  id(id: string): void;
  /** The server refused the search; its text, as sent. */
  refused(text: string): void;
  start(payload: StartPayload): void;
  roundWinner(payload: RoundWinnerPayload): void;
  gameWinner(payload: GameWinnerPayload): void;
  /** A player left; the server names them (or not). */
  left(leaver: RoomPlayer | undefined): void;
  disconnect(reason: string | undefined): void;
  connect(): void;
  resume(payload: ResumePayload): void;
  /** Another player's connection is away for a moment (true), or back (false). */
  playerAway(player: PlayerRef, away: boolean): void;
}

/**
 * One match's connection and every listener on it: a search's own (which sends "join") or a
 * private room's, handed over with whatever it heard before the match screen took it. The
 * match's rules are the listener's; here is only the wiring, so the rules can be driven
 * without a connection.
 */
export class MatchConnection {
  private held: HeldEvent[] = [];

  private constructor(
    readonly connection: GameConnection,
    private readonly listener: MatchListener,
  ) {
    connection.on('start', (payload: StartPayload) => listener.start(payload));
    connection.on('roundwinner', (payload: RoundWinnerPayload) => listener.roundWinner(payload));
    connection.on('gamewinner', (payload: GameWinnerPayload) => listener.gameWinner(payload));
    connection.on('left', (leaver: RoomPlayer | undefined) => listener.left(leaver));
    connection.on('disconnect', (reason: string) => listener.disconnect(reason));
    connection.on('connect', () => listener.connect());
    connection.on('resume', (payload: ResumePayload) => listener.resume(payload));
    connection.on('playerAway', (player: PlayerRef) => listener.playerAway(player, true));
    connection.on('playerBack', (player: PlayerRef) => listener.playerAway(player, false));
  }

  /** A public search on a connection of its own: the player's record goes out with "join". */
  static search(connection: GameConnection, user: UserRecord, listener: MatchListener): MatchConnection {
    connection.emit('join', withDisplayName(user), ...identity.args());
    // Each is said once per search.
    const onId = (id: string) => {
      connection.off('id', onId);
      listener.id(id);
    };
    const onRefused = (text: string) => {
      connection.off('joinErrorMessage', onRefused);
      listener.refused(String(text));
    };
    connection.on('id', onId);
    connection.on('joinErrorMessage', onRefused);
    return new MatchConnection(connection, listener);
  }

  /**
   * A private room's match on the room's connection, which already holds the player: nothing
   * is sent. What the connection heard before this screen listened is kept for `replayHeld`.
   */
  static room(connection: GameConnection, listener: MatchListener): MatchConnection {
    const held = takeHandOver(connection).events;
    const wired = new MatchConnection(connection, listener);
    wired.held = held;
    return wired;
  }

  /** What a room's connection heard before the match listened, in the order it came; once. */
  replayHeld(): void {
    const held = this.held;
    this.held = [];
    for (const event of held) {
      if (event.event === 'start') this.listener.start(event.payload);
      else if (event.event === 'left') this.listener.left(event.leaver);
      else this.listener.disconnect(undefined);
    }
  }

  /** The player's verdict on a round, as the server takes it. */
  answer(...args: Parameters<ClientToServerEvents['answer']>): void {
    this.connection.emit('answer', ...args);
  }

  /** Every listener goes; the connection stays as it is. */
  unwire(): void {
    this.connection.removeAllListeners();
  }

  /** Every listener goes and the connection is closed, whatever state it is in. */
  close(): void {
    try {
      this.connection.removeAllListeners();
      this.connection.close();
    } catch {
      // a connection that is already gone has nothing left to close
    }
  }
}
