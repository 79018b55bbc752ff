import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The schema's history, oldest first. A migration that has run is never edited: a change is a
 * new entry, so every database, embedded or PostgreSQL, goes through the same steps.
 */
export const migrations: Record<string, Migration> = {
  '0001_players_matches_transfers': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('players')
        .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('picture', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rating', 'integer', (c) => c.notNull().defaultTo(1000))
        .addColumn('games', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('losses', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
        .addColumn('last_played_at', 'timestamptz')
        .execute();
      // The leaderboard reads players by rating, all time and for those who played lately.
      await db.schema
        .createIndex('players_by_rating')
        .on('players')
        .columns(['rating desc', 'id'])
        .where(sql.ref('games'), '>', 0)
        .execute();
      await db.schema
        .createIndex('players_by_last_played')
        .on('players')
        .columns(['last_played_at', 'rating'])
        .execute();

      await db.schema
        .createTable('matches')
        .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        .addColumn('played_at', 'timestamptz', (c) => c.notNull())
        .addColumn('winner_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
        .addColumn('loser_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
        .addColumn('winner_before', 'integer', (c) => c.notNull())
        .addColumn('winner_after', 'integer', (c) => c.notNull())
        .addColumn('loser_before', 'integer', (c) => c.notNull())
        .addColumn('loser_after', 'integer', (c) => c.notNull())
        .addColumn('ending', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('matches_by_winner').on('matches').column('winner_id').execute();
      await db.schema.createIndex('matches_by_loser').on('matches').column('loser_id').execute();

      await db.schema
        .createTable('transfers')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
        .addColumn('record', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('transfers_by_player').on('transfers').column('player_id').execute();

      await db.schema
        .createTable('code_tries')
        .addColumn('address', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'timestamptz', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};
