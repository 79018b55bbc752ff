import { HandOver } from '../app/handOver';
import type { RoomPlayer } from '../rules/protocol';
import type { GameConnection } from './connection';

/** What the match screen is handed besides its params. */
export interface MatchHandOver {
  /** The result of a match, with the first opponent's entry as the server last sent it. */
  onFinish: (won: boolean, opponent: RoomPlayer) => void;
  /** A private room's open connection, handed over to the match. */
  socket?: GameConnection;
}

/** Match hand-overs by key: lodged by the screen that opens a match, released when it closes. */
export const matchHandOvers = new HandOver<MatchHandOver>('match');
