import * as z from 'zod/v4/mini';
import { onlineResultsSchema, trainingRecordSchema, userRecordSchema } from '../../src/app/records';
import {
  DIFFICULTY_COUNT,
  NOTE_COUNT,
  PLAYER_NAME_MAX_LENGTH,
  type Answer,
  type Note,
  type RoomPlayer,
} from '../../src/rules/protocol';
import { displayName, nameFault } from '../../src/rules/playerName';

/** Whole numbers from 0 up; the safe-integer cap keeps 1e300 and the like out of the echo. */
const counted = (field: z.ZodMiniNumber) => field.check(z.int(), z.gte(0), z.lte(Number.MAX_SAFE_INTEGER));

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
  // Readable text only: what other players' screens draw must not be control codes.
  name: record.name.check(
    z.maxLength(PLAYER_NAME_MAX_LENGTH),
    z.refine((name: string) => nameFault(name) === null),
  ),
  rank: counted(record.rank),
  games: z.extend(z.pick(record.games, { trainingMode: true, onlineMode: true }), {
    trainingMode: z
      .array(
        z.extend(trainingRecordSchema, {
          level: training.level.check(
            z.maxLength(16),
            z.refine((level: string) => displayName(level) === level),
          ),
          record: counted(training.record),
        }),
      )
      .check(z.maxLength(DIFFICULTY_COUNT)),
    onlineMode: z.extend(onlineResultsSchema, { wins: counted(results.wins), loses: counted(results.loses) }),
  }),
});

const answerSchema = z.enum(['correct', 'wrong']);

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

const keySchema = z.number().check(z.int(), z.gte(0), z.lt(NOTE_COUNT));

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
  const key = keySchema.safeParse(more[0]);
  return key.success ? { answer: parsed.data, key: key.data } : { answer: parsed.data };
}
