import type { PendingLoss, ProductRecord } from './records';

/**
 * Each screen's params: plain data only. The live record travels as its key in `liveRecords`
 * (./handOver), a match's result callback and connection as the key of its match hand-over.
 */
export type RootStackParamList = {
  First: {
    /** The live record's key. */
    record: string;
    products: ProductRecord[];
    link: string;
    /** A public match the last run began and never saw end: booked as lost at start. */
    pendingLoss?: PendingLoss | null;
  };
  Game: {
    record: string;
    /** The key of the match's hand-over: its result callback and a private room's connection. */
    match: string;
    profilePics: readonly number[];
    /** The player's id on a private room's connection. */
    id?: string;
    privateGame?: boolean;
    products: ProductRecord[];
  };
  TrainingMode: { record: string };
  /** The course; `weak` for a sitting on the player's weakest notes, from STATS. */
  Course: { record: string; weak?: boolean };
};
