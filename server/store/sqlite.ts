// The embedded store: one SQLite file in WAL mode with durable commits. Writes that arrive in
// the same couple of milliseconds share one transaction (group commit), and the WAL is
// flushed to disk off the event loop (WalSync): writers are answered and subscribers told
// once their commit is on disk. Writes made by another process (the operator command) reach this
// process's subscribers through the `feed` table, polled when SQLite's data_version changes.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Checkpointer } from './checkpointer';
import { DocCache } from './doc_cache';
import { encodeJson } from './encoded_json';
import { ChangeFeed } from './feed';
import { migrateSqlite } from './sqlite_schema';
import type {
  ChangeListener,
  DocSnapshot,
  EventCount,
  EventRow,
  JoinInput,
  JoinOutcome,
  JsonObject,
  MakeGame,
  MatchInput,
  MatchOutcome,
  Mutator,
  RegisterInput,
  RegisterOutcome,
  Store,
  UpdateResult,
} from './store';
import { StoreClosedError } from './store';
import {
  type CodeRow,
  joinWithCodeIn,
  type MatchRequestRow,
  matchOrEnqueueIn,
  registerCodeIn,
  type SyncTables,
  updateDocIn,
} from './sync_ops';
import { WalSync } from './wal_sync';

export interface SqliteStoreOptions {
  file: string;
  /** Record every document write for other processes (set by the operator command). */
  announceWrites?: boolean;
  /** How often to look for writes of other processes. */
  pollMs?: number;
  /**
   * How long the first write of a batch waits for others to share its commit. Each commit
   * waits for the disk (fsync), so fewer, larger commits keep the event loop free.
   */
  commitWindowMs?: number;
  /**
   * Also receives errors thrown while polling for other writers, and is handed to the
   * checkpointer. When it is absent, those errors are dropped.
   */
  onListenerError?: (error: unknown) => void;
}

export const DEFAULT_COMMIT_WINDOW_MS = 2;
/**
 * At this size hasAccount empties the whole set before adding the next uid. That bounds memory,
 * and costs one query for each account seen again.
 */
const KNOWN_ACCOUNTS_LIMIT = 100_000;
/** About SQLite's default of 1000 pages of WAL between checkpoints. */
const CHECKPOINT_BYTES = 2 * 1024 * 1024;
/**
 * Added to the JSON length of each change, so deletions and tiny documents count too: 8192
 * deletions alone (8192 × 256 bytes) reach CHECKPOINT_BYTES.
 */
const CHANGE_OVERHEAD_BYTES = 256;
/**
 * Counted in WAL pages, not bytes: with 4096-byte pages this is about 82 MB, far above the 2 MiB
 * at which the checkpointer is asked.
 */
const FALLBACK_CHECKPOINT_PAGES = 20_000;

/**
 * A queued write. flush calls run inside the shared transaction, so run must be synchronous;
 * resolve or reject follows only once the fate of the whole batch is known.
 */
interface PendingOp {
  run(changes: DocSnapshot[]): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A null value in an existing row is a document without content that still keeps its version. A
 * missing row is different: it reads as version 0.
 */
interface DocRow {
  value: string | null;
  version: number;
}
interface RequestRowDb {
  uid: string;
  fast_paced: number;
  game_id: string;
  created_at: number;
  expires_at: number;
}
interface CodeRowDb {
  code: string;
  uid: string;
  fast_paced: number;
  game_id: string;
  expires_at: number;
}

function toRequest(row: RequestRowDb | undefined): MatchRequestRow | undefined {
  if (!row) return undefined;
  return {
    uid: row.uid,
    fastPaced: row.fast_paced === 1,
    gameId: row.game_id,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

function toCode(row: CodeRowDb | undefined): CodeRow | undefined {
  if (!row) return undefined;
  return {
    code: row.code,
    uid: row.uid,
    fastPaced: row.fast_paced === 1,
    gameId: row.game_id,
    expiresAt: row.expires_at,
  };
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  private readonly db: Database.Database;
  /**
   * The synchronous table access that the sync_ops functions work through. Its writes belong
   * inside flush's transaction, since putDoc marks paths dirty and only flush clears those marks.
   */
  private readonly tables: SyncTables;
  private readonly feed = new ChangeFeed();
  private readonly statements;
  /**
   * While this is not empty, a flush is already scheduled; write relies on that to start only one
   * timer per batch.
   */
  private queue: PendingOp[] = [];
  private readonly cache = new DocCache();
  /** Paths written by the transaction in progress: their cached values may be stale. */
  private readonly dirty = new Set<string>();
  /**
   * Accounts seen to exist, so that every authenticated call does not query for its account.
   * A deletion here drops the uid in its transaction; a write by another process drops all.
   */
  private readonly knownAccounts = new Set<string>();
  private closed = false;
  /**
   * SQLite changes data_version for a connection only when another connection commits, so this
   * store's own writes never trigger a look at the feed.
   */
  private dataVersion: number;
  /**
   * Highest feed id already handled; polling asks only for rows above it.
   */
  private lastFeedId: number;
  private readonly poller: NodeJS.Timeout;
  /** Null when commits flush to disk themselves (no WAL file to flush from outside). */
  private readonly walSync: WalSync | null;
  private readonly checkpointer: Checkpointer | null;
  /** Bytes of documents committed since the last checkpoint was asked for. */
  private uncheckpointedBytes = 0;

  constructor(private readonly options: SqliteStoreOptions) {
    fs.mkdirSync(path.dirname(options.file), { recursive: true });
    this.db = new Database(options.file);
    const journal = this.db.pragma('journal_mode = WAL', { simple: true });
    this.db.pragma('synchronous = FULL');
    // Waits up to five seconds for a lock held by another process before failing with a busy
    // error.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    migrateSqlite(this.db);
    // The migration has touched the file, so the WAL exists. The fsync of a commit is ours.
    this.walSync = journal === 'wal' ? WalSync.open(`${options.file}-wal`) : null;
    // In WAL mode NORMAL skips the fsync at each commit, which is why flush must wait for walSync
    // before answering. If there is no walSync, FULL stays in force and the commit itself waits
    // for the disk.
    if (this.walSync) this.db.pragma('synchronous = NORMAL');
    this.checkpointer =
      journal === 'wal'
        ? new Checkpointer(options.file, options.onListenerError ?? (() => {}))
        : null;
    // The worker checkpoints; this connection does only if the WAL runs away all the same.
    if (this.checkpointer) this.db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    const db = this.db;
    // Prepared once and reused. This has to come after the migration, because preparing a
    // statement fails if its table does not exist yet.
    this.statements = {
      getDoc: db.prepare<[string], DocRow>('SELECT value, version FROM docs WHERE path = ?'),
      putDoc: db.prepare(
        'INSERT INTO docs (path, value, version) VALUES (?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET value = excluded.value, version = excluded.version',
      ),
      announce: db.prepare('INSERT INTO feed (path) VALUES (?)'),
      feedAfter: db.prepare<[number], { id: number; path: string }>(
        'SELECT id, path FROM feed WHERE id > ? ORDER BY id',
      ),
      feedMax: db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM feed'),
      feedPrune: db.prepare('DELETE FROM feed WHERE id <= ?'),
      getRequest: db.prepare<[string], RequestRowDb>('SELECT * FROM match_requests WHERE uid = ?'),
      oldestRequest: db.prepare<[number, string, number], RequestRowDb>(
        'SELECT * FROM match_requests WHERE fast_paced = ? AND uid <> ? AND expires_at > ? ' +
          'ORDER BY created_at LIMIT 1',
      ),
      putRequest: db.prepare(
        'INSERT OR REPLACE INTO match_requests (uid, fast_paced, game_id, created_at, expires_at) ' +
          'VALUES (?, ?, ?, ?, ?)',
      ),
      deleteRequest: db.prepare('DELETE FROM match_requests WHERE uid = ?'),
      purgeRequests: db.prepare('DELETE FROM match_requests WHERE expires_at <= ?'),
      getCode: db.prepare<[string], CodeRowDb>('SELECT * FROM codes WHERE code = ?'),
      putCode: db.prepare(
        'INSERT OR REPLACE INTO codes (code, uid, fast_paced, game_id, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      deleteCode: db.prepare('DELETE FROM codes WHERE code = ?'),
      deleteCodesOf: db.prepare('DELETE FROM codes WHERE uid = ?'),
      purgeCodes: db.prepare('DELETE FROM codes WHERE expires_at <= ?'),
      createAccount: db.prepare('INSERT OR IGNORE INTO accounts (uid, created_at) VALUES (?, ?)'),
      hasAccount: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM accounts WHERE uid = ?',
      ),
      deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
      addEvent: db.prepare(
        'INSERT INTO events (kind, uid, name, payload, received_at) VALUES (?, ?, ?, ?, ?)',
      ),
      countEvents: db.prepare<[], { kind: string; name: string; count: number }>(
        'SELECT kind, name, count(*) AS count FROM events GROUP BY kind, name ORDER BY kind, name',
      ),
    };
    const s = this.statements;
    const announceWrites = options.announceWrites ?? false;
    this.tables = {
      getDoc: (docPath) => {
        // A dirty path must be read from the database, where this transaction's own writes are
        // visible. If the cache holds version 3 and an earlier write of the batch stored version
        // 4, the next one has to see 4.
        if (!this.dirty.has(docPath)) {
          const cached = this.cache.get(docPath);
          if (cached) return cached;
        }
        const row = s.getDoc.get(docPath);
        if (!row) return { path: docPath, value: null, version: 0 };
        const snapshot: DocSnapshot = {
          path: docPath,
          value: row.value === null ? null : (JSON.parse(row.value) as JsonObject),
          version: row.version,
        };
        if (row.value !== null) snapshot.json = row.value;
        // A row read for a dirty path is not cached, since its write may still be rolled back.
        if (!this.dirty.has(docPath)) this.cache.set(snapshot, row.value?.length ?? 0);
        return snapshot;
      },
      // Leaves the cache alone: flush updates it after the commit. A path stays dirty even if its
      // operation is rolled back, which merely costs a cache entry.
      putDoc: (snapshot) => {
        const json = snapshot.value === null ? null : encodeJson(snapshot.value);
        if (json !== null) snapshot.json = json;
        this.dirty.add(snapshot.path);
        s.putDoc.run(snapshot.path, json, snapshot.version);
        // Part of the same transaction as the document, so other processes see both or neither.
        if (announceWrites) s.announce.run(snapshot.path);
      },
      getRequest: (uid) => toRequest(s.getRequest.get(uid)),
      oldestRequest: (fastPaced, otherThan, now) =>
        toRequest(s.oldestRequest.get(fastPaced ? 1 : 0, otherThan, now)),
      // better-sqlite3 refuses to bind booleans, so flags are stored as 1 or 0 and turned back by
      // toRequest and toCode.
      putRequest: (row) =>
        void s.putRequest.run(
          row.uid,
          row.fastPaced ? 1 : 0,
          row.gameId,
          row.createdAt,
          row.expiresAt,
        ),
      deleteRequest: (uid) => void s.deleteRequest.run(uid),
      getCode: (code) => toCode(s.getCode.get(code)),
      putCode: (row) =>
        void s.putCode.run(row.code, row.uid, row.fastPaced ? 1 : 0, row.gameId, row.expiresAt),
      deleteCode: (code) => void s.deleteCode.run(code),
      deleteCodesOf: (uid) => void s.deleteCodesOf.run(uid),
    };
    // Read before the highest feed id. A commit landing between the two reads then still shows as
    // a changed version at the next poll; in the reverse order its feed row could go unnoticed
    // until another write.
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    this.lastFeedId = s.feedMax.get()?.id ?? 0;
    // A store that does not announce is the reader of the feed and may drop old rows: its cache
    // starts empty, so it needs none of them. An announcing store leaves them for the reader.
    if (!announceWrites) s.feedPrune.run(this.lastFeedId);
    this.poller = setInterval(() => this.pollOtherWriters(), options.pollMs ?? 200);
    // The poll timer alone does not keep the process running.
    this.poller.unref();
  }

  /** Queues a write; the writes queued within the commit window commit together. */
  private write<T>(run: (changes: DocSnapshot[]) => T): Promise<T> {
    if (this.closed) return Promise.reject(new StoreClosedError('store closed'));
    return new Promise<T>((resolve, reject) => {
      // Only the first write of a batch starts the timer. With a 2 ms window, writes arriving at
      // 0, 0.5 and 1.5 ms share one commit. A window of 0 still groups the writes made before
      // setImmediate fires.
      if (this.queue.length === 0) {
        const window = this.options.commitWindowMs ?? DEFAULT_COMMIT_WINDOW_MS;
        if (window > 0) setTimeout(() => this.flush(), window);
        else setImmediate(() => this.flush());
      }
      this.queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const batch = this.queue;
    // Swapped out before anything runs, so a write queued from now on starts a new batch with its
    // own timer.
    this.queue = [];
    if (batch.length === 0) return;
    const changes: DocSnapshot[] = [];
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      // immediate() takes the write lock at the start, so no other process can change what an
      // operation has read before it writes.
      this.db
        .transaction(() => {
          for (const op of batch) {
            const mark = changes.length;
            // Each operation gets its own savepoint, so one failure does not undo its neighbours.
            // If the second of three throws, its rows and its entries in changes are removed, the
            // outcomes are ok, failed, ok, and the other two still commit.
            this.db.exec('SAVEPOINT op');
            try {
              outcomes.push({ ok: true, value: op.run(changes) });
              this.db.exec('RELEASE op');
            } catch (error) {
              changes.length = mark;
              this.db.exec('ROLLBACK TO op; RELEASE op');
              outcomes.push({ ok: false, value: error });
            }
          }
        })
        .immediate();
    } catch (error) {
      // The transaction as a whole failed, for instance on a lock timeout. Nothing was stored, so
      // every write is rejected, even those whose run succeeded, and no listener is called.
      for (const path of this.dirty) this.cache.delete(path);
      this.dirty.clear();
      for (const op of batch) op.reject(error);
      return;
    }
    // Committed: the last snapshot of each written path is the current one.
    for (const path of this.dirty) this.cache.delete(path);
    this.dirty.clear();
    for (const change of changes) {
      this.cache.set(change, change.json?.length ?? 0);
      this.uncheckpointedBytes += (change.json?.length ?? 0) + CHANGE_OVERHEAD_BYTES;
    }
    if (this.checkpointer && this.uncheckpointedBytes >= CHECKPOINT_BYTES) {
      this.uncheckpointedBytes = 0;
      this.checkpointer.request();
    }
    // Calls the listeners before settling the writers' promises. outcomes[i] belongs to batch[i]
    // because each operation pushes exactly one outcome. A failed flush rejects all of them, since
    // their durability is not assured.
    const release = (flushFailure: Error | null) => {
      this.feed.emit(changes, this.options.onListenerError ?? (() => {}));
      batch.forEach((op, i) => {
        const outcome = outcomes[i]!;
        if (flushFailure) op.reject(flushFailure);
        else if (outcome.ok) op.resolve(outcome.value);
        else op.reject(outcome.value);
      });
    };
    if (this.walSync) this.walSync.afterCommit(release);
    else release(null);
  }

  /**
   * Runs at once on the shared connection. flush's transaction is synchronous as well, so a read
   * never lands in the middle of one. Exceptions become rejections.
   */
  private read<T>(body: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new StoreClosedError('store closed'));
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private pollOtherWriters(): void {
    if (this.closed) return;
    try {
      const version = this.db.pragma('data_version', { simple: true }) as number;
      if (version === this.dataVersion) return;
      this.dataVersion = version;
      // Must come before the check for feed rows: account changes write none, so the changed
      // version is the only sign of them.
      this.knownAccounts.clear();
      const rows = this.statements.feedAfter.all(this.lastFeedId);
      if (rows.length === 0) return;
      this.lastFeedId = rows[rows.length - 1]!.id;
      // Feed rows for a, b, a give a and b once each. Listeners get the current document, not each
      // version in between.
      const paths = [...new Set(rows.map((row) => row.path))];
      // Dropped first, or getDoc below would hand listeners the old cached snapshot.
      for (const docPath of paths) this.cache.delete(docPath);
      this.feed.emit(
        paths.map((docPath) => this.tables.getDoc(docPath)),
        this.options.onListenerError ?? (() => {}),
      );
      if (!this.options.announceWrites) this.statements.feedPrune.run(this.lastFeedId);
    } catch (error) {
      this.options.onListenerError?.(error);
    }
  }

  getDoc(docPath: string): Promise<DocSnapshot> {
    return this.read(() => this.tables.getDoc(docPath));
  }
  /**
   * mutate runs later, inside flush, against the document as the earlier writes of the batch left
   * it. If it throws, only this update is rolled back and rejected.
   */
  updateDoc(docPath: string, mutate: Mutator): Promise<UpdateResult> {
    return this.write((changes) => updateDocIn(this.tables, docPath, mutate, changes));
  }
  matchOrEnqueue(input: MatchInput, makeGame: MakeGame): Promise<MatchOutcome> {
    return this.write((changes) => {
      // Expired requests go first, in the same transaction. With now = 5000, a request expiring at
      // 5000 is deleted and one expiring at 5001 stays, matching the strict comparison in
      // oldestRequest.
      this.statements.purgeRequests.run(input.now);
      return matchOrEnqueueIn(this.tables, input, makeGame, changes);
    });
  }
  cancelMatch(uid: string): Promise<void> {
    return this.write(() => this.tables.deleteRequest(uid));
  }
  registerCode(input: RegisterInput): Promise<RegisterOutcome> {
    return this.write(() => {
      this.statements.purgeCodes.run(input.now);
      return registerCodeIn(this.tables, input);
    });
  }
  joinWithCode(input: JoinInput, makeGame: MakeGame): Promise<JoinOutcome> {
    return this.write((changes) => joinWithCodeIn(this.tables, input, makeGame, changes));
  }
  createAccount(uid: string, now: number): Promise<void> {
    // Creating an existing account is no error: the insert is ignored and the first created_at
    // stays.
    return this.write(() => void this.statements.createAccount.run(uid, now));
  }
  hasAccount(uid: string): Promise<boolean> {
    return this.read(() => {
      if (this.knownAccounts.has(uid)) return true;
      // Only existing accounts are remembered. A missing one is queried each time, so
      // createAccount need not touch the set.
      if (this.statements.hasAccount.get(uid) === undefined) return false;
      if (this.knownAccounts.size >= KNOWN_ACCOUNTS_LIMIT) this.knownAccounts.clear();
      this.knownAccounts.add(uid);
      return true;
    });
  }
  deleteAccount(uid: string): Promise<boolean> {
    return this.write(() => {
      // Nothing runs between here and the commit, so no one can see the uid again.
      this.knownAccounts.delete(uid);
      this.tables.deleteRequest(uid);
      this.tables.deleteCodesOf(uid);
      // False when there was no such account; its match request and codes are deleted either way.
      return this.statements.deleteAccount.run(uid).changes > 0;
    });
  }
  addEvents(rows: readonly EventRow[]): Promise<void> {
    // All rows form one operation, so a single failing insert rolls back the whole list.
    return this.write(() => {
      for (const row of rows) {
        this.statements.addEvent.run(
          row.kind,
          row.uid,
          row.name,
          JSON.stringify(row.payload),
          row.receivedAt,
        );
      }
    });
  }
  countEvents(): Promise<EventCount[]> {
    return this.read(() => {
      const rows = this.statements.countEvents.all();
      // Any kind other than "crash" is reported as "event".
      return rows.map((row) => ({
        kind: row.kind === 'crash' ? ('crash' as const) : ('event' as const),
        name: row.name,
        count: row.count,
      }));
    });
  }
  onChange(listener: ChangeListener): () => void {
    return this.feed.add(listener);
  }
  ping(): Promise<void> {
    // Rejects if the store is closed or the query fails.
    return this.read(() => void this.db.prepare('SELECT 1').get());
  }
  /** Runs SQLite's integrity check; "ok" when the file is sound. */
  integrityCheck(): string {
    return this.db.pragma('integrity_check', { simple: true }) as string;
  }
  async close(): Promise<void> {
    if (this.closed) return;
    // Commits queued writes now instead of waiting for the window; the timer still pending will
    // find an empty queue. Setting closed afterwards makes new reads and writes reject.
    this.flush();
    this.closed = true;
    clearInterval(this.poller);
    this.walSync?.close();
    await this.checkpointer?.close();
    // The connection goes last, after the poller is stopped and the checkpointer's close has
    // finished.
    this.db.close();
  }
}
