// The stored game record, checked where it is read back, and how a new one is made.
import type { Json, JsonObject } from '../store/store';

export interface SeatRecord {
  uid: string;
  index: number;
  won: boolean;
}

export interface MoveRecord {
  move: string;
  timestamp: number;
}

export interface GameRecord {
  fastPaced: boolean;
  started: number;
  finished: number | null;
  /** Sorted by seat index: the turn order. */
  seats: SeatRecord[];
  moves: MoveRecord[];
}

export class CorruptRecordError extends Error {
  override name = 'CorruptRecordError';
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isInteger = (value: Json | undefined): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** Reads a record this server wrote; anything else is a fault, not a user error. */
export function parseGameRecord(value: JsonObject): GameRecord {
  const { fastPaced, started, finished, users, moves } = value;
  if (typeof fastPaced !== 'boolean' || !isInteger(started) || !isObject(users)) {
    throw new CorruptRecordError('game record without fastPaced, started or users');
  }
  if (finished !== undefined && !isInteger(finished)) {
    throw new CorruptRecordError('game record with a bad "finished"');
  }
  const seats = Object.entries(users).map(([uid, seat]) => {
    if (!isObject(seat) || !isInteger(seat['index'])) {
      throw new CorruptRecordError(`game record with a bad seat for ${uid}`);
    }
    return { uid, index: seat['index'], won: seat['won'] === true };
  });
  seats.sort((a, b) => a.index - b.index);
  const moveList = moves === undefined ? [] : moves;
  if (!Array.isArray(moveList)) throw new CorruptRecordError('game record with a bad "moves"');
  return {
    fastPaced,
    started,
    finished: finished ?? null,
    seats,
    moves: moveList.map((entry) => {
      if (!isObject(entry) || typeof entry['move'] !== 'string' || !isInteger(entry['timestamp'])) {
        throw new CorruptRecordError('game record with a bad move');
      }
      return { move: entry['move'], timestamp: entry['timestamp'] };
    }),
  };
}

/**
 * The record as clients read it: "users" keyed by uid with "index" (and "won"), "moves" a
 * list of {"move", "timestamp"}, "finished" once there is a winner.
 */
export function gameRecordToJson(record: GameRecord): JsonObject {
  const users: JsonObject = {};
  for (const seat of record.seats) {
    users[seat.uid] = seat.won ? { index: seat.index, won: true } : { index: seat.index };
  }
  const json: JsonObject = { fastPaced: record.fastPaced, started: record.started, users };
  // The entries are {move, timestamp} already; records and values are never changed.
  if (record.moves.length > 0) json['moves'] = record.moves.slice() as unknown as Json[];
  if (record.finished !== null) json['finished'] = record.finished;
  return json;
}

const GROWING_KEYS = ['fastPaced', 'started', 'users', 'moves'];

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
  if (
    record.finished !== null ||
    record.moves.length !== before + 1 ||
    keys.length !== (before === 0 ? 3 : 4) ||
    keys.some((key, i) => key !== GROWING_KEYS[i])
  ) {
    return null;
  }
  const last = record.moves[before]!;
  const entry = JSON.stringify({ move: last.move, timestamp: last.timestamp });
  return before === 0
    ? `${previousText.slice(0, -1)},"moves":[${entry}]}`
    : `${previousText.slice(0, -2)},${entry}]}`;
}

/** A new two-player game: the user who waited longer moves first. */
export function newGameRecord(
  firstUid: string,
  secondUid: string,
  fastPaced: boolean,
  now: number,
): JsonObject {
  return gameRecordToJson({
    fastPaced,
    started: now,
    finished: null,
    seats: [
      { uid: firstUid, index: 0, won: false },
      { uid: secondUid, index: 1, won: false },
    ],
    moves: [],
  });
}
