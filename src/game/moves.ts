// Legal move generation on a Board, returning full Move paths. The order of the results
// is part of the behaviour: pieces in arrival order, directions in generation order,
// chains depth first. The bots search with the allocation-free generator in fast_moves.ts,
// which yields the same moves.
import type { Board } from './board';
import { DIRECTIONS } from './cells';
import type { Hex } from './hex';
import { Move } from './move';
import type { Player } from './player';

/** Longest jump distance on either side of the jumped piece, in fast-paced games. */
export const FAST_PACED_REACH = 7;
export const CLASSIC_REACH = 1;

/** Every move of one player, split into jumps (single and chains) and single steps. */
export interface MovesResult {
  jumps: Move[];
  steps: Move[];
}

function isEmptyCell(board: Board, hex: Hex): boolean {
  return board.nodes.get(hex)?.playerIndex === null;
}

function includesHex(list: readonly Hex[], hex: Hex): boolean {
  return list.some((visited) => visited.equals(hex));
}

/** Steps of the piece on `hex` to its empty neighbours, in direction order. */
function allPossibleStepsFrom(hex: Hex, board: Board): Move[] {
  const steps: Move[] = [];
  for (const direction of DIRECTIONS) {
    const neighbour = hex.plus(direction);
    if (isEmptyCell(board, neighbour)) steps.push(new Move([hex, neighbour]));
  }
  return steps;
}

export const Moves = {
  /**
   * Jumps from `from`, whose path so far is `move`. `visited` grows as landings are found and
   * is shared by the whole search, so each landing cell is reached once, by the first path.
   */
  allPossibleJumpsFrom(
    from: Hex,
    board: Board,
    visited: Hex[],
    move: Move,
    singleJumpsOnly: boolean,
  ): Move[] {
    const reach = board.config.fastPaced ? FAST_PACED_REACH : CLASSIC_REACH;
    const origin = visited[0];
    // The moving piece still stands on its starting cell, which must not block its own path.
    const countsAsEmpty = (hex: Hex) =>
      isEmptyCell(board, hex) || (origin !== undefined && hex.equals(origin));
    const result: Move[] = [];
    for (const direction of DIRECTIONS) {
      for (let j = 1; j <= reach; j++) {
        const landing = from.plus(direction.times(2 * j));
        const landingNode = board.nodes.get(landing);
        if (landingNode === undefined) break;
        if (landingNode.playerIndex !== null) continue;
        let pathClear = true;
        for (let k = 1; k <= 2 * j - 1; k++) {
          const between = from.plus(direction.times(k));
          if (countsAsEmpty(between) === (k === j)) {
            pathClear = false;
            break;
          }
        }
        if (!pathClear || includesHex(visited, landing)) continue;
        const jump = move.withStep(landing);
        result.push(jump);
        visited.push(landing);
        if (!singleJumpsOnly) {
          result.push(...Moves.allPossibleJumpsFrom(landing, board, visited, jump, false));
        }
      }
    }
    return result;
  },

  /** Steps of the piece on `hex` followed by its jumps. */
  allPossibleMovesFrom(hex: Hex, board: Board, singleJumpsOnly: boolean): Move[] {
    return [
      ...allPossibleStepsFrom(hex, board),
      ...Moves.allPossibleJumpsFrom(hex, board, [hex], new Move([hex]), singleJumpsOnly),
    ];
  },

  allPossibleTypedMovesFor(player: Player, board: Board): MovesResult {
    const jumps: Move[] = [];
    const steps: Move[] = [];
    for (const [hex, node] of board.occupied) {
      if (node.playerIndex !== player.index) continue;
      jumps.push(...Moves.allPossibleJumpsFrom(hex, board, [hex], new Move([hex]), false));
      steps.push(...allPossibleStepsFrom(hex, board));
    }
    return { jumps, steps };
  },

  /** All jump moves, then all steps. */
  allPossibleMovesFor(player: Player, board: Board): Move[] {
    const { jumps, steps } = Moves.allPossibleTypedMovesFor(player, board);
    return [...jumps, ...steps];
  },
};
