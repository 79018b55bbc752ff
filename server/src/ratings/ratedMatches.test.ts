/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LeaderboardReply, MovedPayload, RoundWinnerPayload, StartPayload } from '../../../src/rules/protocol';
import { seedProducts, seedUser } from '../../../src/app/records';
import { openDatabase, type Database } from '../db/database';
import { startServerProcess } from '../testCluster';
import { FAST, playerRecord, TestClient, TestServer } from '../testClient';
import { testDatabases } from '../testPostgres';
import { hashSecret, newSecret, Ratings } from './ratings';
import { RATINGS_UNAVAILABLE, TOO_MANY_CODE_TRIES, WRONG_CODE } from './ratingHandlers';

// React Native's test set-up makes `window` global, which PGlite takes for a browser page.
delete (globalThis as { window?: unknown }).window;

/** Plays a public match in which `winner` takes every round; resolves on both "gamewinner"s. */
async function playOut(winner: TestClient, loser: TestClient): Promise<void> {
  // "start" carries the note of the first round, and each "roundwinner" the note of the next, so
  // the key sent is the one for the round being played.
  let note = (await winner.waitFor<StartPayload>('start')).note;
  for (let round = 1; round <= 5; round++) {
    // The key goes with the verdict, for a server that judges the key itself.
    (winner.socket.emit as (...args: unknown[]) => void)('answer', 'correct', note);
    // The round number is passed as the count of "roundwinner" events to wait for, so an earlier
    // round's event doesn't release the loop before this round is decided.
    note = (await winner.waitFor<RoundWinnerPayload>('roundwinner', round)).note;
  }
  // Waiting for both sides lets a caller close either client or query the database without cutting
  // off the end of the match.
  await Promise.all([winner.waitFor('gamewinner'), loser.waitFor('gamewinner')]);
}

/**
 * Reads the player's row directly, by the hash of the secret, since that is what the table is
 * keyed on here. Undefined means that there is no such row, which the tests on moving and leaving
 * rely on.
 */
const ratingOf = (database: Database, secret: string) =>
  database.db
    .selectFrom('players')
    .select(['rating', 'games', 'name'])
    .where('secret_hash', '=', hashSecret(secret))
    .executeTakeFirst();

describe.each(['embedded', 'postgres'] as const)('rated matches on the %s database', (kind) => {
  let database: Database;
  let server: TestServer;

  const databases = testDatabases(kind);
  // Every test opens a database and starts a server of its own. Exact figures below, such as `of:
  // 2` or an empty `matches` table, hold only if no earlier test left rows behind.
  beforeEach(async () => {
    database = await databases.open();
    server = new TestServer({ ratings: new Ratings(database.db), timing: FAST });
    await server.start();
  }, 30_000);
  afterEach(async () => {
    // The server goes first because it works through `database`; closed the other way round, a
    // request still running would lose its connection.
    await server.stop();
    await database.close();
  });

  // Returns once "join" is sent, without waiting for a match. `rank` is only what the client
  // claims about itself.
  const joined = async (secret: string | undefined, name: string, rank = 1000) => {
    const c = await server.client();
    c.socket.emit('join', { ...playerRecord(name), rank }, secret);
    return c;
  };

  it('rates both identified players from the server verdict, whatever rank they claim', async () => {
    const [a, b] = [newSecret(), newSecret()];
    // The highest rank a record may claim counts for nothing here.
    const ada = await joined(a, 'ADA', 1_000_000);
    const bea = await joined(b, 'BEA');
    await playOut(bea, ada);
    // Committed before "gamewinner" went out.
    expect(await ratingOf(database, b)).toEqual({ rating: 1015, games: 1, name: 'BEA' });
    // The winner gains the 15 points that the loser drops. Ada ends at 985 here after claiming
    // 1,000,000, just as she does in the next test with a claim of 1000.
    expect(await ratingOf(database, a)).toEqual({ rating: 985, games: 1, name: 'ADA' });

    ada.socket.emit('leaderboard', { period: 'all', secret: a });
    const board = await ada.waitFor<LeaderboardReply>('leaderboard');
    // The secret sent with the query is what lets the server pick out Ada's own row; the entries
    // come highest rating first.
    expect(board.you).toEqual({ place: 2, of: 2, rating: 985, provisional: true, games: 1 });
    expect(board.entries.map((e) => [e.name, e.you])).toEqual([
      ['BEA', false],
      ['ADA', true],
    ]);
    const metrics = await server.game!.metrics.registry.metrics();
    // One match counts once, not once for each player. The number of database calls isn't fixed,
    // so the next check asks only for at least one.
    expect(metrics).toMatch(/game_rated_matches_total 1/);
    expect(metrics).toMatch(/game_database_seconds_count [1-9]/);
  });

  it('rates a match the loser leaves as lost', async () => {
    const [a, b] = [newSecret(), newSecret()];
    const ada = await joined(a, 'ADA');
    const bea = await joined(b, 'BEA');
    // The match has to be running before Ada closes, or she would merely drop out of the search
    // and there would be nothing to rate.
    await bea.waitFor('start');
    ada.close();
    await bea.waitFor('left');
    // "left" does not wait for the commit.
    for (let i = 0; i < 50 && (await ratingOf(database, b))?.games !== 1; i++) {
      // Up to 50 tries 20 ms apart give the commit about a second; if it never comes, the checks
      // below fail with the figures found.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await ratingOf(database, b)).toMatchObject({ rating: 1015 });
    expect(await ratingOf(database, a)).toMatchObject({ rating: 985 });
  });

  // The first two rows leave one seat without an identity, as `identityOf` gives null for a
  // missing or malformed secret. In the third, both seats have the same hash, and
  // `RatingHandlers.result` wants two different players.
  it.each([
    ['one player sends no secret', newSecret(), undefined],
    ['one secret is too short to be one', newSecret(), 'short'],
    ['both play under one secret', 'same-secret-same-secret-same', 'same-secret-same-secret-same'],
  ])('does not rate a match when %s', async (_, first, second) => {
    const ada = await joined(first, 'ADA');
    const bea = await joined(second, 'BEA');
    await playOut(ada, bea);
    // A rated result is committed before "gamewinner" in the normal case, and `playOut` has waited
    // for that event, so an empty table doesn't just mean a late write.
    expect(await database.db.selectFrom('matches').selectAll().execute()).toEqual([]);
  });

  it('does not rate a room match', async () => {
    // Both secrets are well formed, so it is the kind of match, not a lacking identity, that keeps
    // the result out.
    const [a, b] = [newSecret(), newSecret()];
    const ada = await server.client();
    ada.socket.emit('createPrivateRoom', { user: playerRecord('ADA') }, a);
    const roomName = await ada.waitFor<string>('roomName');
    const bea = await server.client();
    bea.socket.emit('joinPrivateRoom', { user: playerRecord('BEA'), roomName }, b);
    // Starting before Bea's arrival is announced could find her not yet in the room.
    await ada.waitFor('join', 2);
    ada.socket.emit('startPrivateGame');
    await playOut(ada, bea);
    expect(await database.db.selectFrom('matches').selectAll().execute()).toEqual([]);
  });

  it('moves a profile with a one-time code, and refuses wrong codes past the tries', async () => {
    const [a, b] = [newSecret(), newSecret()];
    await playOut(await joined(a, 'ADA'), await joined(b, 'BEA'));
    // The changed fields, such as 420 notes, show later that this very record was carried over and
    // not a fresh seed.
    const user = { ...seedUser(), name: 'ADA', notes: 420, profilePictureIndex: 0 };
    const old = await server.client();
    old.socket.emit('moveCode', { secret: a, user, products: seedProducts() });
    const { code, expiresInMs } = await old.waitFor<{ code: string; expiresInMs: number }>('moveCode');
    expect(expiresInMs).toBe(10 * 60_000);

    const phone = await server.client();
    // The new phone sends the code alone; its secret comes back in "moved".
    phone.socket.emit('redeemCode', code);
    const moved = await phone.waitFor<MovedPayload>('moved');
    expect(moved.user).toEqual(user);
    expect(moved.products).toEqual(seedProducts());
    expect(moved.standing).toMatchObject({ place: 1, rating: 1015 });
    expect(await ratingOf(database, moved.secret)).toMatchObject({ rating: 1015 });
    // The rating now answers to the new secret only, so the old phone can't go on playing under
    // it.
    expect(await ratingOf(database, a)).toBeUndefined();

    // The good try counted too: four more, and the fifth is refused whatever it holds.
    for (let i = 0; i < 5; i++) phone.socket.emit('redeemCode', code);
    // The first redemption used the code up, which is why repeats within the limit get WRONG_CODE:
    // 1 good try and 4 wrong ones make 5, and the sixth is over the limit.
    await phone.waitFor('moveError', 5);
    // Answers may come in any order: a refused try does not wait for the database's search.
    expect(phone.all<string>('moveError').sort()).toEqual([TOO_MANY_CODE_TRIES, ...Array(4).fill(WRONG_CODE)].sort());
  });

  it('deletes what it keeps of a player who leaves the leaderboard', async () => {
    const [a, b] = [newSecret(), newSecret()];
    await playOut(await joined(a, 'ADA'), await joined(b, 'BEA'));
    const ada = await server.client();
    ada.socket.emit('leaveLeaderboard', { secret: a });
    // The reply is sent after `forget` has resolved, so the row must be gone by now.
    await ada.waitFor('leftLeaderboard');
    expect(await ratingOf(database, a)).toBeUndefined();
    ada.socket.emit('leaderboard', { period: 'all', secret: a });
    // Bea's row stays, hence a total of 1.
    expect(await ada.waitFor<LeaderboardReply>('leaderboard')).toMatchObject({ you: null, total: 1 });
  });
});

describe('a server killed right after "gamewinner"', () => {
  it('still has the result when it starts again', async () => {
    // The data lives in a directory on disk so that it outlasts the killed process and can be
    // opened again from here.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rated-kill-'));
    try {
      const server = await startServerProcess({ database: { dataDir }, timing: FAST });
      const [a, b] = [newSecret(), newSecret()];
      const ada = new TestClient(server.url);
      const bea = new TestClient(server.url);
      await Promise.all([ada.ready(), bea.ready()]);
      ada.socket.emit('join', playerRecord('ADA'), a);
      bea.socket.emit('join', playerRecord('BEA'), b);
      await playOut(ada, bea);
      server.kill();
      // The directory is opened again below, so the process that held it must be gone first.
      await server.exited;
      ada.close();
      bea.close();
      const database = await openDatabase({ dataDir });
      try {
        expect(await ratingOf(database, a)).toMatchObject({ rating: 1015, games: 1 });
        // Exactly one row: the result was neither lost nor written twice.
        expect(await database.db.selectFrom('matches').select('ending').execute()).toEqual([{ ending: 'won' }]);
      } finally {
        // Closed before the outer `finally` deletes the directory, also when a check fails.
        await database.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a server that keeps no ratings', () => {
  // Without `ratings` in its options the server has nothing to store, so one instance can serve
  // the whole group.
  const server = new TestServer({ timing: FAST });
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('answers every ratings request at once that there are none', async () => {
    const c = await server.client();
    c.socket.emit('leaderboard', { period: 'all', secret: newSecret() });
    c.socket.emit('redeemCode', 'ABCDEF');
    // Even the leaderboard request is answered with "moveError", so two requests bring two of
    // them.
    await c.waitFor('moveError', 2);
    expect(c.all('moveError')).toEqual([RATINGS_UNAVAILABLE, RATINGS_UNAVAILABLE]);
  });
});
