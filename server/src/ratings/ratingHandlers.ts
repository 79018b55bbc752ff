import * as z from 'zod/v4/mini';
import { productRecordSchema, userRecordSchema } from '../../../src/app/records';
import { nameFault } from '../../../src/rules/playerName';
import {
  leaderboardQuerySchema,
  leaveLeaderboardRequestSchema,
  moveCodeRequestSchema,
  moveCodeSchema,
  MOVE_CODE_LIFETIME_MS,
  PLAYER_NAME_MAX_LENGTH,
  secretSchema,
  type LeaderboardQuery,
  type LeaveLeaderboardRequest,
  type MoveCodeRequest,
} from '../../../src/rules/protocol';
import type { Seat } from '../cluster/cluster';
import { log } from '../log';
import { route, type Routes } from '../routes';
import type { Session } from '../session';
import { hashSecret, type MatchResult, type Ratings } from './ratings';

/** What a player is told when the database cannot be reached. */
export const RATINGS_UNAVAILABLE = 'RANKING IS NOT AVAILABLE, TRY LATER';
export const WRONG_CODE = 'WRONG OR EXPIRED CODE';
export const TOO_MANY_CODE_TRIES = 'TOO MANY TRIES, WAIT A FEW MINUTES';

/**
 * How long "gamewinner" waits for its result to be committed. The commit takes milliseconds;
 * a database that hangs must not hold a finished match on the players' screens.
 */
export const RESULT_COMMIT_WAIT_MS = 3000;

type RatingEvent = 'leaderboard' | 'moveCode' | 'redeemCode' | 'leaveLeaderboard';
type RatingRoutes = Routes<RatingEvent>;

/** The identity a request carries: the hash of a well-formed secret, or null. */
export function identityOf(secret: unknown): string | null {
  return secretSchema.safeParse(secret).success ? hashSecret(secret as string) : null;
}

// The documents are checked against the app's own schemas, so the new phone receives what it
// can load; the message size bound already caps their size.
const moveSchema = z.extend(moveCodeRequestSchema, {
  user: z.looseObject({
    ...userRecordSchema.shape,
    name: userRecordSchema.shape.name.check(
      z.maxLength(PLAYER_NAME_MAX_LENGTH),
      z.refine((name: string) => nameFault(name) === null),
    ),
  }),
  products: z.array(productRecordSchema).check(z.maxLength(64)),
});

export interface RatingHandlerOptions {
  /** The address a session connects from, for the limit on code tries. */
  addressOf(session: Session): string;
}

/**
 * The rated side of the game: the results of public matches between two identified players
 * go to the database, and the routes for the leaderboard, the move codes and leaving.
 */
export class RatingHandlers {
  constructor(
    private readonly ratings: Ratings,
    private readonly options: RatingHandlerOptions,
  ) {}

  /**
   * Records a match's result when it counts: two different identified humans of a public
   * match (the bot and room matches carry no identity on their seats). Resolves once it is
   * committed, or failed, or after RESULT_COMMIT_WAIT_MS; null when it does not count.
   */
  result(seats: readonly Seat[], winnerId: string, ending: MatchResult['ending']): Promise<void> | null {
    if (seats.length !== 2) return null;
    const winner = seats.find((s) => s.id === winnerId);
    const loser = seats.find((s) => s.id !== winnerId);
    if (!winner?.identity || !loser?.identity || winner.identity === loser.identity) return null;
    const seat = (s: Seat) => ({ identity: s.identity!, name: s.player.name, picture: s.player.profilePictureIndex });
    const saving = this.ratings.recordMatch({ winner: seat(winner), loser: seat(loser), ending }).then(
      () => undefined,
      (error: unknown) => log.error({ event: 'rated result not saved', err: (error as Error)?.message }),
    );
    return Promise.race([saving, new Promise<void>((resolve) => setTimeout(resolve, RESULT_COMMIT_WAIT_MS).unref())]);
  }

  readonly routes: RatingRoutes = {
    leaderboard: route<LeaderboardQuery, 'leaderboard'>({
      event: 'leaderboard',
      parse: (payload) => {
        const parsed = leaderboardQuerySchema.safeParse(payload);
        return parsed.success ? parsed.data : null;
      },
      handle: (session, query) =>
        this.answer(session, async () => {
          const reply = await this.ratings.leaderboard(query.period, query.secret ? hashSecret(query.secret) : null);
          session.emit('leaderboard', reply);
        }),
    }),
    moveCode: route<MoveCodeRequest, 'moveCode'>({
      event: 'moveCode',
      parse: (payload) => {
        const parsed = moveSchema.safeParse(payload);
        return parsed.success ? parsed.data : null;
      },
      handle: (session, request) =>
        this.answer(session, async () => {
          const user = request.user as { name: string; profilePictureIndex: number };
          const record = JSON.stringify({ user: request.user, products: request.products });
          const code = await this.ratings.createTransfer(
            hashSecret(request.secret),
            { name: user.name, picture: user.profilePictureIndex },
            record,
          );
          session.emit('moveCode', { code, expiresInMs: MOVE_CODE_LIFETIME_MS });
        }),
    }),
    redeemCode: route<string, 'redeemCode'>({
      event: 'redeemCode',
      parse: (payload) => {
        const parsed = moveCodeSchema.safeParse(payload);
        return parsed.success ? parsed.data : null;
      },
      handle: (session, code) =>
        this.answer(session, async () => {
          const taken = await this.ratings.redeem(code, this.options.addressOf(session));
          if (!taken.ok) {
            session.emit('moveError', taken.fault === 'tooManyTries' ? TOO_MANY_CODE_TRIES : WRONG_CODE);
            return;
          }
          const { user, products } = JSON.parse(taken.record) as { user: unknown; products: unknown };
          session.emit('moved', { secret: taken.secret, user, products, standing: taken.standing });
        }),
    }),
    leaveLeaderboard: route<LeaveLeaderboardRequest, 'leaveLeaderboard'>({
      event: 'leaveLeaderboard',
      parse: (payload) => {
        const parsed = leaveLeaderboardRequestSchema.safeParse(payload);
        return parsed.success ? parsed.data : null;
      },
      handle: (session, request) =>
        this.answer(session, async () => {
          await this.ratings.forget(hashSecret(request.secret));
          session.emit('leftLeaderboard');
        }),
    }),
  };

  /** Runs a request; a database fault is told to the player in one short text and logged. */
  private answer(session: Session, work: () => Promise<void>): void {
    work().catch((error: unknown) => {
      log.error({ event: 'ratings request failed', err: (error as Error)?.message });
      if (session.connected) session.emit('moveError', RATINGS_UNAVAILABLE);
    });
  }
}

/**
 * The same requests on a server that keeps no ratings: each is told at once that there are
 * none, rather than left to wait for an answer that never comes.
 */
const unrated = <E extends RatingEvent>(event: E) =>
  route({
    event,
    parse: () => true,
    handle: (session) => session.emit('moveError', RATINGS_UNAVAILABLE),
  });

export const UNRATED_ROUTES: RatingRoutes = {
  leaderboard: unrated('leaderboard'),
  moveCode: unrated('moveCode'),
  redeemCode: unrated('redeemCode'),
  leaveLeaderboard: unrated('leaveLeaderboard'),
};
