/**
 * Runs one SQL statement on the server's database and prints the rows, for an operator:
 *   npx tsx server/src/db/sql.ts "SELECT id, name, rating FROM players WHERE name = 'ADA'"
 * It opens the database the server would (DATABASE_URL, else the embedded one in DATA_DIR,
 * which a running server holds: stop it first).
 */
import { sql } from 'kysely';
import { readSettings } from '../settings';
import { openDatabase } from './database';

async function main(): Promise<void> {
  const statement = process.argv[2];
  if (!statement) throw new Error('usage: npx tsx server/src/db/sql.ts "SQL statement"');
  const settings = readSettings();
  const database = await openDatabase(
    settings.databaseUrl ? { url: settings.databaseUrl } : { dataDir: settings.dataDir },
  );
  try {
    const result = await sql.raw(statement).execute(database.db);
    if (result.rows.length > 0) console.table(result.rows);
    if (result.numAffectedRows !== undefined) console.log(`${result.numAffectedRows} rows changed`);
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
