/**
 * The server's own ratings: identities (a hash of each phone's secret), Elo from the matches
 * the server judged, the leaderboard, and the codes that move a profile to another phone.
 * Every write that belongs together is one transaction, so a crash leaves either all of a
 * match's result or none of it.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { computeRank } from '../../../src/core/difficulty';
import { displayName } from '../../../src/rules/playerName';
import {
  LEADERBOARD_SIZE,
  MOVE_CODE_ALPHABET,
  MOVE_CODE_LENGTH,
  MOVE_CODE_LIFETIME_MS,
  MOVE_CODE_TRIES,
  MOVE_CODE_TRIES_WINDOW_MS,
  PROVISIONAL_MATCHES,
  RATING_START,
  type LeaderboardEntry,
  type LeaderboardPeriod,
  type LeaderboardReply,
  type Standing,
} from '../../../src/rules/protocol';
import type { Db } from '../db/database';

/** What the server keeps of a phone's secret. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A fresh secret: 256 bits from the system's CSPRNG, in URL-safe base64. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A rated player of one match, as the server knows them. */
export interface RatedSeat {
  /** The hash of the player's secret. */
  identity: string;
  name: string;
  picture: number;
}

export interface MatchResult {
  winner: RatedSeat;
  loser: RatedSeat;
  /** "won": played to the end; "left": the loser left. */
  ending: 'won' | 'left';
}

/** Both players' ratings after a match, by the Home screen's rule (K 30, floor 0). */
export function rateMatch(winner: number, loser: number): { winner: number; loser: number } {
  return { winner: computeRank(winner, loser, true), loser: computeRank(loser, winner, false) };
}

/** The first instant of the calendar month (UTC) that `now` falls in. */
export function monthStart(now: number): Date {
  const d = new Date(now);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1));
}

/** A code as typed: upper case, without the spaces or dashes a person may put in. */
export function normaliseCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '');
}

/** Why a code was not taken. */
export type RedeemFault = 'tooManyTries' | 'unknown';

export type RedeemResult =
  { ok: true; secret: string; record: string; standing: Standing | null } | { ok: false; fault: RedeemFault };

const hashCode = (code: string) => createHash('sha256').update(`move:${code}`, 'utf8').digest('hex');

/** The row of a player the board has not seen yet: the starting rating, no games. */
function firstRow(identity: string, seat: Omit<RatedSeat, 'identity'>, createdAt: Date) {
  return {
    secret_hash: identity,
    name: seat.name,
    picture: seat.picture,
    rating: RATING_START,
    games: 0,
    wins: 0,
    losses: 0,
    created_at: createdAt,
  };
}

export class Ratings {
  /** Rated matches recorded by this process, and the time of each database call, for /metrics. */
  onQuery: ((seconds: number) => void) | null = null;
  onRated: (() => void) | null = null;

  /** `now` is wall time (ms since 1970): stored dates and calendar months are read from it. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  private async timed<T>(work: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.onQuery?.((performance.now() - started) / 1000);
    }
  }

  /** Records a match and both new ratings in one transaction; resolves once it is committed. */
  recordMatch(result: MatchResult): Promise<{ winner: number; loser: number }> {
    const now = new Date(this.now());
    return this.timed(() =>
      this.db.transaction().execute(async (trx) => {
        // Always in the same order (by hash), so two matches of the same pair cannot deadlock.
        const seats = [result.winner, result.loser].sort((a, b) => (a.identity < b.identity ? -1 : 1));
        const rows = new Map<string, { id: number; rating: number }>();
        for (const seat of seats) {
          const row = await trx
            .insertInto('players')
            .values(firstRow(seat.identity, seat, now))
            .onConflict((oc) => oc.column('secret_hash').doUpdateSet({ name: seat.name, picture: seat.picture }))
            .returning(['id', 'rating'])
            .executeTakeFirstOrThrow();
          rows.set(seat.identity, row);
        }
        const w = rows.get(result.winner.identity)!;
        const l = rows.get(result.loser.identity)!;
        const next = rateMatch(w.rating, l.rating);
        const played = { games: sql<number>`games + 1`, last_played_at: now };
        await trx
          .updateTable('players')
          .set({ ...played, rating: next.winner, wins: sql<number>`wins + 1` })
          .where('id', '=', w.id)
          .execute();
        await trx
          .updateTable('players')
          .set({ ...played, rating: next.loser, losses: sql<number>`losses + 1` })
          .where('id', '=', l.id)
          .execute();
        await trx
          .insertInto('matches')
          .values({
            played_at: now,
            winner_id: w.id,
            loser_id: l.id,
            winner_before: w.rating,
            winner_after: next.winner,
            loser_before: l.rating,
            loser_after: next.loser,
            ending: result.ending,
          })
          .execute();
        return next;
      }),
    ).then((next) => {
      this.onRated?.();
      return next;
    });
  }

  /** The player's place among the rated (all time, or among those who played this month). */
  standing(identity: string, period: LeaderboardPeriod = 'all'): Promise<Standing | null> {
    return this.timed(async () => {
      const since = period === 'month' ? monthStart(this.now()) : null;
      const me = await this.db
        .selectFrom('players')
        .select(['id', 'rating', 'games', 'last_played_at'])
        .where('secret_hash', '=', identity)
        .executeTakeFirst();
      if (!me || me.games === 0 || (since && (!me.last_played_at || me.last_played_at < since))) return null;
      let counts = this.db
        .selectFrom('players')
        .select([
          sql<number>`count(*) filter (where rating > ${me.rating})::int`.as('above'),
          sql<number>`count(*)::int`.as('total'),
        ])
        .where('games', '>', 0);
      if (since) counts = counts.where('last_played_at', '>=', since);
      const { above, total } = await counts.executeTakeFirstOrThrow();
      return {
        place: above + 1,
        of: total,
        rating: me.rating,
        provisional: me.games < PROVISIONAL_MATCHES,
        games: me.games,
      };
    });
  }

  /** The top of the board, and where the asking player stands on it. */
  leaderboard(period: LeaderboardPeriod, identity: string | null): Promise<LeaderboardReply> {
    return this.timed(async () => {
      const since = period === 'month' ? monthStart(this.now()) : null;
      let top = this.db
        .selectFrom('players')
        .select(['id', 'secret_hash', 'name', 'picture', 'rating', 'games'])
        .where('games', '>', 0)
        .orderBy('rating', 'desc')
        .orderBy('id')
        .limit(LEADERBOARD_SIZE);
      if (since) top = top.where('last_played_at', '>=', since);
      const rows = await top.execute();
      const you = identity ? await this.standing(identity, period) : null;
      // Ties share a place: one more than the players rated above.
      const entries: LeaderboardEntry[] = [];
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        const place = i > 0 && rows[i - 1].rating === row.rating ? entries[i - 1].place : i + 1;
        entries.push({
          place,
          name: displayName(row.name),
          profilePictureIndex: row.picture,
          rating: row.rating,
          provisional: row.games < PROVISIONAL_MATCHES,
          you: identity !== null && row.secret_hash === identity,
        });
      }
      const total =
        you?.of ??
        (
          await (
            since
              ? this.db
                  .selectFrom('players')
                  .select(sql<number>`count(*)::int`.as('n'))
                  .where('games', '>', 0)
                  .where('last_played_at', '>=', since)
              : this.db
                  .selectFrom('players')
                  .select(sql<number>`count(*)::int`.as('n'))
                  .where('games', '>', 0)
          ).executeTakeFirstOrThrow()
        ).n;
      return { period, entries, you, total };
    });
  }

  /** Deletes everything kept about the player: their entry, their codes; their matches lose the name. */
  forget(identity: string): Promise<boolean> {
    return this.timed(async () => {
      const gone = await this.db.deleteFrom('players').where('secret_hash', '=', identity).executeTakeFirst();
      return Number(gone.numDeletedRows) > 0;
    });
  }

  /**
   * A one-time code for moving the player to another phone, with their documents kept until
   * it expires. A new code replaces the player's earlier one.
   */
  createTransfer(identity: string, seat: Omit<RatedSeat, 'identity'>, record: string): Promise<string> {
    const now = this.now();
    return this.timed(() =>
      this.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('transfers').where('expires_at', '<=', new Date(now)).execute();
        const player = await trx
          .insertInto('players')
          .values(firstRow(identity, seat, new Date(now)))
          .onConflict((oc) => oc.column('secret_hash').doUpdateSet({ name: seat.name, picture: seat.picture }))
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.deleteFrom('transfers').where('player_id', '=', player.id).execute();
        for (;;) {
          let code = '';
          for (let i = 0; i < MOVE_CODE_LENGTH; i++) code += MOVE_CODE_ALPHABET[randomInt(MOVE_CODE_ALPHABET.length)];
          const inserted = await trx
            .insertInto('transfers')
            .values({
              code_hash: hashCode(code),
              player_id: player.id,
              record,
              expires_at: new Date(now + MOVE_CODE_LIFETIME_MS),
            })
            .onConflict((oc) => oc.column('code_hash').doNothing())
            .executeTakeFirst();
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return code;
        }
      }),
    );
  }

  /**
   * Takes a code typed on the new phone. Every try counts against the address, right or
   * wrong, so codes cannot be found by trying. A good code is used up; the identity gets a
   * new secret, which only the new phone learns, so the old phone's secret stands for
   * nobody from then on and it goes on as a new player.
   */
  redeem(typed: string, address: string): Promise<RedeemResult> {
    const now = this.now();
    const code = normaliseCode(typed);
    return this.timed(async () => {
      const windowStart = new Date(now - MOVE_CODE_TRIES_WINDOW_MS);
      const counted = await this.db
        .insertInto('code_tries')
        .values({ address, window_start: new Date(now), tries: 1 })
        .onConflict((oc) =>
          oc.column('address').doUpdateSet({
            tries: sql<number>`case when code_tries.window_start <= ${windowStart} then 1 else code_tries.tries + 1 end`,
            window_start: sql<Date>`case when code_tries.window_start <= ${windowStart} then ${new Date(now)} else code_tries.window_start end`,
          }),
        )
        .returning('tries')
        .executeTakeFirstOrThrow();
      if (counted.tries > MOVE_CODE_TRIES) return { ok: false, fault: 'tooManyTries' } as const;
      if (code.length !== MOVE_CODE_LENGTH) return { ok: false, fault: 'unknown' } as const;
      const secret = newSecret();
      const taken = await this.db.transaction().execute(async (trx) => {
        const transfer = await trx
          .deleteFrom('transfers')
          .where('code_hash', '=', hashCode(code))
          .returning(['player_id', 'record', 'expires_at'])
          .executeTakeFirst();
        if (!transfer || transfer.expires_at.getTime() <= now) return null;
        const player = await trx
          .updateTable('players')
          .set({ secret_hash: hashSecret(secret) })
          .where('id', '=', transfer.player_id)
          .returning('id')
          .executeTakeFirst();
        return player ? transfer.record : null;
      });
      if (taken === null) return { ok: false, fault: 'unknown' } as const;
      return { ok: true, secret, record: taken, standing: await this.standing(hashSecret(secret)) } as const;
    });
  }

  /** Drops codes past their lifetime, and their documents, and try counts past their window. */
  sweep(): Promise<void> {
    const now = this.now();
    return this.timed(async () => {
      await this.db.deleteFrom('transfers').where('expires_at', '<=', new Date(now)).execute();
      await this.db
        .deleteFrom('code_tries')
        .where('window_start', '<=', new Date(now - MOVE_CODE_TRIES_WINDOW_MS))
        .execute();
    });
  }
}
