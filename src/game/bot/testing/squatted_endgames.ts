// End-game positions for the bots' tests in which the opponent keeps pieces in the bot's
// target for ever: the bot sits at corner 0 (index 0) and the opponent at corner 3 (index 1).

import { Board, Node } from '../../board';
import { Boards } from '../../boards';
import { GameConfig } from '../../game_config';
import { Hex } from '../../hex';
import { Moves } from '../../moves';
import { Player, PlayerType } from '../../player';
import type { Bot } from '../bot';

export const seatOf = (type: PlayerType) => new Player(0, 0, type);
export const squatter = new Player(1, 3, PlayerType.local);

function position(bot: readonly string[], squatters: readonly string[], fastPaced = false): Board {
  const board = new Board(new GameConfig(fastPaced));
  const own = new Node(0);
  const other = new Node(1);
  for (const cell of bot) board.add(Hex.fromString(cell), own);
  for (const cell of squatters) board.add(Hex.fromString(cell), other);
  // The opponent's free pieces are home in corner 0, out of the way.
  const free = Boards.homeSpots(0).slice(0, 10 - squatters.length);
  for (const hex of free) board.add(hex, other);
  return board;
}

/**
 * Two moves from winning: three squatters walled in on the far side of corner 3, the one free
 * cell (−5, 4) two steps from the bot's pieces on (−4, 5) and (−4, 2).
 */
export function twoMovesFromWinning(): Board {
  return position(
    ['-7,4', '-6,3', '-6,4', '-5,1', '-5,2', '-5,3', '-4,5', '-4,2', '-4,0', '2,1'],
    ['-8,4', '-7,3', '-6,2'],
  );
}

/**
 * Three squatters on the front row of corner 3 leave only the tip free behind them: the bot
 * must move pieces deeper inside the corner, one after the other, and bring one in at the end.
 */
export function deepHoleBehindFrontRow(): Board {
  return position(
    ['-7,3', '-7,4', '-6,2', '-6,3', '-6,4', '-5,4', '-4,4', '-4,2', '-3,2', '-3,0'],
    ['-5,1', '-5,2', '-5,3'],
  );
}

/**
 * Six squatters wall in the four deepest cells of corner 3; the only way in is a jump from
 * (−4, 4) over (−5, 4) onto (−6, 4), and the bot must bring four pieces through it.
 */
export function deepHolesBehindWall(): Board {
  return position(
    ['-4,0', '-4,1', '-4,2', '-4,3', '-3,0', '-3,1', '-3,2', '-3,3', '-2,1', '-2,2'],
    ['-6,3', '-6,2', '-5,4', '-5,3', '-5,2', '-5,1'],
  );
}

/**
 * Lets the bot play alone while the squatters stay put (the opponent skips every turn), and
 * gives the number of moves it needed to win, or null if it had not won after `limit`.
 */
export async function movesToWin(
  bot: Bot,
  player: Player,
  board: Board,
  limit: number,
): Promise<number | null> {
  for (let turn = 1; turn <= limit; turn++) {
    const move = await bot.computeNextMove(player, board, squatter);
    if (move === null) return null;
    const legal = Moves.allPossibleMovesFor(player, board).map(String);
    const ends = `${move.hexes[0]}|${move.hexes[move.hexes.length - 1]}`;
    const legalEnds = legal.map((text) => {
      const cells = text.split('|');
      return `${cells[0]}|${cells[cells.length - 1]}`;
    });
    if (!legalEnds.includes(ends)) throw new Error(`Illegal move ${move}`);
    board.makeMove(move);
    if (Boards.checkWinner(board, [player]) !== null) return turn;
  }
  return null;
}
