// The storage interface every part of the server is written against; memory, SQLite and
// PostgreSQL implement it with the same meaning (one conformance suite checks all three).

import type { JsonObject } from '../../src/protocol/json_checks';

export type { Json, JsonObject } from '../../src/protocol/json_checks';

/** One document of the tree. A document that never existed or was removed has value null. */
export interface DocSnapshot {
  path: string;
  value: JsonObject | null;
  /** Grows by one on every write of this path, removals included; 0 = never written. */
  version: number;
  /** The value's JSON text, when the store has it at hand (saves encoding it again). */
  json?: string;
}

/**
 * A snapshot made from stored JSON text whose value is parsed only when first read: a
 * change that no subscriber and no writer of this instance looks at is never decoded.
 */
export function snapshotFromJson(path: string, version: number, json: string | null): DocSnapshot {
  if (json === null) return { path, value: null, version };
  let value: JsonObject | undefined;
  return {
    path,
    version,
    json,
    get value(): JsonObject {
      value ??= JSON.parse(json) as JsonObject;
      return value;
    },
  };
}

/**
 * Decides the new value of a document from the current one, inside the store's transaction:
 * a value or null (remove) to write, undefined to leave it unchanged. Must be pure and
 * synchronous; an exception aborts the update and reaches the caller. A store may call it
 * more than once (PostgreSQL retries on a newer value when another instance wrote first):
 * only the last call's answer counts, so whatever it records outside must be reset per call.
 */
export type Mutator = (current: DocSnapshot) => JsonObject | null | undefined;

/**
 * The one rule of every store for what a mutator's answer writes: undefined when it writes
 * nothing (it answered undefined, or removes a document that does not exist); then no version
 * is spent and no change is announced.
 */
export function valueToWrite(
  current: DocSnapshot,
  next: JsonObject | null | undefined,
): JsonObject | null | undefined {
  return next === null && current.value === null ? undefined : next;
}

export interface UpdateResult {
  snapshot: DocSnapshot;
  changed: boolean;
}

export interface MatchInput {
  uid: string;
  fastPaced: boolean;
  /** The game id this request gets if it has to wait. */
  newGameId: string;
  now: number;
  expiresAt: number;
}

export type MakeGame = (firstUid: string, secondUid: string, fastPaced: boolean) => JsonObject;

export interface MatchOutcome {
  gameId: string;
  /** True when this call created the game with a waiting user. */
  paired: boolean;
}

export interface RegisterInput {
  uid: string;
  code: string;
  fastPaced: boolean;
  newGameId: string;
  now: number;
  expiresAt: number;
}

export type RegisterOutcome = { ok: true; gameId: string } | { ok: false; reason: 'code_taken' };

export interface JoinInput {
  uid: string;
  code: string;
  now: number;
}

export type JoinOutcome =
  { ok: true; gameId: string } | { ok: false; reason: 'no_such_code' | 'own_code' };

export interface EventRow {
  kind: 'event' | 'crash';
  uid: string;
  name: string;
  payload: JsonObject;
  receivedAt: number;
}

export interface EventCount {
  kind: 'event' | 'crash';
  name: string;
  count: number;
}

export type ChangeListener = (change: DocSnapshot) => void;

export interface Store {
  readonly kind: 'memory' | 'sqlite' | 'postgres';
  getDoc(path: string): Promise<DocSnapshot>;
  /** Atomic read-modify-write of one document; across instances too. */
  updateDoc(path: string, mutate: Mutator): Promise<UpdateResult>;

  /**
   * Pairs the user with the oldest other waiting user of the same `fastPaced` (creating the
   * game under the waiting user's game id), or leaves a request. A repeated request of a
   * user who still waits answers the same game id, renews the request and creates nothing.
   */
  matchOrEnqueue(input: MatchInput, makeGame: MakeGame): Promise<MatchOutcome>;
  cancelMatch(uid: string): Promise<void>;
  /** Holds the code for the user; refused while another user holds it. */
  registerCode(input: RegisterInput): Promise<RegisterOutcome>;
  /** Takes the code (single use) and creates the game with its holder. */
  joinWithCode(input: JoinInput, makeGame: MakeGame): Promise<JoinOutcome>;

  createAccount(uid: string, now: number): Promise<void>;
  hasAccount(uid: string): Promise<boolean>;
  /** True when there was such an account. */
  deleteAccount(uid: string): Promise<boolean>;

  addEvents(rows: readonly EventRow[]): Promise<void>;
  countEvents(): Promise<EventCount[]>;
  /** Deletes the events and crash reports received before the time; answers how many. */
  pruneEvents(receivedBefore: number): Promise<number>;
  /** The paths of at most `limit` game records whose "finished" is before the time. */
  finishedGamesBefore(finishedBefore: number, limit: number): Promise<string[]>;

  /** Every committed document change, in commit order per path, from every instance. */
  onChange(listener: ChangeListener): () => void;
  /**
   * Called when changes may have been missed (a shared store's feed reconnected): whoever
   * keeps copies reads the documents again.
   */
  onFeedGap?(listener: () => void): () => void;
  /** Throws when the store cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export class StoreClosedError extends Error {
  override name = 'StoreClosedError';
}
