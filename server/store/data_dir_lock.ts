// One server per SQLite data folder. Two servers on one folder would each keep their own view
// of it and lose acknowledged moves, so a server holds an exclusive SQLite lock on a lock file
// beside the database for as long as it runs. The operating system lets go of it when the
// process ends in any way, SIGKILL included. Operator commands do not take it.
import path from 'node:path';
import Database from 'better-sqlite3';
import { ConfigError } from '../config';

export const LOCK_FILE = 'pegleap.lock';

export class DataDirLock {
  private constructor(private readonly _db: Database.Database) {}

  /** Takes the folder's lock; throws a ConfigError naming the folder when a server holds it. */
  static take(dataDir: string): DataDirLock {
    const file = path.join(dataDir, LOCK_FILE);
    let db: Database.Database;
    try {
      db = new Database(file, { timeout: 0 });
    } catch (error) {
      throw new ConfigError(`DATA_DIR: cannot open ${file}: ${(error as Error).message}`);
    }
    try {
      // The first write under exclusive locking mode keeps the write lock until close.
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)');
      db.exec('BEGIN EXCLUSIVE');
      db.prepare('DELETE FROM holder').run();
      db.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
      db.exec('COMMIT');
    } catch (error) {
      db.close();
      if ((error as { code?: string }).code === 'SQLITE_BUSY') {
        throw new ConfigError(
          `DATA_DIR ${dataDir} is in use by another Pegleap server; one data folder serves one ` +
            'server (several instances need PostgreSQL: set DATABASE_URL)',
        );
      }
      throw new ConfigError(`DATA_DIR: cannot lock ${file}: ${(error as Error).message}`);
    }
    return new DataDirLock(db);
  }

  release(): void {
    if (this._db.open) this._db.close();
  }
}
