import * as z from 'zod/v4/mini';
import { onlineResultsSchema, trainingRecordSchema, userRecordSchema } from '../../src/app/records';
import {
  answerSchema,
  DIFFICULTY_COUNT,
  noteSchema,
  PLAYER_NAME_MAX_LENGTH,
  type Answer,
  type Note,
  type RoomPlayer,
} from '../../src/rules/protocol';
import { displayName, impersonatesBot, nameFault } from '../../src/rules/playerName';
import { skeleton } from '../../src/rules/nameSkeleton';

/**
 * The most a player can reach in each number of the record; a record beyond that was made up,
 * and other players would be shown it. Each is far past a lifetime of play.
 */
export const RECORD_BOUNDS = Object.freeze({
  // Rank points move by at most 32 a match (the rating's K); a million is over 30,000 wins
  // in a row from the start, each against a far stronger opponent.
  rank: 1_000_000,
  // A match takes half a minute or more: a million is a year of matches without a break.
  wins: 1_000_000,
  loses: 1_000_000,
  // A training round takes three seconds or more: 100,000 right in a row is 80 hours.
  trainingRecord: 100_000,
  // A win pays tens of notes, an advertisement a few.
  notes: 1_000_000_000,
});

/** Whole numbers from 0 up to `max`. */
const counted = (field: z.ZodMiniNumber, max: number) => field.check(z.int(), z.gte(0), z.lte(max));

const record = userRecordSchema.shape;
const training = trainingRecordSchema.shape;
const results = onlineResultsSchema.shape;

/**
 * The part of a client's record that the server reads: the app's own record schema, its
 * `difficulty` and `profilePictureIndex` as they stand, with what other players are shown
 * held tighter. Unknown keys (`notes`, `tutorial`, anything invented) are stripped without
 * being looked into, so their size or depth costs nothing here; the message size bound
 * already caps what JSON parsing has to do.
 */
const playerSchema = z.extend(z.pick(userRecordSchema, { difficulty: true, profilePictureIndex: true }), {
  // Readable text only: what other players' screens draw must not be control codes, nor a
  // name that passes for the server's bot.
  name: record.name.check(
    z.maxLength(PLAYER_NAME_MAX_LENGTH),
    z.refine((name: string) => nameFault(name) === null && !impersonatesBot(name, skeleton)),
  ),
  rank: counted(record.rank, RECORD_BOUNDS.rank),
  // Not shown to anyone, but a record claiming more than can be earned is not a real one.
  notes: z.optional(counted(record.notes, RECORD_BOUNDS.notes)),
  games: z.extend(z.pick(record.games, { trainingMode: true, onlineMode: true }), {
    trainingMode: z
      .array(
        z.extend(trainingRecordSchema, {
          level: training.level.check(
            z.maxLength(16),
            z.refine((level: string) => displayName(level) === level),
          ),
          record: counted(training.record, RECORD_BOUNDS.trainingRecord),
        }),
      )
      .check(z.maxLength(DIFFICULTY_COUNT)),
    onlineMode: z.extend(onlineResultsSchema, {
      wins: counted(results.wins, RECORD_BOUNDS.wins),
      loses: counted(results.loses, RECORD_BOUNDS.loses),
    }),
  }),
});

/** The refusal a client gets for a record the server cannot use. */
export const BAD_PLAYER_DATA = 'BAD PLAYER DATA';

/**
 * Builds the player that other clients will see from a client's "join" payload, or null when
 * the payload is unusable. The id is the server's own connection id and points start at 0,
 * whatever the client put in those fields.
 */
export function parsePlayer(payload: unknown, connectionId: string): RoomPlayer | null {
  const parsed = playerSchema.safeParse(payload);
  if (!parsed.success) return null;
  const { name, rank, difficulty, profilePictureIndex, games } = parsed.data;
  return {
    id: connectionId,
    name,
    rank,
    difficulty,
    profilePictureIndex,
    games: {
      trainingMode: games.trainingMode.map(({ level, record }) => ({ level, record })),
      onlineMode: { wins: games.onlineMode.wins, loses: games.onlineMode.loses },
    },
    points: 0,
  };
}

/** A client's answer: its own verdict, and the key it pressed when it sent a usable one. */
export interface AnswerClaim {
  answer: Answer;
  key?: Note;
}

/**
 * "correct" or "wrong", with the key that came after it; anything else is null. A key that is
 * not one of the twelve is no key: the answer still counts, and the match judges it without.
 */
export function parseAnswer(payload: unknown, more: readonly unknown[] = []): AnswerClaim | null {
  const parsed = answerSchema.safeParse(payload);
  if (!parsed.success) return null;
  const key = noteSchema.safeParse(more[0]);
  return key.success ? { answer: parsed.data, key: key.data } : { answer: parsed.data };
}
