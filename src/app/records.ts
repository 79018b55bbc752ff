import {
  array,
  boolean,
  gte,
  int,
  looseObject,
  lte,
  number,
  object,
  optional,
  record,
  string,
  unknown,
  type infer as Infer,
} from 'zod/v4/mini';
import { seedTrainingRecords } from '../rules/levels';
import { DIFFICULTY_COUNT, PROFILE_PICTURE_COUNT, type RoomPlayer } from '../rules/protocol';

/**
 * The two stored documents, as schemas: the one definition that the app's types, the
 * storage boundary's checks and the game server's player checks are built from. A field
 * that passes is sound; the storage boundary fills any other from the seed. Unknown fields
 * pass and are kept.
 *
 * Written with zod's functional "mini" flavour, imported by name: the web build bundles just
 * the pieces named (scripts/lib.mjs, bundleZodMini). The server builds its checks from these
 * schemas with the same flavour.
 */

/** A place in a list of whole numbers: a portrait, a difficulty. */
const index = (count: number) => int().check(gte(0), lte(count - 1));

/** One training best score, by difficulty. */
export const trainingRecordSchema = object({ level: string(), record: number() });

/** Online results (the key is `loses`). */
export const onlineResultsSchema = object({ wins: number(), loses: number() });

export const userRecordSchema = object({
  name: string(),
  notes: number(),
  rank: number(),
  games: object({
    /** Found by position, the difficulty number: one entry for each. */
    trainingMode: array(trainingRecordSchema),
    onlineMode: onlineResultsSchema,
    /** Stored with the record; nothing reads or changes it. */
    tutorial: record(string(), unknown()),
  }),
  profilePictureIndex: index(PROFILE_PICTURE_COUNT),
  difficulty: index(DIFFICULTY_COUNT),
  /** Set by the online match on the live record; saved with it from then on. */
  points: optional(number()),
  id: optional(string()),
});

/** One composer of the catalogue. */
export const productRecordSchema = object({
  name: string(),
  firstName: string(),
  bought: boolean(),
  price: number(),
  activated: boolean(),
});

/**
 * A public match that has begun and not yet ended, kept under a key of its own so that the
 * two documents keep their shape. A start-up that finds it books the loss that quitting
 * would have booked: a reload, a closed tab or a killed app is no way out of a lost match.
 */
export const pendingLossSchema = object({
  /** The opponent's entry as the match began; its rank settles the rating. */
  opponent: looseObject({ id: string(), name: string(), rank: number(), difficulty: index(DIFFICULTY_COUNT) }),
  /** The player's online results as the match began: a result booked since has moved them. */
  wins: number(),
  loses: number(),
});

export type TrainingRecord = Infer<typeof trainingRecordSchema>;
/** The schema checks what booking the loss reads; the opponent's other fields are kept as stored. */
export type PendingLoss = { opponent: RoomPlayer; wins: number; loses: number };
export type UserRecord = Infer<typeof userRecordSchema>;
export type ProductRecord = Infer<typeof productRecordSchema>;

export const USER_KEY = 'user';
export const PRODUCTS_KEY = 'products';
export const PENDING_LOSS_KEY = 'pendingLoss';

/** A new player's record; keys in the order in which they are stored. */
export function seedUser(): UserRecord {
  return {
    name: '',
    notes: 80,
    rank: 1000,
    games: {
      trainingMode: seedTrainingRecords(),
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
