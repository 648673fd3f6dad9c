// A saved offline game one move before its end, so a browser test reaches the end-of-game dialog
// with one tap (or one bot move) instead of a whole game: medium bots play every seat from the
// start, seeded, until the seat to move can win.

import { SAVED_GAME_KEY, SavedOfflineGame } from '../../src/data/saved_offline_game';
import { Boards, targetCorner } from '../../src/game/boards';
import { BotConfig } from '../../src/game/bot/bot';
import { GreedyBot } from '../../src/game/bot/greedy_bot';
import { type Hex, hexDistance } from '../../src/game/hex';
import type { Move } from '../../src/game/move';
import { Moves } from '../../src/game/moves';
import { opponent, type Player, PlayerType } from '../../src/game/player';
import { seededRandom } from '../../src/util/lists';
import type { Stored } from './shell';

export interface NearlyWon {
  /** The stored values: the seats and the saved game. */
  readonly stored: Stored;
  /** The move that wins, played by the seat whose turn it is. */
  readonly winningMove: Move;
  /** The seat's corner (0 to 5) that wins with it. */
  readonly winnerCorner: number;
}

/**
 * Plays `types` (one per corner) with medium bots until the seat to move has a winning move
 * (if `winnerCorner` is given: until that seat has one on its turn).
 */
export async function nearlyWonGame(
  types: readonly PlayerType[],
  options: { seed?: number; winnerCorner?: number } = {},
): Promise<NearlyWon> {
  const empty = new SavedOfflineGame(types, false, []);
  const players = empty.players;
  const board = empty.replay()!;
  const bots = players.map(() => new GreedyBot(new BotConfig(), seededRandom(options.seed ?? 3)));
  const moves: Move[] = [];
  for (let turn = 0; turn < 2000; turn++) {
    const player = players[turn % players.length]!;
    const winning = Moves.allPossibleMovesFor(player, board).find((move) => {
      board.makeMove(move);
      const winner = Boards.checkWinner(board, players);
      board.undoMove(move);
      return winner?.index === player.index;
    });
    if (winning && (options.winnerCorner ?? player.position) === player.position) {
      const saved = new SavedOfflineGame(types, false, moves);
      return {
        stored: {
          ...Object.fromEntries(
            types.map((type, corner) => [`offline_player_type:${corner}`, type]),
          ),
          [SAVED_GAME_KEY]: saved.toJson(),
        },
        winningMove: winning,
        winnerCorner: player.position,
      };
    }
    // A seat that could win but is not the one wanted plays something else.
    const candidates = Moves.allPossibleMovesFor(player, board).filter((move) => move !== winning);
    let move = await bots[player.index]!.computeNextMove(player, board, opponent(players, player));
    if (move && winning && move.toString() === winning.toString()) move = candidates[0] ?? null;
    if (!move) throw new Error('A seat has no move');
    board.makeMove(move);
    moves.push(move);
  }
  throw new Error('No seat came near a win');
}

/**
 * Two people at one device (corners 0 and 3), one move before the first wins through a full
 * corner: the second moved one piece out of its home and back and forth beside it, the first
 * brought one piece into the cell it left, and nine of the target's cells still hold the
 * second's pieces.
 */
export function fullCornerGame(): NearlyWon {
  const { local, empty } = PlayerType;
  const types = [local, empty, empty, local, empty, empty];
  const start = new SavedOfflineGame(types, false, []);
  const players = start.players;
  const [first, second] = players as [Player, Player];
  const board = start.replay()!;
  const home = Boards.homeSpots(targetCorner(first.position));
  const inHome = (hex: Hex) => home.some((cell) => cell.equals(hex));
  const steps = (player: Player, from: Hex) =>
    Moves.allPossibleMovesFor(player, board).filter(
      (move) => move.hexes.length === 2 && move.hexes[0]!.equals(from) && !inHome(move.hexes[1]!),
    );
  const out = Moves.allPossibleMovesFor(second, board).find(
    (move) => move.hexes.length === 2 && !inHome(move.hexes[1]!),
  )!;
  const vacated = out.hexes[0]!;
  let runner = Boards.homeSpots(first.position).reduce((best, hex) =>
    hexDistance(hex, vacated) < hexDistance(best, vacated) ? hex : best,
  );
  let shuffler: Hex | null = null;
  const moves: Move[] = [];
  for (let turn = 0; turn < 200; turn++) {
    if (turn % 2 === 0) {
      const options = Moves.allPossibleMovesFor(first, board).filter((move) =>
        move.hexes[0]!.equals(runner),
      );
      const move = options.reduce((best, m) =>
        hexDistance(m.hexes.at(-1)!, vacated) < hexDistance(best.hexes.at(-1)!, vacated) ? m : best,
      );
      board.makeMove(move);
      if (Boards.checkWinner(board, players)?.index === first.index) {
        board.undoMove(move);
        return {
          stored: {
            ...Object.fromEntries(
              types.map((type, corner) => [`offline_player_type:${corner}`, type]),
            ),
            [SAVED_GAME_KEY]: new SavedOfflineGame(types, false, moves).toJson(),
          },
          winningMove: move,
          winnerCorner: first.position,
        };
      }
      runner = move.hexes.at(-1)!;
      moves.push(move);
    } else {
      const move: Move = shuffler === null ? out : steps(second, shuffler)[0]!;
      board.makeMove(move);
      shuffler = move.hexes.at(-1)!;
      moves.push(move);
    }
  }
  throw new Error('The runner never reached the corner');
}
