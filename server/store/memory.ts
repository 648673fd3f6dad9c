// The in-memory store for tests: the same meaning as the durable stores, nothing kept.
import { ChangeFeed } from './feed';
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

/**
 * Keeps documents, match requests, join codes, accounts and events in maps, a set and an array.
 * The store wraps its reads and writes in _run, which turns down calls after close, runs the body
 * without a pause and then sends the collected changes to the feed. As no body awaits, two
 * operations can never interleave, which stands in for a transaction. The rules for updates,
 * matching and codes live in the sync_ops functions, which reach the data through the table
 * methods here.
 */
class MemoryTables implements SyncTables {
  readonly docs = new Map<string, DocSnapshot>();
  readonly requests = new Map<string, MatchRequestRow>();
  readonly codes = new Map<string, CodeRow>();

  getDoc(path: string): DocSnapshot {
    const doc = this.docs.get(path);
    // Hand out copies so a caller can never change stored state by accident.
    return doc ? structuredClone(doc) : { path, value: null, version: 0 };
  }
  /**
   * Copies on the way in too, so the snapshot a caller or listener holds shares nothing with the
   * stored one.
   */
  putDoc(snapshot: DocSnapshot): void {
    this.docs.set(snapshot.path, structuredClone(snapshot));
  }
  /**
   * Unlike documents, request and code rows are handed out without a copy, so callers must not
   * change them.
   */
  getRequest(uid: string): MatchRequestRow | undefined {
    return this.requests.get(uid);
  }
  /**
   * One pass over the waiting players. A row expiring exactly at `now` is already out: with now =
   * 1000, expiresAt 1000 is skipped and 1001 counts. On equal createdAt the strict comparison
   * keeps the row met first.
   */
  oldestRequest(fastPaced: boolean, otherThan: string, now: number): MatchRequestRow | undefined {
    let oldest: MatchRequestRow | undefined;
    for (const row of this.requests.values()) {
      if (row.fastPaced !== fastPaced || row.uid === otherThan || row.expiresAt <= now) continue;
      if (!oldest || row.createdAt < oldest.createdAt) oldest = row;
    }
    return oldest;
  }
  /**
   * Keyed by uid, so a player has at most one waiting request and a second one replaces the first.
   */
  putRequest(row: MatchRequestRow): void {
    this.requests.set(row.uid, row);
  }
  deleteRequest(uid: string): void {
    this.requests.delete(uid);
  }
  getCode(code: string): CodeRow | undefined {
    return this.codes.get(code);
  }
  putCode(row: CodeRow): void {
    this.codes.set(row.code, row);
  }
  deleteCode(code: string): void {
    this.codes.delete(code);
  }
  deleteCodesOf(uid: string): void {
    // Deleting the current entry while iterating over a Map is allowed and skips no other entry.
    for (const [code, row] of this.codes) if (row.uid === uid) this.codes.delete(code);
  }
}

export class MemoryStore implements Store {
  readonly kind = 'memory' as const;
  private readonly _tables = new MemoryTables();
  private readonly _accounts = new Set<string>();
  private readonly _events: EventRow[] = [];
  private readonly _feed = new ChangeFeed();
  private _closed = false;

  /**
   * Without a handler, errors thrown by listeners are dropped.
   */
  constructor(private readonly _onListenerError: (error: unknown) => void = () => {}) {}

  /**
   * The body adds each committed document to `changes`; bodies that only read ignore the array. A
   * thrown error becomes a rejected promise, so callers have one kind of failure to handle, and
   * nothing is emitted then.
   */
  private _run<T>(body: (changes: DocSnapshot[]) => T): Promise<T> {
    if (this._closed) return Promise.reject(new StoreClosedError('store closed'));
    const changes: DocSnapshot[] = [];
    try {
      const result = body(changes);
      // Listeners run before the promise is returned, so they have heard of a change by the time
      // the caller's await continues. The feed catches what they throw, so a failing listener does
      // not by itself reject the write.
      this._feed.emit(changes, this._onListenerError);
      return Promise.resolve(result);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  getDoc(path: string): Promise<DocSnapshot> {
    return this._run(() => this._tables.getDoc(path));
  }
  updateDoc(path: string, mutate: Mutator): Promise<UpdateResult> {
    return this._run((changes) => updateDocIn(this._tables, path, mutate, changes));
  }
  matchOrEnqueue(input: MatchInput, makeGame: MakeGame): Promise<MatchOutcome> {
    return this._run((changes) => matchOrEnqueueIn(this._tables, input, makeGame, changes));
  }
  cancelMatch(uid: string): Promise<void> {
    return this._run(() => this._tables.deleteRequest(uid));
  }
  releaseCodes(uid: string): Promise<void> {
    return this._run(() => this._tables.deleteCodesOf(uid));
  }
  waitingCounts(otherThan: string, now: number): Promise<WaitingCounts> {
    return this._run(() => {
      const counts = { fastPaced: 0, classic: 0 };
      for (const row of this._tables.requests.values()) {
        // The same exclusions as in oldestRequest, so the counts cover the players who could be
        // matched now.
        if (row.uid === otherThan || row.expiresAt <= now) continue;
        if (row.fastPaced) counts.fastPaced++;
        else counts.classic++;
      }
      return counts;
    });
  }
  registerCode(input: RegisterInput): Promise<RegisterOutcome> {
    return this._run(() => registerCodeIn(this._tables, input));
  }
  joinWithCode(input: JoinInput, makeGame: MakeGame): Promise<JoinOutcome> {
    return this._run((changes) => joinWithCodeIn(this._tables, input, makeGame, changes));
  }
  createAccount(uid: string): Promise<void> {
    // `void` drops the Set that add returns. Adding a known uid again changes nothing.
    return this._run(() => void this._accounts.add(uid));
  }
  hasAccount(uid: string): Promise<boolean> {
    return this._run(() => this._accounts.has(uid));
  }
  deleteAccount(uid: string): Promise<boolean> {
    // The request and codes go even when no such account exists; the result tells whether it did.
    // Documents and events stay.
    return this._run(() => {
      this._tables.deleteRequest(uid);
      this._tables.deleteCodesOf(uid);
      return this._accounts.delete(uid);
    });
  }
  addEvents(rows: readonly EventRow[]): Promise<void> {
    // Copied, so later changes to the caller's rows do not reach the stored events.
    return this._run(() => void this._events.push(...structuredClone(rows)));
  }
  countEvents(): Promise<EventCount[]> {
    return this._run(() => countRows(this._events));
  }
  pruneEvents(receivedBefore: number): Promise<number> {
    return this._run(() => {
      // A row received exactly at the limit stays: with receivedBefore 500, rows at 400, 500 and
      // 600 leave two, and 1 is returned.
      const kept = this._events.filter((row) => row.receivedAt >= receivedBefore);
      const pruned = this._events.length - kept.length;
      // Replaces the contents in place, because the field is readonly and cannot take a new array.
      this._events.splice(0, this._events.length, ...kept);
      return pruned;
    });
  }
  /**
   * Pages by path: pass the last path of one page as `after` for the next. Sorting must come
   * before slicing, or a page could leave out paths that later pages then skip. The `>` test and
   * the default sort use the same string order.
   */
  unfinishedGames(after: string, limit: number): Promise<string[]> {
    return this._run(() =>
      [...this._tables.docs.values()]
        .filter(
          (doc) =>
            doc.path.startsWith('games/') &&
            doc.path > after &&
            doc.value !== null &&
            doc.value['finished'] === undefined,
        )
        .map((doc) => doc.path)
        .sort()
        .slice(0, limit),
    );
  }
  /**
   * Paths come in the map's order, not by finish time. A game that finished exactly at
   * finishedBefore is left out.
   */
  finishedGamesBefore(finishedBefore: number, limit: number): Promise<string[]> {
    return this._run(() => {
      const paths: string[] = [];
      for (const doc of this._tables.docs.values()) {
        // Undefined for a deleted document or an unfinished game; the number check below then
        // passes over it.
        const finished = doc.value?.['finished'];
        // Tested before adding, so a limit of 0 gives an empty list.
        if (paths.length >= limit) break;
        if (
          doc.path.startsWith('games/') &&
          typeof finished === 'number' &&
          finished < finishedBefore
        ) {
          paths.push(doc.path);
        }
      }
      return paths;
    });
  }
  onChange(listener: ChangeListener): () => void {
    // Returns the function that ends the subscription. It does not pass through _run, so it also
    // works after close.
    return this._feed.add(listener);
  }
  foldChanges(): Promise<number> {
    // Nothing is kept as changes here.
    return Promise.resolve(0);
  }
  ping(): Promise<void> {
    // Has nothing to check but the closed flag, for which _run rejects.
    return this._run(() => undefined);
  }
  async close(): Promise<void> {
    // The data stays in memory, but calls through _run are rejected from here on. Closing twice
    // does no harm.
    this._closed = true;
  }
}

export function countRows(rows: readonly EventRow[]): EventCount[] {
  const counts = new Map<string, EventCount>();
  for (const row of rows) {
    // The zero character keeps pairs apart that would otherwise join to the same text, such as "a"
    // with "bc" and "ab" with "c".
    const key = `${row.kind}\u0000${row.name}`;
    const entry = counts.get(key) ?? { kind: row.kind, name: row.name, count: 0 };
    entry.count++;
    counts.set(key, entry);
  }
  // Sorts by kind, then by name when the kinds compare as 0, so the result does not depend on the
  // order of the rows.
  return [...counts.values()].sort(
    (a, b) => a.kind.localeCompare(b.kind) || a.name.localeCompare(b.name),
  );
}
