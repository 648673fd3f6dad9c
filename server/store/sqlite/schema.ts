// SQLite schema migrations, applied in order at start-up; the applied count is kept in
// user_version so a restart never runs one twice.
import type BetterSqlite3 from 'better-sqlite3';

const MIGRATIONS: readonly string[] = [
  `CREATE TABLE docs (
     path TEXT PRIMARY KEY,
     value TEXT,
     version INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE match_requests (
     uid TEXT PRIMARY KEY,
     fast_paced INTEGER NOT NULL,
     game_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX match_requests_waiting ON match_requests (fast_paced, created_at);
   CREATE TABLE codes (
     code TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     fast_paced INTEGER NOT NULL,
     game_id TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX codes_by_uid ON codes (uid);
   CREATE TABLE accounts (uid TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
   CREATE TABLE events (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     kind TEXT NOT NULL,
     uid TEXT NOT NULL,
     name TEXT NOT NULL,
     payload TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );
   CREATE INDEX events_by_name ON events (kind, name);
   CREATE TABLE feed (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL);`,
  // Old events are pruned by time.
  'CREATE INDEX events_by_time ON events (received_at);',
  // A document's changes since its stored whole value (appended moves), in version order.
  `CREATE TABLE doc_changes (
     path TEXT NOT NULL,
     version INTEGER NOT NULL,
     change TEXT NOT NULL,
     PRIMARY KEY (path, version)
   ) WITHOUT ROWID;`,
];

export function migrateSqlite(db: BetterSqlite3.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]!);
      db.pragma(`user_version = ${i + 1}`);
    }).immediate();
  }
}
