import { writeText } from '../platform/storage';

export type LevelName = 'EASY' | 'MEDIUM' | 'HARD';

export interface TrainingRecord {
  level: string;
  record: number;
}

export interface UserRecord {
  name: string;
  notes: number;
  rank: number;
  games: {
    trainingMode: TrainingRecord[];
    onlineMode: { wins: number; loses: number };
    tutorial: Record<string, unknown>;
  };
  profilePictureIndex: number;
  difficulty: number;
  /** set by the online match on the live record; saved with it from then on */
  points?: number;
  id?: string;
}

export interface ProductRecord {
  name: string;
  firstName: string;
  bought: boolean;
  price: number;
  activated: boolean;
}

export const USER_KEY = 'user';
export const PRODUCTS_KEY = 'products';

/** A new player's record; keys in the order in which they are stored. */
export function seedUser(): UserRecord {
  return {
    name: '',
    notes: 80,
    rank: 1000,
    games: {
      trainingMode: [
        { level: 'EASY', record: 0 },
        { level: 'MEDIUM', record: 0 },
        { level: 'HARD', record: 0 },
      ],
      onlineMode: { wins: 0, loses: 0 },
      tutorial: {},
    },
    profilePictureIndex: 0,
    difficulty: 0,
  };
}

/** The composer catalogue a new player starts with, in portrait order. */
export function seedProducts(): ProductRecord[] {
  const entry = (name: string, firstName: string, price: number, owned = false): ProductRecord => ({
    name,
    firstName,
    bought: owned,
    price,
    activated: owned,
  });
  return [
    entry('BACH', 'Johann Sebastian', 100, true),
    entry('BRAHMS', 'Johannes', 100),
    entry('HAYDN', 'Franz Joseph', 500),
    entry('MONTEVARDI', 'Claudio Giovanni Antonio', 500),
    entry('HANDEL', 'George Frideric', 1000),
    entry('CHOPIN', 'Frédéric François', 1000),
    entry('DEBUSSY', 'Achille Claude', 5000),
    entry('VIVALDI', 'Antonio Lucio', 5000),
    entry('MOZART', 'Wolfgang Amadeus', 10000),
    entry('BETHOVEN', 'Ludwig van', 15000),
  ];
}

/** Compact JSON; JSON.stringify already writes accented letters as themselves. */
export function serialise(value: unknown): string {
  return JSON.stringify(value);
}

/** Writes the whole record under "user" without waiting. */
export function saveUser(user: UserRecord): void {
  writeText(USER_KEY, serialise(user));
}

/** Writes the whole catalogue under "products" without waiting. */
export function saveProducts(products: ProductRecord[]): void {
  writeText(PRODUCTS_KEY, serialise(products));
}
