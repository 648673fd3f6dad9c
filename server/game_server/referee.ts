// The authority over one game's moves: the stored record as a match of the shared rules of
// play, and the judgement whether a submitted move or skip becomes the next element of the
// record's move list. The rules are the match's; this file adds only who may send what.
import type { Match } from '../../src/game/match';
import { parseMoveText } from '../../src/game/match';
import { recordMatch } from '../../src/protocol/record_match';
import type { GameRecord, SeatRecord } from './records';

export { MAX_MOVE_TEXT, MAX_TURNS } from '../../src/game/match';
export { caughtUp, recordMatch, recordRules } from '../../src/protocol/record_match';

export interface Submission {
  userId: string;
  impersonatingUserId: string | null;
  /** Text form of the move; empty for a skipped turn. */
  move: string;
}

export type Verdict =
  | { ok: true; record: GameRecord; match: Match }
  | { ok: false; status: 400 | 409; code: string; message: string };

function refuse(status: 400 | 409, code: string, message: string): Verdict {
  return { ok: false, status, code, message };
}

/** Judges one submission against the record at the server's time `now`. */
export function judgeMove(
  record: GameRecord,
  submission: Submission,
  now: number,
  turnLimitMs: number,
  /** The record as a match, when the caller has it (see PositionCache). */
  known?: Match,
  maxTurns?: number,
): Verdict {
  const seatOf = (uid: string): SeatRecord | undefined => record.seats.find((s) => s.uid === uid);
  const sender = seatOf(submission.userId);
  if (!sender) return refuse(400, 'not_in_game', 'You are not a player of this game');
  if (record.finished !== null) return refuse(409, 'game_finished', 'This game is over');
  const move = parseMoveText(submission.move);
  if (move === null) return refuse(400, 'bad_move', 'The move is not in the text form q,r|q,r');
  const match = known ?? recordMatch(record, maxTurns);
  const onTurn = record.seats.find((seat) => seat.index === match.onTurn.index)!;

  let target = sender;
  const other = submission.impersonatingUserId;
  if (other !== null && other !== submission.userId) {
    const impersonated = seatOf(other);
    if (!impersonated) return refuse(400, 'not_in_game', 'That user is not a player of this game');
    if (!move.isSkipped) {
      return refuse(400, 'bad_move', 'Only a skipped turn may be sent for another player');
    }
    target = impersonated;
  } else if (move.isSkipped) {
    // A skip names no one when the sender could not read the opponent's profile. It is
    // always meant for the opponent: a client never skips its own user, so a skip arriving
    // on the sender's own turn crossed the opponent's move and is late.
    if (onTurn === sender) return refuse(409, 'turn_played', 'This turn has already been played');
    target = onTurn;
  }
  if (target !== onTurn) {
    return refuse(409, 'turn_played', 'This turn has already been played');
  }
  if (target !== sender && now < match.turnDeadlineMs(turnLimitMs)) {
    return refuse(409, 'turn_not_over', 'The turn is not over yet');
  }

  const played = match.play(move, now);
  if (!played.ok) {
    const { code, message } = played.error;
    return refuse(code === 'game_finished' ? 409 : 400, code, message);
  }
  return { ok: true, record: withTurn(record, played.value), match: played.value };
}

/** The record after the match's last turn, with the match's end when it has one. */
function withTurn(record: GameRecord, match: Match): GameRecord {
  const turn = match.lastTurn!;
  const outcome = match.outcome;
  return {
    ...record,
    seats: record.seats.map((s) => ({ ...s, won: s.won || s.index === outcome?.winner })),
    moves: [...record.moves, { move: turn.move.toString(), timestamp: turn.atMs }],
    finished: outcome === null ? record.finished : outcome.atMs,
    draw: outcome?.reason === 'draw' ? true : record.draw,
  };
}
