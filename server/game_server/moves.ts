// The "move" operation: judges a submission against the stored record inside the store's
// transaction and appends it, keeping recent positions so that a move does not replay the game.
import type { Match } from '../../src/game/match';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { noteDelta, noteJson } from '../store/encoded_json';
import type { JsonObject } from '../store/store';
import { PositionCache } from './position_cache';
import {
  appendedMoveJson,
  type GameRecord,
  gameRecordToJson,
  lastMoveDelta,
  parseGameRecord,
} from './records';
import { judgeMove } from './referee';

const GAME_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface MoveRequest {
  uid: string;
  gameId: string;
  /** Text form of the move; empty for a skipped turn. */
  move: string;
  impersonatingUserId: string | null;
}

export class MovePlayer {
  private readonly _positions = new PositionCache();
  /** The checked records of stored values this instance wrote or read, by value. */
  private readonly _records = new WeakMap<JsonObject, GameRecord>();

  constructor(private readonly _ctx: ServerContext) {}

  async play(request: MoveRequest): Promise<void> {
    const { uid, gameId, move, impersonatingUserId } = request;
    if (!GAME_ID.test(gameId)) throw new ApiError(400, 'no_game', 'There is no such game');
    const now = this._ctx.clock();
    const turnLimitMs = this._ctx.config.turnLimitMs;
    const maxTurns = this._ctx.limits.maxTurnsPerGame;
    // The judgement runs inside the store's transaction, so two submissions for one turn,
    // even on two instances, cannot both be appended.
    let played: Match | null = null;
    await this._ctx.store.updateDoc(`games/${gameId}`, (current) => {
      // The store may run this more than once (an optimistic write retried): decide afresh.
      played = null;
      if (current.value === null) throw new ApiError(400, 'no_game', 'There is no such game');
      const record = this._records.get(current.value) ?? parseGameRecord(current.value);
      const submission = { userId: uid, impersonatingUserId, move };
      const known = this._positions.matchOf(gameId, record, maxTurns);
      const verdict = judgeMove(record, submission, now, turnLimitMs, known, maxTurns);
      if (!verdict.ok) throw new ApiError(verdict.status, verdict.code, verdict.message);
      played = verdict.match;
      const json = gameRecordToJson(verdict.record);
      const text = current.json && appendedMoveJson(current.value, current.json, verdict.record);
      if (text) {
        noteJson(json, text);
        noteDelta(json, current.version, lastMoveDelta(verdict.record), true);
      }
      this._records.set(json, verdict.record);
      return json;
    });
    // Only a committed position is remembered.
    const committed = played as Match | null;
    if (committed) this._positions.remember(gameId, committed);
  }
}
