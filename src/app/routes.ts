import type { Socket } from 'socket.io-client';
import type { ProductRecord, UserRecord } from './records';

/** What the opponent looks like when a match hands its result back. */
export interface OpponentEntry {
  rank: number;
  difficulty: number;
  [field: string]: unknown;
}

export type RootStackParamList = {
  First: { user: UserRecord; products: ProductRecord[]; link: string };
  Game: {
    user: UserRecord;
    profilePics: readonly number[];
    onFinish: (won: boolean, opponent: OpponentEntry) => void;
    socket?: Socket;
    id?: string;
    privateGame?: boolean;
    products: ProductRecord[];
  };
  TrainingMode: { user: UserRecord };
};
