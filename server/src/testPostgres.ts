/**
 * A real PostgreSQL server for the database tests: a fresh cluster in a temporary folder,
 * listening on a free loopback port, stopped and removed afterwards. PostgreSQL refuses to
 * run as root, so under root (as CI runs) the cluster belongs to the `postgres` user (or
 * `nobody`) and its programs run as that user.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type Database } from './db/database';
import { onPath, startService } from './testService';

export interface TestPostgres {
  /** postgres://test@127.0.0.1:PORT/postgres */
  url: string;
  /** A fresh, empty database on this server. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

const holds = (dir: string) => ['initdb', 'postgres'].every((name) => fs.existsSync(path.join(dir, name)));

/** POSTGRES_BIN_DIR (npm test sets it, see scripts/find-postgres.mjs), else PATH, else Debian's folder. */
function binDir(): string {
  const configured = process.env.POSTGRES_BIN_DIR;
  if (configured) return configured;
  const onThePath = onPath(holds);
  if (onThePath) return onThePath;
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    for (const version of fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))) {
      const dir = path.join(root, version, 'bin');
      if (holds(dir)) return dir;
    }
  }
  throw new Error('PostgreSQL was not found: run "node scripts/find-postgres.mjs" (it installs it as root on Debian).');
}

/** Under root: the user the cluster runs as. */
function runAs(): { user: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', user]).toString().trim());
      const gid = Number(execFileSync('id', ['-g', user]).toString().trim());
      return { user, uid, gid };
    } catch {
      // no such user
    }
  }
  throw new Error('running as root, and neither a "postgres" nor a "nobody" user exists to run PostgreSQL');
}

/** Spawn options that run a program as that user (Node switches user before it executes). */
const asUser = (as: ReturnType<typeof runAs>) => (as ? { uid: as.uid, gid: as.gid } : {});

/** Starts a throwaway PostgreSQL; fsync is off, as nothing here must outlive the test. */
export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  const as = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-postgres-'));
  const data = path.join(dir, 'data');
  if (as) fs.chownSync(dir, as.uid, as.gid);
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'test', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--locale', 'C'],
    { stdio: 'pipe', cwd: dir, ...asUser(as) },
  );
  try {
    const server = await startService({
      name: 'postgres',
      spawn: (port) =>
        spawn(
          path.join(bin, 'postgres'),
          ['-D', data, '-p', String(port), '-h', '127.0.0.1', '-k', dir, '-F', '-c', 'max_connections=100'],
          { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir, ...asUser(as) },
        ),
      ready: (_port, output) => /ready to accept connections/.test(output),
      portTaken: /could not bind|already in use/i,
      startMs: 20_000,
      stopSignal: 'SIGINT',
      stopMs: 5000,
    });
    const url = `postgres://test@127.0.0.1:${server.port}/postgres`;
    let count = 0;
    const admin = async (sql: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    };
    return {
      url,
      async createDatabase() {
        const name = `test_${process.pid}_${++count}`;
        await admin(`create database ${name}`);
        return `postgres://test@127.0.0.1:${server.port}/${name}`;
      },
      async stop() {
        await server.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** The two databases the ratings run on: PGlite in memory, and a real PostgreSQL. */
export type DatabaseKind = 'embedded' | 'postgres';

/**
 * Fresh databases of `kind` for the tests of one suite: for 'postgres' a throwaway server
 * starts before the suite and stops after it, and each `open` is a new, empty database on it.
 */
export function testDatabases(kind: DatabaseKind): { open(): Promise<Database> } {
  let postgres: TestPostgres | null = null;
  beforeAll(async () => {
    if (kind === 'postgres') postgres = await startTestPostgres();
  }, 60_000);
  afterAll(async () => {
    await postgres?.stop();
  });
  return {
    open: async () => openDatabase(postgres ? { url: await postgres.createDatabase() } : { dataDir: 'memory://' }),
  };
}
