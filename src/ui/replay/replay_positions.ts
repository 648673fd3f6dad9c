// The positions of a kept finished game, one per turn played, rebuilt by the rules of play.
import type { FinishedGame } from '../../data/finished_games';
import { movesOf, rulesOf } from '../../data/finished_games';
import type { Board } from '../../game/board';
import { Match } from '../../game/match';
import type { Move } from '../../game/move';

export interface ReplayPositions {
  /** Entry s is the position after s turns: from the start to the final position. */
  readonly boards: readonly Board[];
  /** Entry i is the move of turn i (empty for a skipped turn), in the board's orientation. */
  readonly moves: readonly Move[];
  /** Entry s is the seat on turn after s turns. */
  readonly onTurn: readonly number[];
}

/** Every position of `game`; throws when its turns are no legal game (kept games are checked). */
export function replayPositions(game: FinishedGame): ReplayPositions {
  const moves = movesOf(game);
  let match = Match.start(rulesOf(game));
  const boards: Board[] = [match.toBoard()];
  const onTurn: number[] = [match.onTurn.index];
  for (const move of moves) {
    const next = match.play(move, 0);
    if (!next.ok) throw new Error(`A kept game does not replay: ${next.error.message}`);
    match = next.value;
    boards.push(match.toBoard());
    onTurn.push(match.onTurn.index);
  }
  return { boards, moves, onTurn };
}
