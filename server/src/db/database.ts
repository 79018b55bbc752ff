/**
 * The server's database: PostgreSQL when a URL is given (every process of a scale-out shares
 * it), else PGlite, the same PostgreSQL compiled to WebAssembly, kept in a folder on disk. One
 * query builder (Kysely) and one set of migrations serve both, so the SQL is the same dialect
 * everywhere and a test suite run against each checks the same code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, Migrator, PostgresDialect, type Generated } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations';

export interface PlayersTable {
  id: Generated<number>;
  /** SHA-256 of the phone's secret; the secret itself is never stored. */
  secret_hash: string;
  name: string;
  picture: number;
  rating: number;
  /** Rated matches played; the first few mark the rating as provisional. */
  games: number;
  wins: number;
  losses: number;
  created_at: Date;
  last_played_at: Date | null;
}

export interface MatchesTable {
  id: Generated<number>;
  played_at: Date;
  /** Null once that player has asked for their data to be deleted. */
  winner_id: number | null;
  loser_id: number | null;
  winner_before: number;
  winner_after: number;
  loser_before: number;
  loser_after: number;
  /** "won": the match was played out; "left": the loser left it. */
  ending: string;
}

export interface TransfersTable {
  /** SHA-256 of the code, so a copy of the table gives no code away. */
  code_hash: string;
  player_id: number;
  /** The player's stored documents, kept only until the code expires or is used. */
  record: string;
  expires_at: Date;
}

export interface CodeTriesTable {
  address: string;
  window_start: Date;
  tries: number;
}

export interface Schema {
  players: PlayersTable;
  matches: MatchesTable;
  transfers: TransfersTable;
  code_tries: CodeTriesTable;
}

export type Db = Kysely<Schema>;

export interface DatabaseOptions {
  /** postgres://user:password@host:5432/name; the embedded database when left out. */
  url?: string;
  /** Folder of the embedded database; `memory://` keeps it in memory (tests). */
  dataDir?: string;
}

export interface Database {
  readonly db: Db;
  /** "postgres" or "embedded", for logs and the bench. */
  readonly kind: 'postgres' | 'embedded';
  close(): Promise<void>;
}

interface QueryResult {
  command: 'UPDATE' | 'DELETE' | 'INSERT' | 'SELECT' | 'MERGE';
  rowCount: number;
  rows: unknown[];
}

interface EmbeddedClient {
  query(sql: string, parameters: readonly unknown[]): Promise<QueryResult>;
  release(): void;
}

/**
 * PGlite as the pool Kysely's PostgreSQL dialect expects. PGlite is one session, so the pool
 * hands it to one caller at a time: a transaction holds it from BEGIN to COMMIT and nobody
 * else's statement lands in between.
 */
function embeddedPool(open: () => Promise<PGlite>) {
  let pglite: Promise<PGlite> | null = null;
  let queue: Promise<void> = Promise.resolve();
  return {
    async connect(): Promise<EmbeddedClient> {
      pglite ??= open();
      const pg = await pglite;
      let release!: () => void;
      const previous = queue;
      queue = new Promise<void>((resolve) => (release = resolve));
      await previous;
      return {
        async query(sql, parameters) {
          const result = await pg.query(sql, parameters as unknown[]);
          const verb = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? 'SELECT';
          return {
            command: (['UPDATE', 'DELETE', 'INSERT', 'MERGE'].includes(verb)
              ? verb
              : 'SELECT') as QueryResult['command'],
            rowCount: result.affectedRows ?? result.rows.length,
            rows: result.rows,
          };
        },
        release,
      };
    },
    async end() {
      if (pglite) await (await pglite).close();
    },
  };
}

/** Opens the database and brings its schema up to date (each migration once, in order). */
export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  let db: Db;
  let kind: Database['kind'];
  if (options.url) {
    const pool = new pg.Pool({ connectionString: options.url, max: 10 });
    // An idle client whose server went away must not stop the process.
    pool.on('error', () => undefined);
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    kind = 'postgres';
  } else {
    const dataDir = options.dataDir ?? 'data';
    const unlock = dataDir.startsWith('memory://') ? () => undefined : lockFolder(dataDir);
    const pool = embeddedPool(() => PGlite.create(dataDir));
    db = new Kysely<Schema>({
      dialect: new PostgresDialect({
        pool: pool as unknown as ConstructorParameters<typeof PostgresDialect>[0]['pool'],
      }),
    });
    kind = 'embedded';
    const destroy = db.destroy.bind(db);
    db.destroy = async () => {
      await destroy();
      unlock();
    };
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, kind, close: () => db.destroy() };
}

/**
 * The embedded database is one process's: a second server on the same folder would corrupt
 * it. A lock file names the process that holds it; one left by a process that died is taken over.
 */
function lockFolder(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'server.pid');
  let holder = NaN;
  try {
    holder = Number(fs.readFileSync(file, 'utf8').trim());
  } catch {
    // no lock yet
  }
  if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) {
    throw new Error(`The data folder ${dataDir} is in use by process ${holder}; give this server its own DATA_DIR.`);
  }
  fs.writeFileSync(file, String(process.pid));
  return () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
    } catch {
      // already gone
    }
  };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Runs the migrations not yet applied; several processes starting at once take turns. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${(error as Error)?.message ?? error}`);
  }
}
