import type { GameConnection } from '../online/connection';
import type { RoomPlayer } from '../rules/protocol';
import type { PendingLoss, ProductRecord, UserRecord } from './records';

export type RootStackParamList = {
  First: {
    user: UserRecord;
    products: ProductRecord[];
    link: string;
    /** A public match the last run began and never saw end: booked as lost at start. */
    pendingLoss?: PendingLoss | null;
  };
  Game: {
    user: UserRecord;
    profilePics: readonly number[];
    /** The result of a match, with the first opponent's entry as the server last sent it. */
    onFinish: (won: boolean, opponent: RoomPlayer) => void;
    /** A private room's open connection, handed over to the match. */
    socket?: GameConnection;
    id?: string;
    privateGame?: boolean;
    products: ProductRecord[];
  };
  TrainingMode: { user: UserRecord };
  /** The course; `weak` for a sitting on the player's weakest notes, from STATS. */
  Course: { user: UserRecord; weak?: boolean };
};
