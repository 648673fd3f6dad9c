// The storage interface every part of the server is written against; memory, SQLite and
// PostgreSQL implement it with the same meaning (one conformance suite checks all three).

import { applyDelta, type DocDelta, diffDocs } from '../../src/protocol/doc_delta';
import type { JsonObject } from '../../src/protocol/json_checks';
import { notedDelta } from './encoded_json';

export type { Json, JsonObject } from '../../src/protocol/json_checks';

/** Match requests waiting in each mode. */
export interface WaitingCounts {
  fastPaced: number;
  classic: number;
}

/** One document of the tree. A document that never existed or was removed has value null. */
export interface DocSnapshot {
  path: string;
  value: JsonObject | null;
  /** Grows by one on every write of this path, removals included; 0 = never written. */
  version: number;
  /** The value's JSON text, when the store has it at hand (saves encoding it again). */
  json?: string;
  /**
   * How the value follows from version `base` (= version - 1), as the JSON text of a DocDelta,
   * when the writer knew both values and the change is small: subscribers that hold the base
   * get only this.
   */
  delta?: ChangeDelta;
}

export interface ChangeDelta {
  base: number;
  json: string;
  /** True when the change only appends to lists (a move): a store may keep it as a row. */
  appendOnly?: boolean;
}

/**
 * The JSON text of `applyDelta(base, delta)` made from the base's text when the change only
 * appends to the list under the base's last key (a game record gaining moves); null
 * otherwise. The base text must be exactly JSON.stringify of the base value.
 */
export function appendedText(base: JsonObject, baseJson: string, delta: DocDelta): string | null {
  if (delta.set !== undefined || delta.unset !== undefined || delta.append === undefined) {
    return null;
  }
  const appended = Object.keys(delta.append);
  const keys = Object.keys(base);
  const last = keys[keys.length - 1];
  const list = last === undefined ? undefined : base[last];
  const items = last === undefined ? undefined : delta.append[last];
  if (appended.length !== 1 || !Array.isArray(list) || list.length === 0 || !items) return null;
  if (!baseJson.endsWith(']}')) return null;
  let text = baseJson.slice(0, -2);
  for (const item of items) text += `,${JSON.stringify(item)}`;
  return `${text}]}`;
}

/**
 * The snapshot of the version after `base` made from the change's JSON text (heard from
 * another instance). The value is built at once, so no chain of earlier snapshots is kept;
 * its text is spliced from the base's when it can be, else encoded when first asked for.
 */
export function snapshotFromDelta(
  base: DocSnapshot,
  version: number,
  deltaJson: string,
): DocSnapshot | null {
  const baseValue = base.value;
  if (baseValue === null) return null;
  const delta = JSON.parse(deltaJson) as DocDelta;
  const value = applyDelta(baseValue, delta);
  const spliced = base.json === undefined ? null : appendedText(baseValue, base.json, delta);
  const snapshot: DocSnapshot = {
    path: base.path,
    value,
    version,
    delta: { base: base.version, json: deltaJson },
  };
  if (spliced !== null) {
    snapshot.json = spliced;
    return snapshot;
  }
  let json: string | undefined;
  Object.defineProperty(snapshot, 'json', {
    enumerable: true,
    get: () => {
      json ??= JSON.stringify(value);
      return json;
    },
  });
  return snapshot;
}

/** A change is sent as a delta only when it is at most this share of the whole value. */
const DELTA_SHARE = 0.5;

/**
 * The delta of a write from `current` to `next` (`nextJson` its text), or undefined when
 * there is none worth sending.
 */
export function deltaOf(
  current: DocSnapshot,
  next: JsonObject | null,
  nextJson: string | null,
): ChangeDelta | undefined {
  const base = current.value;
  if (base === null || next === null || nextJson === null) return undefined;
  const noted = notedDelta(next, current.version);
  let json = noted?.json;
  let appendOnly = noted?.appendOnly ?? false;
  if (json === undefined) {
    const delta = diffDocs(base, next);
    if (delta === null) return undefined;
    json = JSON.stringify(delta);
    appendOnly = delta.set === undefined && delta.unset === undefined;
  }
  if (json.length > nextJson.length * DELTA_SHARE) return undefined;
  return appendOnly ? { base: current.version, json, appendOnly } : { base: current.version, json };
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
  /** Frees every private code the user holds (it left the code screen, or the app). */
  releaseCodes(uid: string): Promise<void>;
  /** How many others wait for a random opponent in each mode at `now`. */
  waitingCounts(otherThan: string, now: number): Promise<WaitingCounts>;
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
  /** The paths of at most `limit` game records without "finished", in path order after `after`. */
  unfinishedGames(after: string, limit: number): Promise<string[]>;

  /**
   * Every committed document change, in commit order per path, from every instance; a shared
   * store may leave out changes of documents this instance does not watch.
   */
  onChange(listener: ChangeListener): () => void;
  /**
   * Called when changes may have been missed (a shared store's feed reconnected): whoever
   * keeps copies reads the documents again.
   */
  onFeedGap?(listener: () => void): () => void;
  /**
   * Says that this instance has subscribers of the path until the returned function is
   * called: a shared store keeps such documents current (others it may let go).
   */
  watch?(path: string): () => void;
  /**
   * A new id from `newId` for documents this instance is likely to watch (a shared store hears
   * them at less cost); any id works anywhere.
   */
  localId?(newId: () => string): string;
  /**
   * Stores every document kept as a whole value plus changes as its whole value alone, at the
   * same version, so that a version that reads only whole values can open the data; answers
   * how many documents it wrote. Readers see no difference.
   */
  foldChanges(): Promise<number>;
  /** Throws when the store cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export class StoreClosedError extends Error {
  override name = 'StoreClosedError';
}
