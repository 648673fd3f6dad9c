// The "move" operation: judges a submission against the stored record inside the store's
// transaction and appends it, keeping recent positions so that a move does not replay the game.
import type { Match } from '../../src/game/match';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { noteDelta, noteJson } from '../store/encoded_json';
import { CheckedRecords } from './checked_records';
import { PositionCache } from './position_cache';
import {
  appendedMoveJson,
  GAME_ID,
  type GameRecord,
  gameRecordToJson,
  lastMoveDelta,
} from './records';
import { judgeClock, judgeMove, judgeResign, type Verdict } from './referee';

export interface MoveRequest {
  uid: string;
  gameId: string;
  /** Text form of the move; empty for a skipped turn. */
  move: string;
  impersonatingUserId: string | null;
  /** The turn the move was made for; null from apps that do not send it. */
  turn?: number | null;
}

/** The turn number of a move body, when it has one (the schema allows only digits). */
export function turnOf(text: string | undefined): number | null {
  return text === undefined ? null : Number(text);
}

/** A change the referee judged to need no write (a resend of a move already in the record). */
class NothingToWrite extends Error {}

/** Told of every committed change of a game record: the game as a match after it. */
export type OnGameChanged = (gameId: string, match: Match) => void;

export class MovePlayer {
  private readonly _positions = new PositionCache();
  /** The checked records of stored values this instance wrote or read. */
  private readonly _records = new CheckedRecords();
  private readonly _listeners: OnGameChanged[] = [];

  constructor(private readonly _ctx: ServerContext) {}

  /** `listener` hears of every change this instance commits (the turn clock's schedule). */
  onGameChanged(listener: OnGameChanged): void {
    this._listeners.push(listener);
  }

  async play(request: MoveRequest): Promise<void> {
    const { uid, move, impersonatingUserId } = request;
    const submission = { userId: uid, impersonatingUserId, move, turn: request.turn ?? null };
    const now = this._ctx.clock();
    const turnLimitMs = this._ctx.config.turnLimitMs;
    const maxTurns = this._ctx.limits.maxTurnsPerGame;
    await this._change(request.gameId, (record, known) =>
      judgeMove(record, submission, now, turnLimitMs, known, maxTurns),
    );
  }

  /** The caller's seat gives the game up. */
  async resign(uid: string, gameId: string): Promise<void> {
    const now = this._ctx.clock();
    const maxTurns = this._ctx.limits.maxTurnsPerGame;
    await this._change(gameId, (record) => judgeResign(record, uid, now, maxTurns));
  }

  /**
   * The server's skip of a turn whose time ran out; true when one was appended (or the game
   * ended by forfeit), false when nothing was due.
   */
  async skipIfDue(gameId: string): Promise<boolean> {
    const now = this._ctx.clock();
    const turnLimitMs = this._ctx.config.turnLimitMs;
    const maxTurns = this._ctx.limits.maxTurnsPerGame;
    return this._change(gameId, (record, known) =>
      judgeClock(record, now, turnLimitMs, known, maxTurns),
    );
  }

  /** The game as a match, for a schedule: from a remembered position when there is one. */
  async matchOf(gameId: string): Promise<Match | null> {
    if (!GAME_ID.test(gameId)) return null;
    const snapshot = await this._ctx.store.getDoc(`games/${gameId}`);
    if (snapshot.value === null) return null;
    const record = this._records.get(snapshot.value);
    if (record.finished !== null) return null;
    return this._positions.matchOf(gameId, record, this._ctx.limits.maxTurnsPerGame);
  }

  /**
   * Judges a change of the record inside the store's transaction, so that two submissions for
   * one turn, even on two instances, cannot both be appended. A null judgement changes nothing.
   */
  private async _change(
    gameId: string,
    judge: (record: GameRecord, known: Match) => Verdict | null,
  ): Promise<boolean> {
    if (!GAME_ID.test(gameId)) throw new ApiError(400, 'no_game', 'There is no such game');
    const maxTurns = this._ctx.limits.maxTurnsPerGame;
    let played: Match | null = null;
    try {
      await this._ctx.store.updateDoc(`games/${gameId}`, (current) => {
        // The store may run this more than once (an optimistic write retried): decide afresh.
        played = null;
        if (current.value === null) throw new ApiError(400, 'no_game', 'There is no such game');
        const record = this._records.get(current.value);
        const verdict = judge(record, this._positions.matchOf(gameId, record, maxTurns));
        if (verdict === null) throw new NothingToWrite();
        if (!verdict.ok) throw new ApiError(verdict.status, verdict.code, verdict.message);
        if (verdict.alreadyPlayed) throw new NothingToWrite();
        played = verdict.match;
        const json = gameRecordToJson(verdict.record);
        const text = current.json && appendedMoveJson(current.value, current.json, verdict.record);
        if (text) {
          noteJson(json, text);
          noteDelta(json, current.version, lastMoveDelta(verdict.record), true);
        }
        this._records.remember(json, verdict.record);
        return json;
      });
    } catch (error) {
      if (error instanceof NothingToWrite) return false;
      throw error;
    }
    // Only a committed position is remembered.
    const committed = played as Match | null;
    if (committed === null) return false;
    this._positions.remember(gameId, committed);
    for (const listener of this._listeners) listener(gameId, committed);
    return true;
  }
}
