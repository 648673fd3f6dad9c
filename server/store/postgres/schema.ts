// PostgreSQL schema migrations, run at start-up under an advisory lock so that instances
// starting together apply each one once. Documents are stored as JSON text, not jsonb,
// because jsonb reorders keys and the clients read maps in their stored order.
import type pg from 'pg';

const MIGRATION_LOCK = 727_001;

const MIGRATIONS: readonly string[] = [
  `CREATE TABLE docs (
     path text PRIMARY KEY,
     value text,
     version bigint NOT NULL
   );
   CREATE TABLE match_requests (
     uid text PRIMARY KEY,
     fast_paced boolean NOT NULL,
     game_id text NOT NULL,
     created_at bigint NOT NULL,
     expires_at bigint NOT NULL
   );
   CREATE INDEX match_requests_waiting ON match_requests (fast_paced, created_at);
   CREATE TABLE codes (
     code text PRIMARY KEY,
     uid text NOT NULL,
     fast_paced boolean NOT NULL,
     game_id text NOT NULL,
     expires_at bigint NOT NULL
   );
   CREATE INDEX codes_by_uid ON codes (uid);
   CREATE TABLE accounts (uid text PRIMARY KEY, created_at bigint NOT NULL);
   CREATE TABLE events (
     id bigserial PRIMARY KEY,
     kind text NOT NULL,
     uid text NOT NULL,
     name text NOT NULL,
     payload text NOT NULL,
     received_at bigint NOT NULL
   );
   CREATE INDEX events_by_name ON events (kind, name);
   CREATE TABLE feed_values (
     path text NOT NULL,
     version bigint NOT NULL,
     value text,
     created_at bigint NOT NULL,
     PRIMARY KEY (path, version)
   );`,
  // Old events are pruned by time.
  'CREATE INDEX events_by_time ON events (received_at);',
  // A document's changes since its stored whole value (appended moves), in version order.
  `CREATE TABLE doc_changes (
     path text NOT NULL,
     version bigint NOT NULL,
     change text NOT NULL,
     PRIMARY KEY (path, version)
   );`,
];

export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer NOT NULL)');
    const result = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0) AS version FROM schema_migrations',
    );
    for (let i = result.rows[0]!.version; i < MIGRATIONS.length; i++) {
      await client.query('BEGIN');
      try {
        await client.query(MIGRATIONS[i]!);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}
