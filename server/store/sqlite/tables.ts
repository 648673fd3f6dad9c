// The SQLite store's tables: prepared statements, the row shapes on disk, and the row access
// the shared store operations run on inside one transaction. Recently read documents are kept
// parsed (DocCache); a path written in the open transaction is read from disk until the
// transaction's fate is known.
import type Database from 'better-sqlite3';
import {
  applyStoredChanges,
  chainAfter,
  type StoredChange,
  storableChange,
} from '../appended_changes';
import { DocCache } from '../doc_cache';
import { encodeJson } from '../encoded_json';
import type { DocSnapshot, EventCount, EventRow, JsonObject } from '../store';
import type { CodeRow, MatchRequestRow, SyncTables } from '../sync_ops';

/**
 * Charged for each appended change whatever its length, so 512 of them reach the store's 2 MiB
 * checkpoint threshold.
 */
const PAGE_BYTES = 4096;
const ROW_OVERHEAD_BYTES = 256;

/**
 * A row whose `value` is null stands for a document without a value that still keeps its version;
 * a path never written has no row at all.
 */
interface DocRow {
  value: string | null;
  version: number;
}
/**
 * SQLite has no boolean type, so `fast_paced` is stored as 0 or 1 and converted on the way in and
 * out.
 */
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

/**
 * A lookup that finds no row passes through as undefined, so callers need one check only.
 */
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

/**
 * Statements are compiled once per connection, and compiling fails if a table is missing, so the
 * migrations must have run before. The game queries select the prefix `games/` as a range on the
 * primary key: `0` is the character right after `/`, so everything from `games/` up to but
 * excluding `games0` matches. Expiry is split the same way throughout: reads want `expires_at >
 * now`, purges delete `expires_at <= now`, so a row expiring at exactly 1000 is already gone for
 * both when now is 1000.
 */
function prepare(db: Database.Database) {
  return {
    getDoc: db.prepare<[string], DocRow>('SELECT value, version FROM docs WHERE path = ?'),
    putDoc: db.prepare(
      'INSERT INTO docs (path, value, version) VALUES (?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET value = excluded.value, version = excluded.version',
    ),
    getChanges: db.prepare<[string, number], StoredChange>(
      'SELECT version, change FROM doc_changes WHERE path = ? AND version > ? ORDER BY version',
    ),
    putChange: db.prepare('INSERT INTO doc_changes (path, version, change) VALUES (?, ?, ?)'),
    dropChanges: db.prepare('DELETE FROM doc_changes WHERE path = ?'),
    changedPaths: db.prepare<[], { path: string }>('SELECT DISTINCT path FROM doc_changes'),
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
    pruneEvents: db.prepare('DELETE FROM events WHERE received_at < ?'),
    finishedGames: db.prepare<[number, number], { path: string }>(
      "SELECT path FROM docs WHERE path >= 'games/' AND path < 'games0' AND value IS NOT NULL " +
        "AND json_extract(value, '$.finished') < ? LIMIT ?",
    ),
    unfinishedGames: db.prepare<[string, number], { path: string }>(
      "SELECT path FROM docs WHERE path > ? AND path < 'games0' AND path >= 'games/' " +
        "AND value IS NOT NULL AND json_extract(value, '$.finished') IS NULL ORDER BY path LIMIT ?",
    ),
    waitingCounts: db.prepare<[string, number], { fast_paced: number; count: number }>(
      'SELECT fast_paced, count(*) AS count FROM match_requests WHERE uid != ? AND expires_at > ? ' +
        'GROUP BY fast_paced',
    ),
    ping: db.prepare('SELECT 1'),
  };
}

/**
 * Nothing here opens a transaction: the writing methods count on running inside the caller's.
 * After each batch the store has to call `committed` or `rolledBack`, or the paths written would
 * stay marked and bypass the cache from then on.
 */
export class SqliteTables implements SyncTables {
  private readonly _s: ReturnType<typeof prepare>;
  /**
   * Filled from disk reads and from committed changes, not by `putDoc`, whose write may still be
   * undone.
   */
  private readonly _cache = new DocCache();
  /** Paths written by the transaction in progress: their cached values may be stale. */
  private readonly _dirty = new Set<string>();
  /** About how much the document writes have added to the WAL; the store resets it. */
  writtenBytes = 0;

  /** `announceWrites`: record every document write for other processes. */
  constructor(
    db: Database.Database,
    private readonly _announceWrites: boolean,
  ) {
    this._s = prepare(db);
  }

  getDoc(docPath: string): DocSnapshot {
    if (!this._dirty.has(docPath)) {
      const cached = this._cache.get(docPath);
      if (cached) return cached;
    }
    // This is the connection that writes, so the read sees what earlier operations of the open
    // transaction stored, and the former row again after a savepoint was rolled back.
    const row = this._s.getDoc.get(docPath);
    // A missing document is reported as version 0 and is not cached, so asking again queries
    // again.
    if (!row) return { path: docPath, value: null, version: 0 };
    const snapshot = this._withChanges(docPath, row);
    // A value read in the middle of a transaction that wrote it must not outlive a rollback, so it
    // is returned but not cached.
    if (!this._dirty.has(docPath)) this._cache.set(snapshot, snapshot.json?.length ?? 0);
    return snapshot;
  }

  /** The document from its stored whole value and the changes kept since. */
  private _withChanges(docPath: string, row: DocRow): DocSnapshot {
    if (row.value === null) return { path: docPath, value: null, version: row.version };
    // With the whole value stored at version 5 and changes 6 and 7 following on from it, both are
    // applied and the snapshot has version 7.
    const changes = chainAfter(row.version, this._s.getChanges.all(docPath, row.version));
    if (changes.length === 0) {
      return {
        path: docPath,
        value: JSON.parse(row.value) as JsonObject,
        version: row.version,
        json: row.value,
      };
    }
    const { value, json } = applyStoredChanges(
      row.value,
      changes.map((c) => c.change),
    );
    // Appending a change leaves the `docs` row alone, so the current version is that of the last
    // change, not `row.version`.
    return { path: docPath, value, version: changes[changes.length - 1]!.version, json };
  }

  /**
   * Stores the document either as one appended change or, when `storableChange` gives null, as a
   * whole value that replaces the row and its changes.
   */
  putDoc(snapshot: DocSnapshot): void {
    // Marked before anything is written, so `getDoc` goes to disk even if a statement below
    // throws. The mark also survives a savepoint rollback, which costs no more than an extra read.
    this._dirty.add(snapshot.path);
    const change = storableChange(snapshot);
    if (change !== null) {
      // The primary key is path and version, so storing the same version twice throws and fails
      // this operation.
      this._s.putChange.run(snapshot.path, snapshot.version, change);
      // A small row still dirties a whole page of the WAL.
      this.writtenBytes += PAGE_BYTES;
    } else {
      const json = snapshot.value === null ? null : encodeJson(snapshot.value);
      // Keeps the text with the snapshot, where `committed` looks for the length it gives the
      // cache.
      if (json !== null) snapshot.json = json;
      this._s.putDoc.run(snapshot.path, json, snapshot.version);
      // The whole value takes the place of the changes so far; left behind, they would keep the
      // path on the list that `foldChanges` works through.
      this._s.dropChanges.run(snapshot.path);
      // An estimate, as the length counts UTF-16 units and not bytes: 1000 characters add 1256, a
      // null value adds 256.
      this.writtenBytes += (json?.length ?? 0) + ROW_OVERHEAD_BYTES;
    }
    // Part of the same transaction, so other processes see the entry only if the write itself
    // commits.
    if (this._announceWrites) this._s.announce.run(snapshot.path);
  }
  /** See Store.foldChanges; inside the caller's transaction. */
  foldChanges(): number {
    let folded = 0;
    // The list is read in full first, because better-sqlite3 refuses to run writes on a connection
    // that is still iterating a query.
    for (const { path: docPath } of this._s.changedPaths.all()) {
      const row = this._s.getDoc.get(docPath);
      if (row) {
        const snapshot = this._withChanges(docPath, row);
        // The versions are equal when no change applied or the document has no value; then there
        // is nothing to rewrite or count.
        if (snapshot.version !== row.version) {
          // Value and version stay the same for readers, only their form on disk changes, so the
          // path is neither marked as written nor announced.
          this._s.putDoc.run(docPath, snapshot.json ?? null, snapshot.version);
          folded++;
        }
      }
      // Rows outside the chain were never part of the document.
      this._s.dropChanges.run(docPath);
    }
    return folded;
  }

  getRequest(uid: string): MatchRequestRow | undefined {
    return toRequest(this._s.getRequest.get(uid));
  }
  oldestRequest(fastPaced: boolean, otherThan: string, now: number): MatchRequestRow | undefined {
    return toRequest(this._s.oldestRequest.get(fastPaced ? 1 : 0, otherThan, now));
  }
  /**
   * Each uid has at most one request: a new one replaces the old.
   */
  putRequest(row: MatchRequestRow): void {
    this._s.putRequest.run(
      row.uid,
      row.fastPaced ? 1 : 0,
      row.gameId,
      row.createdAt,
      row.expiresAt,
    );
  }
  deleteRequest(uid: string): void {
    this._s.deleteRequest.run(uid);
  }
  purgeRequests(now: number): void {
    this._s.purgeRequests.run(now);
  }
  /**
   * Does not look at the expiry, so an expired code is still returned until it is purged;
   * `expiresAt` lets the caller tell.
   */
  getCode(code: string): CodeRow | undefined {
    return toCode(this._s.getCode.get(code));
  }
  putCode(row: CodeRow): void {
    this._s.putCode.run(row.code, row.uid, row.fastPaced ? 1 : 0, row.gameId, row.expiresAt);
  }
  deleteCode(code: string): void {
    this._s.deleteCode.run(code);
  }
  deleteCodesOf(uid: string): void {
    this._s.deleteCodesOf.run(uid);
  }
  purgeCodes(now: number): void {
    this._s.purgeCodes.run(now);
  }
  /**
   * For a uid that already exists this does nothing, and the first creation time stays.
   */
  createAccount(uid: string, now: number): void {
    this._s.createAccount.run(uid, now);
  }
  hasAccount(uid: string): boolean {
    return this._s.hasAccount.get(uid) !== undefined;
  }
  /** True when there was such an account. */
  deleteAccount(uid: string): boolean {
    return this._s.deleteAccount.run(uid).changes > 0;
  }
  addEvent(row: EventRow): void {
    this._s.addEvent.run(row.kind, row.uid, row.name, JSON.stringify(row.payload), row.receivedAt);
  }
  /**
   * Any stored kind other than `crash` is reported as `event`.
   */
  countEvents(): EventCount[] {
    return this._s.countEvents.all().map((row) => ({
      kind: row.kind === 'crash' ? ('crash' as const) : ('event' as const),
      name: row.name,
      count: row.count,
    }));
  }
  /**
   * Events received exactly at the limit are kept; returns how many were deleted.
   */
  pruneEvents(receivedBefore: number): number {
    return this._s.pruneEvents.run(receivedBefore).changes;
  }
  waitingCounts(otherThan: string, now: number): { fastPaced: number; classic: number } {
    // A group without requests yields no row, so both counts start at 0: three fast-paced requests
    // and no others give one row and the result 3 and 0.
    const counts = { fastPaced: 0, classic: 0 };
    for (const row of this._s.waitingCounts.all(otherThan, now)) {
      if (row.fast_paced) counts.fastPaced = row.count;
      else counts.classic = row.count;
    }
    return counts;
  }

  /**
   * Pages by path: passing the last path of one page as `after` continues right behind it. A
   * `finished` that is absent or null counts as unfinished, and only the whole value in `docs` is
   * examined, not the changes kept beside it.
   */
  unfinishedGames(after: string, limit: number): string[] {
    return this._s.unfinishedGames.all(after, limit).map((row) => row.path);
  }

  /**
   * Unfinished games drop out because comparing NULL is never true. The order is unspecified, and
   * the same games can come back until they are changed or removed.
   */
  finishedGamesBefore(finishedBefore: number, limit: number): string[] {
    return this._s.finishedGames.all(finishedBefore, limit).map((row) => row.path);
  }
  ping(): void {
    this._s.ping.get();
  }

  /** The newest entry of the cross-process feed (0 when empty). */
  lastFeedId(): number {
    // `max` over an empty table still returns one row, holding null.
    return this._s.feedMax.get()?.id ?? 0;
  }
  feedAfter(id: number): { id: number; path: string }[] {
    return this._s.feedAfter.all(id);
  }
  /**
   * The ids are AUTOINCREMENT, so numbering goes on after a prune: if 40 was the last entry
   * deleted, the next is above 40 and a reader waiting for ids after 40 still finds it.
   */
  pruneFeed(upTo: number): void {
    this._s.feedPrune.run(upTo);
  }
  /** Another process wrote these paths: read them from disk next time. */
  forget(paths: Iterable<string>): void {
    for (const docPath of paths) this._cache.delete(docPath);
  }

  /** The transaction committed; `changes` holds the last snapshot of every written path. */
  committed(changes: readonly DocSnapshot[]): void {
    // Has to come before the loop, or it would throw out the snapshots just cached. It also covers
    // paths whose operation was undone by its savepoint: they are marked but not in `changes`, and
    // are read from disk next time.
    this.rolledBack();
    for (const change of changes) this._cache.set(change, change.json?.length ?? 0);
  }
  /** The transaction failed: what it wrote is not on disk. */
  rolledBack(): void {
    for (const docPath of this._dirty) this._cache.delete(docPath);
    this._dirty.clear();
  }
}
