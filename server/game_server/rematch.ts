// Another game with the same opponent: after the end each player may ask for it; when both
// have asked within REMATCH_WINDOW_MS, the server makes the new game (the seats swapped, so the
// other player begins) and names it in the finished record, where both apps see it.
import { REMATCH_WINDOW_MS } from '../../src/game/match';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { JsonObject } from '../store/store';
import {
  GAME_ID,
  type GameRecord,
  gameRecordToJson,
  newGameRecord,
  parseGameRecord,
} from './records';

/** Answers the rematch's game id once both asked, else "" (the caller waits for the other). */
export async function askForRematch(
  ctx: ServerContext,
  uid: string,
  gameId: string,
  newGameId: string,
): Promise<{ gameId: string; created: boolean }> {
  if (!GAME_ID.test(gameId)) throw new ApiError(400, 'no_game', 'There is no such game');
  const now = ctx.clock();
  let outcome = { gameId: '', created: false };
  let next: JsonObject | null = null;
  await ctx.store.updateDoc(`games/${gameId}`, (current) => {
    outcome = { gameId: '', created: false };
    next = null;
    if (current.value === null) throw new ApiError(400, 'no_game', 'There is no such game');
    const record = parseGameRecord(current.value);
    const seat = record.seats.find((s) => s.uid === uid);
    if (!seat) throw new ApiError(400, 'not_in_game', 'You are not a player of this game');
    if (record.finished === null) {
      throw new ApiError(409, 'game_running', 'The game is not over yet');
    }
    if (record.rematchGameId !== undefined) {
      outcome = { gameId: record.rematchGameId, created: false };
      return current.value;
    }
    const asks = { ...(record.rematch ?? {}), [uid]: now };
    const other = record.seats.find((s) => s.uid !== uid);
    const otherAsked = other === undefined ? undefined : asks[other.uid];
    const both = otherAsked !== undefined && now - otherAsked <= REMATCH_WINDOW_MS;
    const updated: GameRecord = { ...record, rematch: asks };
    if (both && other) {
      updated.rematchGameId = newGameId;
      outcome = { gameId: newGameId, created: true };
      // The seats swapped: the one who moved second begins.
      const [first, second] = seat.index === 0 ? [other.uid, uid] : [uid, other.uid];
      next = newGameRecord(first, second, record.fastPaced, now, record.turnLimitMs);
    }
    return gameRecordToJson(updated);
  });
  const created = next as JsonObject | null;
  if (created !== null) {
    await ctx.store.updateDoc(`games/${outcome.gameId}`, (current) => current.value ?? created);
  }
  return outcome;
}
