// The ratings bench: the leaderboard as a player opens it (top 50 and the own place), the
// worldwide place alone, and a rated match's commit (what "gamewinner" waits for), with
// BENCH_RATED_PLAYERS (100000) rated players, on the embedded database (PGlite, on disk) and
// on a throwaway PostgreSQL server, beside a baseline that does the same work on a sorted
// array in memory. Prints figures, asserts nothing.
//   node --import tsx scripts/bench-ratings.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../server/src/db/database';
import { hashSecret, monthStart, newSecret, Ratings } from '../server/src/ratings/ratings';
import { startTestPostgres } from '../server/src/testPostgres';
import { LEADERBOARD_SIZE } from '../src/rules/protocol';

const PLAYERS = Math.max(100, Number(process.env.BENCH_RATED_PLAYERS) || 100_000);
const RUNS = Math.max(5, Number(process.env.BENCH_RATED_RUNS) || 40);

interface Seeded {
  /** Secrets of a few players spread over the board, to ask for their places. */
  secrets: string[];
}

/** Ratings around 1000 with a spread like a real board's; a third played this month. */
function ratingOf(i: number): number {
  const u = ((i * 2654435761) % 1_000_003) / 1_000_003;
  return Math.max(0, Math.round(1000 + 250 * Math.tan((u - 0.5) * 2.8) * 0.35));
}

async function seed(database: Database, now: number): Promise<Seeded> {
  const secrets: string[] = [];
  const thisMonth = monthStart(now).getTime();
  const batch = 2000;
  for (let start = 0; start < PLAYERS; start += batch) {
    const rows = [];
    for (let i = start; i < Math.min(PLAYERS, start + batch); i++) {
      const secret = i % 9973 === 0 ? newSecret() : `bench-${i}`;
      if (i % 9973 === 0) secrets.push(secret);
      const games = 1 + (i % 40);
      rows.push({
        secret_hash: hashSecret(secret),
        name: `P${i}`,
        picture: i % 10,
        rating: ratingOf(i),
        games,
        wins: Math.floor(games / 2),
        losses: games - Math.floor(games / 2),
        created_at: new Date(now - 86_400_000 * 90),
        last_played_at: new Date(i % 3 === 0 ? thisMonth + 3_600_000 : thisMonth - 86_400_000 * 20),
      });
    }
    await database.db.insertInto('players').values(rows).execute();
  }
  await sql`analyze players`.execute(database.db);
  return { secrets };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
const ms = (n: number) => `${n.toFixed(2)} ms`;

async function time(label: string, work: (i: number) => unknown): Promise<void> {
  await work(0);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await work(i);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(44)} p50 ${ms(percentile(times, 0.5)).padStart(10)}  p99 ${ms(percentile(times, 0.99)).padStart(10)}`,
  );
}

async function benchDatabase(label: string, database: Database): Promise<void> {
  const now = Date.now();
  const started = performance.now();
  const { secrets } = await seed(database, now);
  console.log(
    `\n${label}: ${PLAYERS.toLocaleString('en-US')} rated players seeded in ${((performance.now() - started) / 1000) | 0} s`,
  );
  const ratings = new Ratings(database.db, () => now);
  await time('leaderboard, all time (top 50 + own place)', (i) =>
    ratings.leaderboard('all', hashSecret(secrets[i % secrets.length])),
  );
  await time('leaderboard, this month (top 50 + own place)', (i) =>
    ratings.leaderboard('month', hashSecret(secrets[i % secrets.length])),
  );
  await time('worldwide place alone (profile card)', (i) => ratings.standing(hashSecret(secrets[i % secrets.length])));
  await time('rated match committed (before "gamewinner")', (i) =>
    ratings.recordMatch({
      winner: { identity: hashSecret(`bench-${(i * 7) % PLAYERS}`), name: 'W', picture: 0 },
      loser: { identity: hashSecret(`bench-${(i * 7 + 1) % PLAYERS}`), name: 'L', picture: 0 },
      ending: 'won',
    }),
  );
}

/** The same answers from a sorted array in memory: what a board costs with no database at all. */
async function benchMemory(): Promise<void> {
  const players = Array.from({ length: PLAYERS }, (_, i) => ({ id: i, rating: ratingOf(i), month: i % 3 === 0 }));
  console.log(`\nbaseline, a sorted array in memory (nothing kept on a crash):`);
  const board = (month: boolean, me: number) => {
    const list = month ? players.filter((p) => p.month) : players;
    const top = [...list].sort((a, b) => b.rating - a.rating || a.id - b.id).slice(0, LEADERBOARD_SIZE);
    const mine = players[me].rating;
    let above = 0;
    for (const p of list) if (p.rating > mine) above++;
    return { top, place: above + 1 };
  };
  await time('leaderboard, all time (top 50 + own place)', (i) => board(false, (i * 9973) % PLAYERS));
  await time('leaderboard, this month (top 50 + own place)', (i) => board(true, (i * 9973) % PLAYERS));
}

async function main(): Promise<void> {
  console.log(
    `== ratings (${PLAYERS.toLocaleString('en-US')} rated players, ${RUNS} runs each; goal: leaderboard under 200 ms) ==`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-ratings-'));
  try {
    const embedded = await openDatabase({ dataDir: dir });
    try {
      await benchDatabase('embedded (PGlite in DATA_DIR, on disk)', embedded);
    } finally {
      await embedded.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  let postgres: Awaited<ReturnType<typeof startTestPostgres>> | null = null;
  try {
    postgres = await startTestPostgres();
    const server = await openDatabase({ url: await postgres.createDatabase() });
    try {
      await benchDatabase('PostgreSQL 15 on loopback (fsync off, as in the tests)', server);
    } finally {
      await server.close();
    }
  } catch (error) {
    console.log(`\nPostgreSQL left out: ${(error as Error).message.split('\n')[0]}`);
  } finally {
    await postgres?.stop();
  }
  await benchMemory();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
