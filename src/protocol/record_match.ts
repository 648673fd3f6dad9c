// A stored game record as a match of the shared rules of play, for the server's referee and
// the app alike: the record's seats in their corners, its moves replayed with their times.
import { Match, type MatchEnd, type MatchRules, parseMoveText, twoSeatCorner } from '../game/match';
import { PlayerType } from '../game/player';
import { CorruptRecordError, type GameRecord } from './game_record';

/** The rules of a stored two-player game: seat 0 at corner 0, the other across. */
export function recordRules(record: GameRecord, maxTurns?: number): MatchRules {
  return {
    fastPaced: record.fastPaced,
    ...(record.turnLimitMs === null ? {} : { turnLimitMs: record.turnLimitMs }),
    seats: [...record.seats]
      .sort((a, b) => a.index - b.index)
      .map((seat) => ({
        index: seat.index,
        corner: twoSeatCorner(seat.index),
        kind: PlayerType.remote,
      })),
    ...(maxTurns === undefined ? {} : { maxTurns }),
  };
}

/** The record as a match: its moves replayed with the shared rules. */
export function recordMatch(record: GameRecord, maxTurns?: number): Match {
  return caughtUp(Match.start(recordRules(record, maxTurns), record.started ?? 0), record);
}

/**
 * `match` (a position of this record's game) after the record's moves it has not played yet.
 * A stored move was judged when it was appended; one the rules refuse is a corrupt record.
 */
export function caughtUp(match: Match, record: GameRecord, upTo = record.moves.length): Match {
  let current = match;
  for (let i = current.turnCount; i < upTo; i++) {
    const entry = record.moves[i]!;
    const move = parseMoveText(entry.move);
    const next = move === null ? null : current.play(move, entry.timestamp);
    if (next === null || !next.ok) {
      throw new CorruptRecordError(`move ${i} of the record is not legal: "${entry.move}"`);
    }
    current = next.value;
  }
  return current;
}

/**
 * How the record says the game ended, when the server ended it for a reason the moves alone do
 * not show (a resignation, a forfeit, the draw at its own turn cap); null while it runs or when
 * the moves show the end.
 */
export function recordEnd(record: GameRecord, match: Match): MatchEnd | null {
  if (record.finished === null || match.isOver) return null;
  const winner = record.seats.find((seat) => seat.won)?.index ?? null;
  const other = record.seats.find((seat) => seat.index !== winner)?.index ?? null;
  const reason = record.endReason ?? (winner === null ? 'draw' : 'won');
  const loser = record.endReason === null || winner === null ? null : other;
  return { reason, winner, loser, atMs: record.finished };
}

/** The record after the match's last change (a turn, a resignation), with its end if any. */
export function recordAfter<R extends GameRecord>(record: R, match: Match): R {
  const outcome = match.outcome;
  const moves =
    match.turnCount > record.moves.length
      ? [
          ...record.moves,
          ...match.turns
            .slice(record.moves.length)
            .map((turn) => ({ move: turn.move.toString(), timestamp: turn.atMs })),
        ]
      : record.moves;
  const reason = outcome?.reason;
  return {
    ...record,
    seats: record.seats.map((s) => ({ ...s, won: s.won || s.index === outcome?.winner })),
    moves,
    finished: outcome ? outcome.atMs : record.finished,
    draw: reason === 'draw' ? true : record.draw,
    endReason: reason === 'resigned' || reason === 'forfeited' ? reason : record.endReason,
  };
}
