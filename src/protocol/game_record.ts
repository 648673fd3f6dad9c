// The games/<id> record: written by the game server only, read by the server's referee and by
// every app. One parser for both, so the two sides cannot drift apart.
//
//   {"fastPaced": true, "started": 1700000000000,
//    "users": {"<uid>": {"index": 0}, "<uid>": {"index": 1, "won": true}},
//    "moves": [{"move": "0,-4|0,-3", "timestamp": 1700000001000}, {"move": "", ...}],
//    "finished": 1700000100000}
// "moves" is absent until the first move, "finished" until the game has ended, "won" on the
// winner's seat only. A move "" is a skipped turn. A game that reached the server's move limit
// ends without a winner: "finished" and "draw": true, no seat "won" (older records never
// have "draw"). A game a seat gave up ("resigned") or lost by time ("forfeited") has
// "endReason" beside "finished" and the other seat's "won" (older records never have it).
import { isRecord, isSafeInteger, type Json, type JsonObject } from './json_checks';

export interface SeatRecord {
  uid: string;
  /** The seat index: index 0 moves first. */
  index: number;
  won: boolean;
}

export interface MoveRecord {
  /** The move's text form in the server's frame; "" is a skipped turn. */
  move: string;
  timestamp: number;
}

export interface GameRecord {
  fastPaced: boolean;
  /** Milliseconds since the epoch; null only in records not written by a server. */
  started: number | null;
  finished: number | null;
  /** True when the game ended without a winner (the move limit). */
  draw: boolean;
  /** Why a game ended that no one won by play; null for a win, a draw, or a running game. */
  endReason: RecordEndReason | null;
  /** In the record's key order. */
  seats: SeatRecord[];
  moves: MoveRecord[];
}

export type RecordEndReason = 'resigned' | 'forfeited';
const END_REASONS: readonly string[] = ['resigned', 'forfeited'] satisfies RecordEndReason[];

export class CorruptRecordError extends Error {
  override name = 'CorruptRecordError';
}

function optionalTime(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (!isSafeInteger(value)) throw new CorruptRecordError(`"${name}" is not an integer`);
  return value;
}

function parseSeat(uid: string, value: unknown): SeatRecord {
  if (!isRecord(value) || !isSafeInteger(value['index'])) {
    throw new CorruptRecordError(`users/${uid} has no integer "index"`);
  }
  return { uid, index: value['index'], won: value['won'] === true };
}

function parseMove(value: unknown): MoveRecord {
  if (!isRecord(value) || typeof value['move'] !== 'string') {
    throw new CorruptRecordError('a move record has no text "move"');
  }
  if (!isSafeInteger(value['timestamp'])) {
    throw new CorruptRecordError('a move record has no integer "timestamp"');
  }
  return { move: value['move'], timestamp: value['timestamp'] };
}

function parseEndReason(value: unknown): RecordEndReason | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !END_REASONS.includes(value)) {
    throw new CorruptRecordError('"endReason" is not "resigned" or "forfeited"');
  }
  return value as RecordEndReason;
}

/** Reads a game record; anything that does not have the shape above throws CorruptRecordError. */
export function parseGameRecord(value: unknown): GameRecord {
  if (!isRecord(value)) throw new CorruptRecordError('the record is not a map');
  const { fastPaced, users, moves } = value;
  if (typeof fastPaced !== 'boolean') throw new CorruptRecordError('"fastPaced" is not a boolean');
  if (users !== undefined && !isRecord(users)) throw new CorruptRecordError('"users" is not a map');
  if (moves !== undefined && !Array.isArray(moves)) {
    throw new CorruptRecordError('"moves" is not a list');
  }
  return {
    fastPaced,
    started: optionalTime(value['started'], 'started'),
    finished: optionalTime(value['finished'], 'finished'),
    draw: value['draw'] === true,
    endReason: parseEndReason(value['endReason']),
    seats: Object.entries(users ?? {}).map(([uid, seat]) => parseSeat(uid, seat)),
    moves: (moves ?? []).map(parseMove),
  };
}

/** The record as the server stores it and the apps read it. */
export function gameRecordToJson(record: GameRecord): JsonObject {
  const users: JsonObject = {};
  for (const seat of record.seats) {
    users[seat.uid] = seat.won ? { index: seat.index, won: true } : { index: seat.index };
  }
  const json: JsonObject = { fastPaced: record.fastPaced };
  if (record.started !== null) json['started'] = record.started;
  json['users'] = users;
  // The entries are {move, timestamp} already; records and values are never changed.
  if (record.moves.length > 0) json['moves'] = record.moves.slice() as unknown as Json[];
  if (record.finished !== null) json['finished'] = record.finished;
  if (record.draw) json['draw'] = true;
  if (record.endReason !== null) json['endReason'] = record.endReason;
  return json;
}
