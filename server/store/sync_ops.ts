// The store operations written once for the stores whose transactions are synchronous
// (memory and SQLite). Each function runs inside one transaction of its caller.

import { encodeJson } from './encoded_json';
import type {
  DocSnapshot,
  JoinInput,
  JoinOutcome,
  JsonObject,
  MakeGame,
  MatchInput,
  MatchOutcome,
  Mutator,
  RegisterInput,
  RegisterOutcome,
  UpdateResult,
} from './store';
import { deltaOf, valueToWrite } from './store';

export interface MatchRequestRow {
  uid: string;
  fastPaced: boolean;
  gameId: string;
  createdAt: number;
  expiresAt: number;
}

export interface CodeRow {
  code: string;
  uid: string;
  fastPaced: boolean;
  gameId: string;
  expiresAt: number;
}

/** Row access inside one synchronous transaction. */
export interface SyncTables {
  getDoc(path: string): DocSnapshot;
  putDoc(snapshot: DocSnapshot): void;
  getRequest(uid: string): MatchRequestRow | undefined;
  /** The oldest unexpired request of another user with this `fastPaced`. */
  oldestRequest(fastPaced: boolean, otherThan: string, now: number): MatchRequestRow | undefined;
  putRequest(row: MatchRequestRow): void;
  deleteRequest(uid: string): void;
  getCode(code: string): CodeRow | undefined;
  putCode(row: CodeRow): void;
  deleteCode(code: string): void;
  deleteCodesOf(uid: string): void;
}

/** Applies a mutator; `changes` collects what the caller emits after the commit. */
export function updateDocIn(
  tables: SyncTables,
  path: string,
  mutate: Mutator,
  changes: DocSnapshot[],
): UpdateResult {
  const current = tables.getDoc(path);
  const next = valueToWrite(current, mutate(current));
  if (next === undefined) return { snapshot: current, changed: false };
  const snapshot: DocSnapshot = { path, value: next, version: current.version + 1 };
  const json = next === null ? null : encodeJson(next);
  if (json !== null) snapshot.json = json;
  // Known before the write: a store may keep the change instead of the whole value.
  const delta = deltaOf(current, next, json);
  if (delta) snapshot.delta = delta;
  tables.putDoc(snapshot);
  changes.push(snapshot);
  return { snapshot, changed: true };
}

function createGame(
  tables: SyncTables,
  gameId: string,
  game: JsonObject,
  changes: DocSnapshot[],
): void {
  updateDocIn(tables, `games/${gameId}`, () => game, changes);
}

export function matchOrEnqueueIn(
  tables: SyncTables,
  input: MatchInput,
  makeGame: MakeGame,
  changes: DocSnapshot[],
): MatchOutcome {
  const own = tables.getRequest(input.uid);
  if (own && own.expiresAt > input.now && own.fastPaced === input.fastPaced) {
    // A repeated request renews the wait, so a player still searching is not dropped.
    tables.putRequest({ ...own, expiresAt: input.expiresAt });
    return { gameId: own.gameId, paired: false };
  }
  if (own) tables.deleteRequest(input.uid);
  const waiting = tables.oldestRequest(input.fastPaced, input.uid, input.now);
  if (waiting) {
    tables.deleteRequest(waiting.uid);
    createGame(tables, waiting.gameId, makeGame(waiting.uid, input.uid, input.fastPaced), changes);
    return { gameId: waiting.gameId, paired: true };
  }
  tables.putRequest({
    uid: input.uid,
    fastPaced: input.fastPaced,
    gameId: input.newGameId,
    createdAt: input.now,
    expiresAt: input.expiresAt,
  });
  return { gameId: input.newGameId, paired: false };
}

export function registerCodeIn(tables: SyncTables, input: RegisterInput): RegisterOutcome {
  const held = tables.getCode(input.code);
  if (held && held.expiresAt > input.now) {
    if (held.uid !== input.uid) return { ok: false, reason: 'code_taken' };
    if (held.fastPaced === input.fastPaced) {
      tables.putCode({ ...held, expiresAt: input.expiresAt });
      return { ok: true, gameId: held.gameId };
    }
  }
  // One open code per user: a new code replaces the user's earlier one.
  tables.deleteCodesOf(input.uid);
  if (held) tables.deleteCode(input.code);
  tables.putCode({
    code: input.code,
    uid: input.uid,
    fastPaced: input.fastPaced,
    gameId: input.newGameId,
    expiresAt: input.expiresAt,
  });
  return { ok: true, gameId: input.newGameId };
}

export function joinWithCodeIn(
  tables: SyncTables,
  input: JoinInput,
  makeGame: MakeGame,
  changes: DocSnapshot[],
): JoinOutcome {
  const held = tables.getCode(input.code);
  if (!held || held.expiresAt <= input.now) return { ok: false, reason: 'no_such_code' };
  if (held.uid === input.uid) return { ok: false, reason: 'own_code' };
  tables.deleteCode(input.code);
  createGame(tables, held.gameId, makeGame(held.uid, input.uid, held.fastPaced), changes);
  return { ok: true, gameId: held.gameId };
}
