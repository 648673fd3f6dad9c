// The embedded store: one SQLite file in WAL mode with durable commits. Writes share
// transactions (GroupCommit) and the WAL is flushed to disk off the event loop (WalSync):
// writers are answered and subscribers told once their commit is on disk. Writes made by
// another process (the operator command) reach this process's subscribers through the `feed`
// table, polled when SQLite's data_version changes.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ChangeFeed } from '../feed';
import type {
  ChangeListener,
  DocSnapshot,
  EventCount,
  EventRow,
  JoinInput,
  JoinOutcome,
  MakeGame,
  MatchInput,
  MatchOutcome,
  Mutator,
  RegisterInput,
  RegisterOutcome,
  Store,
  UpdateResult,
  WaitingCounts,
} from '../store';
import { StoreClosedError } from '../store';
import { joinWithCodeIn, matchOrEnqueueIn, registerCodeIn, updateDocIn } from '../sync_ops';
import { Checkpointer } from './checkpointer';
import { DEFAULT_COMMIT_WINDOW_MS, GroupCommit } from './group_commit';
import { migrateSqlite } from './schema';
import { SqliteTables } from './tables';
import { WalSync } from './wal_sync';

export interface SqliteStoreOptions {
  file: string;
  /** Record every document write for other processes (set by the operator command). */
  announceWrites?: boolean;
  /** How often to look for writes of other processes. */
  pollMs?: number;
  /** How long the first write of a batch waits for others to share its commit. */
  commitWindowMs?: number;
  onListenerError?: (error: unknown) => void;
}

const KNOWN_ACCOUNTS_LIMIT = 100_000;
/** About SQLite's default of 1000 pages of WAL between checkpoints. */
const CHECKPOINT_BYTES = 2 * 1024 * 1024;
const FALLBACK_CHECKPOINT_PAGES = 20_000;

export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  private readonly _db: Database.Database;
  private readonly _tables: SqliteTables;
  private readonly _commits: GroupCommit;
  private readonly _feed = new ChangeFeed();
  /**
   * Accounts seen to exist, so that every authenticated call does not query for its account.
   * A deletion here drops the uid in its transaction; a write by another process drops all.
   */
  private readonly _knownAccounts = new Set<string>();
  private _dataVersion: number;
  private _lastFeedId: number;
  private readonly _poller: NodeJS.Timeout;
  /** Null when commits flush to disk themselves (no WAL file to flush from outside). */
  private readonly _walSync: WalSync | null;
  private readonly _checkpointer: Checkpointer | null;
  /** Bytes of documents committed since the last checkpoint was asked for. */
  private _uncheckpointedBytes = 0;
  private readonly _onError: (error: unknown) => void;

  constructor(private readonly _options: SqliteStoreOptions) {
    this._onError = _options.onListenerError ?? (() => {});
    fs.mkdirSync(path.dirname(_options.file), { recursive: true });
    this._db = new Database(_options.file);
    const journal = this._db.pragma('journal_mode = WAL', { simple: true });
    this._db.pragma('synchronous = FULL');
    this._db.pragma('busy_timeout = 5000');
    this._db.pragma('foreign_keys = ON');
    migrateSqlite(this._db);
    // The migration has touched the file, so the WAL exists. The fsync of a commit is ours.
    this._walSync = journal === 'wal' ? WalSync.open(`${_options.file}-wal`) : null;
    if (this._walSync) this._db.pragma('synchronous = NORMAL');
    this._checkpointer = journal === 'wal' ? new Checkpointer(_options.file, this._onError) : null;
    // The worker checkpoints; this connection does only if the WAL runs away all the same.
    if (this._checkpointer) this._db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    const announceWrites = _options.announceWrites ?? false;
    this._tables = new SqliteTables(this._db, announceWrites);
    this._commits = new GroupCommit(
      this._db,
      _options.commitWindowMs ?? DEFAULT_COMMIT_WINDOW_MS,
      this._walSync,
      {
        committed: (changes) => this._committed(changes),
        rolledBack: () => this._tables.rolledBack(),
        released: (changes) => this._feed.emit(changes, this._onError),
      },
    );
    this._dataVersion = this._db.pragma('data_version', { simple: true }) as number;
    this._lastFeedId = this._tables.lastFeedId();
    if (!announceWrites) this._tables.pruneFeed(this._lastFeedId);
    this._poller = setInterval(() => this._pollOtherWriters(), _options.pollMs ?? 200);
    this._poller.unref();
  }

  private _committed(changes: readonly DocSnapshot[]): void {
    this._tables.committed(changes);
    this._uncheckpointedBytes += this._tables.writtenBytes;
    this._tables.writtenBytes = 0;
    if (this._checkpointer && this._uncheckpointedBytes >= CHECKPOINT_BYTES) {
      this._uncheckpointedBytes = 0;
      this._checkpointer.request();
    }
  }

  private _read<T>(body: () => T): Promise<T> {
    if (this._commits.closed) return Promise.reject(new StoreClosedError('store closed'));
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _pollOtherWriters(): void {
    if (this._commits.closed) return;
    try {
      const version = this._db.pragma('data_version', { simple: true }) as number;
      if (version === this._dataVersion) return;
      this._dataVersion = version;
      this._knownAccounts.clear();
      const rows = this._tables.feedAfter(this._lastFeedId);
      if (rows.length === 0) return;
      this._lastFeedId = rows[rows.length - 1]!.id;
      const paths = [...new Set(rows.map((row) => row.path))];
      this._tables.forget(paths);
      this._feed.emit(
        paths.map((docPath) => this._tables.getDoc(docPath)),
        this._onError,
      );
      if (!this._options.announceWrites) this._tables.pruneFeed(this._lastFeedId);
    } catch (error) {
      this._onError(error);
    }
  }

  getDoc(docPath: string): Promise<DocSnapshot> {
    return this._read(() => this._tables.getDoc(docPath));
  }
  updateDoc(docPath: string, mutate: Mutator): Promise<UpdateResult> {
    return this._commits.write((changes) => updateDocIn(this._tables, docPath, mutate, changes));
  }
  matchOrEnqueue(input: MatchInput, makeGame: MakeGame): Promise<MatchOutcome> {
    return this._commits.write((changes) => {
      this._tables.purgeRequests(input.now);
      return matchOrEnqueueIn(this._tables, input, makeGame, changes);
    });
  }
  cancelMatch(uid: string): Promise<void> {
    return this._commits.write(() => this._tables.deleteRequest(uid));
  }
  releaseCodes(uid: string): Promise<void> {
    return this._commits.write(() => this._tables.deleteCodesOf(uid));
  }
  waitingCounts(otherThan: string, now: number): Promise<WaitingCounts> {
    return this._read(() => this._tables.waitingCounts(otherThan, now));
  }
  registerCode(input: RegisterInput): Promise<RegisterOutcome> {
    return this._commits.write(() => {
      this._tables.purgeCodes(input.now);
      return registerCodeIn(this._tables, input);
    });
  }
  joinWithCode(input: JoinInput, makeGame: MakeGame): Promise<JoinOutcome> {
    return this._commits.write((changes) => joinWithCodeIn(this._tables, input, makeGame, changes));
  }
  createAccount(uid: string, now: number): Promise<void> {
    return this._commits.write(() => this._tables.createAccount(uid, now));
  }
  hasAccount(uid: string): Promise<boolean> {
    return this._read(() => {
      if (this._knownAccounts.has(uid)) return true;
      if (!this._tables.hasAccount(uid)) return false;
      if (this._knownAccounts.size >= KNOWN_ACCOUNTS_LIMIT) this._knownAccounts.clear();
      this._knownAccounts.add(uid);
      return true;
    });
  }
  deleteAccount(uid: string): Promise<boolean> {
    return this._commits.write(() => {
      // Nothing runs between here and the commit, so no one can see the uid again.
      this._knownAccounts.delete(uid);
      this._tables.deleteRequest(uid);
      this._tables.deleteCodesOf(uid);
      return this._tables.deleteAccount(uid);
    });
  }
  addEvents(rows: readonly EventRow[]): Promise<void> {
    return this._commits.write(() => {
      for (const row of rows) this._tables.addEvent(row);
    });
  }
  countEvents(): Promise<EventCount[]> {
    return this._read(() => this._tables.countEvents());
  }
  pruneEvents(receivedBefore: number): Promise<number> {
    return this._commits.write(() => this._tables.pruneEvents(receivedBefore));
  }
  unfinishedGames(after: string, limit: number): Promise<string[]> {
    return this._read(() => this._tables.unfinishedGames(after, limit));
  }
  finishedGamesBefore(finishedBefore: number, limit: number): Promise<string[]> {
    return this._read(() => this._tables.finishedGamesBefore(finishedBefore, limit));
  }
  onChange(listener: ChangeListener): () => void {
    return this._feed.add(listener);
  }
  foldChanges(): Promise<number> {
    return this._commits.write(() => this._tables.foldChanges());
  }
  ping(): Promise<void> {
    return this._read(() => this._tables.ping());
  }
  /** Runs SQLite's integrity check; "ok" when the file is sound. */
  integrityCheck(): string {
    return this._db.pragma('integrity_check', { simple: true }) as string;
  }
  async close(): Promise<void> {
    if (this._commits.closed) return;
    this._commits.close();
    clearInterval(this._poller);
    this._walSync?.close();
    await this._checkpointer?.close();
    this._db.close();
  }
}
