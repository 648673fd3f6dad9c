// The authority over one game's moves: the stored record as a match of the shared rules of
// play, and the judgement whether a submitted move or skip becomes the next element of the
// record's move list. The rules are the match's; this file adds only who may send what.
import { FORFEIT_AFTER_SKIPS, type Match, parseMoveText } from '../../src/game/match';
import { recordAfter, recordMatch } from '../../src/protocol/record_match';
import type { GameRecord, SeatRecord } from './records';

export { MAX_MOVE_TEXT, MAX_TURNS } from '../../src/game/match';
export { caughtUp, recordMatch, recordRules } from '../../src/protocol/record_match';

export interface Submission {
  userId: string;
  impersonatingUserId: string | null;
  /** Text form of the move; empty for a skipped turn. */
  move: string;
  /** The turn the move was made for (the record's move count then); null from older apps. */
  turn?: number | null;
}

export type Verdict =
  | {
      ok: true;
      record: GameRecord;
      match: Match;
      /** A resend of a move the record already holds: nothing to write, the answer is success. */
      alreadyPlayed?: boolean;
    }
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
  const move = parseMoveText(submission.move);
  if (move === null) return refuse(400, 'bad_move', 'The move is not in the text form q,r|q,r');
  const turn = submission.turn ?? null;
  if (turn !== null && turn < record.moves.length) {
    // A resend after a lost answer is a success once; anything else for that turn is late.
    const seats = record.seats.length;
    const played = record.moves[turn]!.move === move.toString();
    const sameSeat = submission.impersonatingUserId
      ? seatOf(submission.impersonatingUserId)?.index === turn % seats
      : sender.index === turn % seats || move.isSkipped;
    if (played && sameSeat) {
      const match = known ?? recordMatch(record, maxTurns);
      return { ok: true, record, match, alreadyPlayed: true };
    }
    return refuse(409, 'turn_played', 'This turn has already been played');
  }
  if (record.finished !== null) return refuse(409, 'game_finished', 'This game is over');
  if (turn !== null && turn > record.moves.length) {
    return refuse(409, 'turn_played', 'That turn has not begun');
  }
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
  if (target !== sender && now < match.turnDeadlineMs(record.turnLimitMs ?? turnLimitMs)) {
    return refuse(409, 'turn_not_over', 'The turn is not over yet');
  }
  return played(record, match, match.play(move, now), now);
}

/**
 * The server's own skip of a turn whose time is over (the devices may be gone), or null when
 * the game is over or the turn's time is not.
 */
export function judgeClock(
  record: GameRecord,
  now: number,
  turnLimitMs: number,
  known?: Match,
  maxTurns?: number,
): Verdict | null {
  if (record.finished !== null) return null;
  const match = known ?? recordMatch(record, maxTurns);
  if (now < match.turnDeadlineMs(record.turnLimitMs ?? turnLimitMs)) return null;
  return played(record, match, match.skip(now), now);
}

/** The caller gives the game up: the other seat wins. */
export function judgeResign(
  record: GameRecord,
  userId: string,
  now: number,
  maxTurns?: number,
): Verdict {
  const seat = record.seats.find((s) => s.uid === userId);
  if (!seat) return refuse(400, 'not_in_game', 'You are not a player of this game');
  if (record.finished !== null) return refuse(409, 'game_finished', 'This game is over');
  const match = recordMatch(record, maxTurns);
  return played(record, match, match.resign(seat.index, now), now);
}

/** The verdict for a change the match accepted or refused; a third skip in a row forfeits. */
function played(
  record: GameRecord,
  before: Match,
  result: ReturnType<Match['play']>,
  now: number,
): Verdict {
  if (!result.ok) {
    const { code, message } = result.error;
    return refuse(code === 'game_finished' ? 409 : 400, code, message);
  }
  let match = result.value;
  const mover = before.onTurn.index;
  if (
    !match.isOver &&
    match.turnCount > before.turnCount &&
    match.lastTurn!.move.isSkipped &&
    match.skipsInARow(mover) >= FORFEIT_AFTER_SKIPS
  ) {
    const forfeited = match.forfeit(mover, now);
    if (forfeited.ok) match = forfeited.value;
  }
  return { ok: true, record: recordAfter(record, match), match };
}
