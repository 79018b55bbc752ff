/** @jest-environment node */
import { MOVE_CODE_LIFETIME_MS, MOVE_CODE_TRIES, MOVE_CODE_TRIES_WINDOW_MS } from '../../../src/rules/protocol';
import type { Database } from '../db/database';
import { testDatabases } from '../testPostgres';
import { hashSecret, newSecret, rateMatch, Ratings } from './ratings';

// Checks the rating arithmetic on its own, then the stored ratings, moves between phones and try
// limits against both kinds of database. The database tests get a newly opened database, a new
// Ratings object and a reset clock before each test. Most record matches under hashed secrets,
// then read back standings, the board or the raw tables. Time moves only when a test assigns the
// clock, so expiry and month changes need no waiting.
describe('rateMatch', () => {
  // The Home screen's table, seen from both players of one match.
  it.each([
    [1000, 1000, 1015, 985],
    [1200, 1000, 1207, 993],
    [1000, 1200, 1023, 1177],
    [1000, 10, 1000, 10],
    [0, 0, 15, 0],
    [5, 5, 20, 0],
    [2000, 1000, 2000, 1000],
    [1000, 2000, 1030, 1970],
  ])('winner %i beats loser %i: %i and %i', (winner, loser, winnerAfter, loserAfter) => {
    // Gain and loss need not match, because each side is rounded and held at 0 separately: at 5
    // against 5 the winner gains 15 while the loser can lose only 5. At 1000 against 10 the
    // favourite's gain is about 0.1 and rounds away, so neither rating moves.
    expect(rateMatch(winner, loser)).toEqual({ winner: winnerAfter, loser: loserAfter });
  });
});

/**
 * The players table is keyed by the secret's hash, so two seats made from one secret are the same
 * player, whatever name they carry.
 */
const seat = (secret: string, name: string, picture = 0) => ({ identity: hashSecret(secret), name, picture });

// React Native's test set-up makes `window` global, which PGlite takes for a browser page.
delete (globalThis as { window?: unknown }).window;

describe.each(['embedded', 'postgres'] as const)('ratings in the %s database', (kind) => {
  let database: Database;
  let ratings: Ratings;
  // Months count from 0 in Date.UTC, so this is noon on 20 December 2026, and the next calendar
  // month also crosses into a new year.
  let now = Date.UTC(2026, 11, 20, 12);

  const databases = testDatabases(kind);
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 20, 12);
    database = await databases.open();
    // The closure reads the variable at each call, so a test moves the time Ratings sees just by
    // assigning to it.
    ratings = new Ratings(database.db, () => now);
  }, 30_000);
  afterEach(async () => {
    await database.close();
  });

  it('rates both players of a match and counts the first ten as provisional', async () => {
    const [a, b] = [newSecret(), newSecret()];
    expect(await ratings.recordMatch({ winner: seat(a, 'ADA'), loser: seat(b, 'BEA'), ending: 'won' })).toEqual({
      winner: 1015,
      loser: 985,
    });
    expect(await ratings.standing(hashSecret(a))).toEqual({
      place: 1,
      of: 2,
      rating: 1015,
      provisional: true,
      games: 1,
    });
    expect(await ratings.standing(hashSecret(b))).toMatchObject({ place: 2, of: 2, rating: 985 });
    // BEA wins all nine, which brings both players to ten games; the provisional mark goes once
    // games is no longer below PROVISIONAL_MATCHES. The first of these is the second match row,
    // checked below.
    for (let i = 0; i < 9; i++) {
      await ratings.recordMatch({ winner: seat(b, 'BEA'), loser: seat(a, 'ADA'), ending: i === 0 ? 'left' : 'won' });
    }
    expect(await ratings.standing(hashSecret(a))).toMatchObject({ games: 10, provisional: false });
    const matches = await database.db.selectFrom('matches').selectAll().orderBy('id').execute();
    expect(matches).toHaveLength(10);
    expect(matches[1]).toMatchObject({ ending: 'left', winner_before: 985, loser_before: 1015 });
  });

  it('lists the top of the board with shared places, the asker marked, and the month apart', async () => {
    const secrets = Array.from({ length: 4 }, () => newSecret());
    const [a, b, c, d] = secrets;
    await ratings.recordMatch({ winner: seat(a, 'ADA', 3), loser: seat(b, 'BEA'), ending: 'won' });
    await ratings.recordMatch({ winner: seat(c, 'CY'), loser: seat(d, 'DEE'), ending: 'won' });
    const board = await ratings.leaderboard('all', hashSecret(d));
    // Equal ratings are listed by row id, and the first match inserted its players first, so ADA
    // precedes CY whatever the random hashes are. The third row has a new rating and takes its
    // position, 3; the fourth ties and copies it.
    expect(board.entries.map((e) => [e.place, e.name, e.rating, e.you])).toEqual([
      [1, 'ADA', 1015, false],
      [1, 'CY', 1015, false],
      [3, 'BEA', 985, false],
      [3, 'DEE', 985, true],
    ]);
    expect(board.entries[0]).toMatchObject({ profilePictureIndex: 3, provisional: true });
    expect(board.you).toMatchObject({ place: 3, of: 4 });

    // Next month only those who have played in it are on its board.
    now = Date.UTC(2027, 0, 2);
    // BEA starts at 985 against CY's 1015 and gains about 16, enough to lead the month's board by
    // roughly 1001 to 999.
    await ratings.recordMatch({ winner: seat(b, 'BEA'), loser: seat(c, 'CY'), ending: 'won' });
    const month = await ratings.leaderboard('month', hashSecret(a));
    expect(month.entries.map((e) => e.name)).toEqual(['BEA', 'CY']);
    // ADA last played in December, before the month's start, so there is no standing to take the
    // total from and it is counted separately.
    expect(month).toMatchObject({ you: null, total: 2 });
    expect((await ratings.leaderboard('all', null)).total).toBe(4);
  });

  it('knows nobody who has not played, and forgets a player who leaves', async () => {
    const [a, b] = [newSecret(), newSecret()];
    expect(await ratings.standing(hashSecret(a))).toBeNull();
    await ratings.recordMatch({ winner: seat(a, 'ADA'), loser: seat(b, 'BEA'), ending: 'won' });
    // The call deletes just the player row, and true means there was one. The match row outlives
    // it, with its winner_id set to null.
    expect(await ratings.forget(hashSecret(a))).toBe(true);
    expect(await ratings.standing(hashSecret(a))).toBeNull();
    const board = await ratings.leaderboard('all', hashSecret(b));
    expect(board.entries.map((e) => e.name)).toEqual(['BEA']);
    expect(board.you).toMatchObject({ place: 1, of: 1 });
    // The match stays, without the name of the one who left.
    expect(await database.db.selectFrom('matches').select(['winner_id', 'loser_id']).execute()).toEqual([
      { winner_id: null, loser_id: expect.any(Number) },
    ]);
  });

  it('moves an identity once with its code, and the old secret stands for nobody after', async () => {
    const [a, b] = [newSecret(), newSecret()];
    await ratings.recordMatch({ winner: seat(a, 'ADA'), loser: seat(b, 'BEA'), ending: 'won' });
    const code = await ratings.createTransfer(hashSecret(a), { name: 'ADA', picture: 2 }, '{"user":1}');
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // Spaces and the dash are dropped and letters raised to upper case before hashing, so ABC123
    // typed as abc-123 finds the same row.
    const moved = await ratings.redeem(` ${code.slice(0, 3).toLowerCase()}-${code.slice(3)} `, '10.0.0.1');
    if (!moved.ok) throw new Error(moved.fault);
    expect(moved.record).toBe('{"user":1}');
    expect(moved.standing).toMatchObject({ place: 1, rating: 1015 });
    expect(moved.secret).not.toBe(a);
    expect(await ratings.standing(hashSecret(moved.secret))).toMatchObject({ rating: 1015 });
    expect(await ratings.standing(hashSecret(a))).toBeNull();
    expect(await ratings.redeem(code, '10.0.0.1')).toEqual({ ok: false, fault: 'unknown' });
    expect(await database.db.selectFrom('transfers').selectAll().execute()).toEqual([]);
  });

  it('lets a code expire after its lifetime, record and all', async () => {
    const code = await ratings.createTransfer(hashSecret(newSecret()), { name: 'ADA', picture: 0 }, '{}');
    now += MOVE_CODE_LIFETIME_MS;
    // The limit is inclusive: a code whose expiry equals the present moment is already refused.
    // The row is deleted even so, because returning null still commits the transaction.
    expect(await ratings.redeem(code, '10.0.0.1')).toEqual({ ok: false, fault: 'unknown' });
    const late = await ratings.createTransfer(hashSecret(newSecret()), { name: 'BEA', picture: 0 }, '{}');
    now += MOVE_CODE_LIFETIME_MS + 1;
    await ratings.sweep();
    expect(await database.db.selectFrom('transfers').selectAll().execute()).toEqual([]);
    expect(await ratings.redeem(late, '10.0.0.2')).toEqual({ ok: false, fault: 'unknown' });
  });

  it('counts every try per address, right or wrong, and opens again after the window', async () => {
    const code = await ratings.createTransfer(hashSecret(newSecret()), { name: 'ADA', picture: 0 }, '{}');
    // A try is refused once the count exceeds MOVE_CODE_TRIES, so the whole allowance still
    // answers "unknown" and the next try is the first one blocked.
    for (let i = 0; i < MOVE_CODE_TRIES; i++) {
      expect(await ratings.redeem('AAAAAA', '10.0.0.1')).toEqual({ ok: false, fault: 'unknown' });
    }
    // The right code too, from that address; another address may still try.
    expect(await ratings.redeem(code, '10.0.0.1')).toEqual({ ok: false, fault: 'tooManyTries' });
    expect(await ratings.redeem('AAAAAA', '10.0.0.2')).toEqual({ ok: false, fault: 'unknown' });
    // A window that began exactly this long ago has ended, so the next try restarts the count at 1
    // instead of adding to it.
    now += MOVE_CODE_TRIES_WINDOW_MS;
    const fresh = await ratings.createTransfer(hashSecret(newSecret()), { name: 'BEA', picture: 0 }, '{}');
    expect(await ratings.redeem(fresh, '10.0.0.1')).toMatchObject({ ok: true });
  });

  it('keeps results right when matches of the same players are recorded at once', async () => {
    const [a, b] = [newSecret(), newSecret()];
    // All six start before any is awaited. Each transaction first upserts both player rows in hash
    // order, and PostgreSQL holds those row locks until commit, so a later match waits and then
    // reads the updated ratings. ADA wins the three even turns and BEA the three odd ones.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        ratings.recordMatch(
          i % 2 === 0
            ? { winner: seat(a, 'ADA'), loser: seat(b, 'BEA'), ending: 'won' }
            : { winner: seat(b, 'BEA'), loser: seat(a, 'ADA'), ending: 'won' },
        ),
      ),
    );
    const games = await database.db.selectFrom('players').select(['games', 'wins', 'losses']).execute();
    expect(games).toEqual([
      { games: 6, wins: 3, losses: 3 },
      { games: 6, wins: 3, losses: 3 },
    ]);
    // Each match started from the ratings the one before left.
    const matches = await database.db.selectFrom('matches').selectAll().orderBy('id').execute();
    for (let i = 1; i < matches.length; i++) {
      const before = new Map([
        [matches[i - 1].winner_id, matches[i - 1].winner_after],
        [matches[i - 1].loser_id, matches[i - 1].loser_after],
      ]);
      expect(before.get(matches[i].winner_id)).toBe(matches[i].winner_before);
    }
  });
});
