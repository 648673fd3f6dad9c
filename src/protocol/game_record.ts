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
import { type Static, Type } from 'typebox';
import type { Json, JsonObject } from './json_checks';
import { wireCheck } from './wire_check';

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
  /** The server's full turn time for this game; null in older records (then 40 s). */
  turnLimitMs: number | null;
  finished: number | null;
  /** True when the game ended without a winner (the move limit). */
  draw: boolean;
  /** Why a game ended that no one won by play; null for a win, a draw, or a running game. */
  endReason: RecordEndReason | null;
  /** In the record's key order. */
  seats: SeatRecord[];
  moves: MoveRecord[];
  /** After the end: who asked for a rematch, and when (server time). */
  rematch?: Record<string, number>;
  /** The rematch both players asked for. */
  rematchGameId?: string;
}

const EndReason = Type.Union([Type.Literal('resigned'), Type.Literal('forfeited')]);
export type RecordEndReason = Static<typeof EndReason>;

export class CorruptRecordError extends Error {
  override name = 'CorruptRecordError';
}

const Time = Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });
const OptionalTime = Type.Optional(Type.Union([Time, Type.Null()]));

/** The record as it is stored; open, so that a field a later server adds does not break it. */
export const StoredGameRecord = Type.Object({
  fastPaced: Type.Boolean(),
  started: OptionalTime,
  turnLimitMs: OptionalTime,
  finished: OptionalTime,
  /** Only `true` counts. */
  draw: Type.Optional(Type.Unknown()),
  endReason: Type.Optional(Type.Union([EndReason, Type.Null()])),
  users: Type.Optional(
    Type.Record(
      Type.String(),
      Type.Object({ index: Time, /** Only `true` counts. */ won: Type.Optional(Type.Unknown()) }),
    ),
  ),
  moves: Type.Optional(Type.Array(Type.Object({ move: Type.String(), timestamp: Time }))),
  rematch: Type.Optional(Type.Record(Type.String(), Time)),
  rematchGameId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});
const storedGameRecord = wireCheck(StoredGameRecord);

/** Reads a game record; anything that does not have the shape above throws CorruptRecordError. */
export function parseGameRecord(value: unknown): GameRecord {
  if (!storedGameRecord.is(value)) {
    throw new CorruptRecordError(storedGameRecord.problem(value) ?? 'not a game record');
  }
  return {
    fastPaced: value.fastPaced,
    started: value.started ?? null,
    turnLimitMs: value.turnLimitMs ?? null,
    finished: value.finished ?? null,
    draw: value.draw === true,
    endReason: value.endReason ?? null,
    seats: Object.entries(value.users ?? {}).map(([uid, seat]) => ({
      uid,
      index: seat.index,
      won: seat.won === true,
    })),
    moves: (value.moves ?? []).map((entry) => ({ move: entry.move, timestamp: entry.timestamp })),
    ...(value.rematch === undefined ? {} : { rematch: { ...value.rematch } }),
    ...(value.rematchGameId === undefined ? {} : { rematchGameId: value.rematchGameId }),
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
  if (record.turnLimitMs !== null) json['turnLimitMs'] = record.turnLimitMs;
  json['users'] = users;
  // The entries are {move, timestamp} already; records and values are never changed.
  if (record.moves.length > 0) json['moves'] = record.moves.slice() as unknown as Json[];
  if (record.finished !== null) json['finished'] = record.finished;
  if (record.draw) json['draw'] = true;
  if (record.endReason !== null) json['endReason'] = record.endReason;
  if (record.rematch !== undefined) json['rematch'] = { ...record.rematch };
  if (record.rematchGameId !== undefined) json['rematchGameId'] = record.rematchGameId;
  return json;
}
