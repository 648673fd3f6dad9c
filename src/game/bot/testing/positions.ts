// Seeded two-player positions for the bots' tests: a few random plies from the start.

import { random, seededRandom } from '../../../util/lists';
import { Board, Node } from '../../board';
import { Boards } from '../../boards';
import { GameConfig } from '../../game_config';
import { Moves } from '../../moves';
import { Player, PlayerType } from '../../player';

export interface TwoPlayerPosition {
  board: Board;
  /** Index 0 at corner 0, index 1 at corner 3. */
  players: [Player, Player];
}

export function startPosition(fastPaced: boolean): TwoPlayerPosition {
  const board = new Board(new GameConfig(fastPaced));
  const players: [Player, Player] = [
    new Player(0, 0, PlayerType.strongBot),
    new Player(1, 3, PlayerType.mediumBot),
  ];
  for (const player of players) Boards.fillPosition(player.position, board, player);
  return { board, players };
}

/**
 * The start after `plies` moves, each chosen at random among a player's moves that head
 * forward (so the pieces leave their corners as in a real game), players alternating.
 */
export function randomPosition(seed: number, plies: number, fastPaced: boolean): TwoPlayerPosition {
  const rng = seededRandom(seed);
  const position = startPosition(fastPaced);
  const { board, players } = position;
  for (let ply = 0; ply < plies; ply++) {
    const player = players[ply % 2]!;
    const moves = Moves.allPossibleMovesFor(player, board);
    const forward = moves.filter((move) => {
      const first = move.hexes[0]!;
      const last = move.hexes[move.hexes.length - 1]!;
      return player.position === 0 ? last.q < first.q : last.q > first.q;
    });
    const choices = forward.length > 0 ? forward : moves;
    if (choices.length > 0) board.makeMove(random(choices, rng));
    if (Boards.checkWinner(board, players) !== null) break;
  }
  return position;
}

/** The board's pieces in arrival order, to check that a bot left it unchanged. */
export function snapshot(board: Board): string[] {
  return [...board.occupied].map(([hex, node]) => `${hex}:${node.playerIndex}`);
}

/** A seat whose only piece sits at the tip of corner 0, walled in by the other seat: no moves. */
export function walledInBoard(): TwoPlayerPosition {
  const board = new Board(new GameConfig(true));
  const players: [Player, Player] = [
    new Player(0, 0, PlayerType.strongBot),
    new Player(1, 3, PlayerType.local),
  ];
  const [tip, ...rest] = Boards.homeSpots(0);
  board.add(tip!, new Node(0));
  for (const hex of rest) board.add(hex, new Node(1));
  return { board, players };
}
