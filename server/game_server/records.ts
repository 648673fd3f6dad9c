// The server's view of the stored game record: read back with the shared parser, made anew
// for a new game, and extended by one move without encoding the whole record again.

import type { MoveRecord } from '../../src/protocol/game_record';
import {
  CorruptRecordError,
  gameRecordToJson,
  parseGameRecord as parseSharedGameRecord,
  type GameRecord as SharedGameRecord,
} from '../../src/protocol/game_record';
import type { JsonObject } from '../../src/protocol/json_checks';

export type { MoveRecord, SeatRecord } from '../../src/protocol/game_record';
export { CorruptRecordError, gameRecordToJson } from '../../src/protocol/game_record';

/** The ids the server hands out; anything else names no game and never reaches the store. */
export const GAME_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A record as this server writes it: it has a start time, and seats in turn order. */
export interface GameRecord extends SharedGameRecord {
  started: number;
}

/** Reads a record this server wrote; anything else is a fault, not a user error. */
export function parseGameRecord(value: JsonObject): GameRecord {
  const record = parseSharedGameRecord(value);
  const { started } = record;
  if (started === null || record.seats.length === 0) {
    throw new CorruptRecordError('game record without "started" or "users"');
  }
  record.seats.sort((a, b) => a.index - b.index);
  return { ...record, started };
}

/** Move entries of a stored record, checked as the record's own would be. */
export function parseMoveEntries(entries: readonly unknown[]): MoveRecord[] {
  return parseSharedGameRecord({ fastPaced: false, moves: entries }).moves;
}

/** The keys of a running game's record in order, of records without and with a turn limit. */
const GROWING_KEYS = ['fastPaced', 'started', 'users', 'moves'];
const GROWING_KEYS_WITH_LIMIT = ['fastPaced', 'started', 'turnLimitMs', 'users', 'moves'];

/**
 * The JSON text of `record` made from the text of `previous` when the record is `previous`
 * with one more move and nothing else changed (then "moves" is the last key of both); null
 * otherwise. A long game's record is then not encoded again for every move.
 */
export function appendedMoveJson(
  previous: JsonObject,
  previousText: string,
  record: GameRecord,
): string | null {
  const keys = Object.keys(previous);
  const before = Array.isArray(previous['moves']) ? previous['moves'].length : 0;
  const growing = keys[2] === 'turnLimitMs' ? GROWING_KEYS_WITH_LIMIT : GROWING_KEYS;
  if (
    record.finished !== null ||
    record.moves.length !== before + 1 ||
    keys.length !== (before === 0 ? growing.length - 1 : growing.length) ||
    keys.some((key, i) => key !== growing[i])
  ) {
    return null;
  }
  return withMoveEntry(previousText, before, moveEntryJson(record.moves[before]!));
}

/** The JSON text of one entry of a record's move list. */
export function moveEntryJson(entry: MoveRecord): string {
  return JSON.stringify({ move: entry.move, timestamp: entry.timestamp });
}

/**
 * A record's JSON text with `before` moves and "moves" as its last key (absent while there
 * are none), with the entry's text appended to the move list.
 */
export function withMoveEntry(text: string, before: number, entryJson: string): string {
  return before === 0
    ? `${text.slice(0, -1)},"moves":[${entryJson}]}`
    : `${text.slice(0, -2)},${entryJson}]}`;
}

/** The change (a DocDelta's JSON text) that appends the entry to the move list. */
export function moveEntryDelta(entryJson: string): string {
  return `{"append":{"moves":[${entryJson}]}}`;
}

/**
 * The change (a DocDelta's JSON text) from the record before its last move, for a record
 * that appendedMoveJson accepted: only that move appended.
 */
export function lastMoveDelta(record: GameRecord): string {
  return moveEntryDelta(moveEntryJson(record.moves[record.moves.length - 1]!));
}

/** A new two-player game: the user who waited longer moves first. */
export function newGameRecord(
  firstUid: string,
  secondUid: string,
  fastPaced: boolean,
  now: number,
  /** The server's turn limit, which the apps' turn bars show; absent in older records. */
  turnLimitMs: number | null = null,
): JsonObject {
  return gameRecordToJson({
    fastPaced,
    started: now,
    turnLimitMs,
    finished: null,
    draw: false,
    endReason: null,
    seats: [
      { uid: firstUid, index: 0, won: false },
      { uid: secondUid, index: 1, won: false },
    ],
    moves: [],
  });
}
