// An offline game one move before the person at the device wins: the project's greedy bot plays
// both seats until the person's seat has a winning move, and the game stops there, that move kept
// apart. Stored as the unfinished game, it brings a browser test to the end-of-game dialog in
// one move.

import { SavedOfflineGame } from '../../src/data/saved_offline_game';
import { Boards } from '../../src/game/boards';
import { BotConfig } from '../../src/game/bot/bot';
import { GreedyBot } from '../../src/game/bot/greedy_bot';
import type { Move } from '../../src/game/move';
import { Moves } from '../../src/game/moves';
import { opponent, PlayerType } from '../../src/game/player';
import { seededRandom } from '../../src/util/lists';

const { empty, local, weakBot } = PlayerType;

export async function nearlyWonGame(): Promise<{ game: SavedOfflineGame; winningMove: Move }> {
  const types = [local, empty, empty, weakBot, empty, empty];
  const bot = new GreedyBot(new BotConfig(), seededRandom(21));
  const moves: Move[] = [];
  for (let turn = 0; turn < 600; turn++) {
    const game = new SavedOfflineGame(types, false, moves);
    const board = game.replay();
    if (board === null) throw new Error('The game ended before the person could win');
    const players = game.players;
    const seat = players[moves.length % players.length]!;
    if (seat.type === local) {
      const winning = Moves.allPossibleMovesFor(seat, board).find((move) => {
        board.makeMove(move);
        const winner = Boards.checkWinner(board, players);
        board.undoMove(move);
        return winner?.index === seat.index;
      });
      if (winning) return { game, winningMove: winning };
    }
    const move = await bot.computeNextMove(seat, board, opponent(players, seat));
    if (!move) throw new Error(`Seat ${seat.index} has no move`);
    moves.push(move);
  }
  throw new Error('No winning move for the person within 600 turns');
}
