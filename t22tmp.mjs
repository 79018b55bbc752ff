/*
 * Opens a PGlite database at the first argument, then times 20 single-row inserts if the second is
 * 'write', otherwise prints the row count.
 */
import { PGlite } from '@electric-sql/pglite';
const db = await PGlite.create(process.argv[2]);
await db.exec('create table if not exists t (id serial primary key, v text)');
if (process.argv[3] === 'write') {
  const t0 = performance.now();
  for (let i = 0; i < 20; i++) await db.query('insert into t (v) values ($1)', ['x' + i]);
  console.log('20 inserts ms', performance.now() - t0);
  console.log('written'); 
  // Keeps the process running with the database still open for 100 seconds.
  await new Promise(r => setTimeout(r, 100000));
} else {
  console.log((await db.query('select count(*)::int as n from t')).rows);
}
