// What a screen reader is told as the game goes on, without the DOM: whose turn it is, each move
// as it lands, a skipped turn, the winner, and the user's own selection and chain. Each call of
// `update` compares the game with what it saw last time and returns the new messages in order.
import { PlayerType } from '../../../game/player';
import type { AccessibleGame } from './accessible_game';
import { destinationsOf, moveText, seatName } from './board_descriptions';
import { placeText } from './board_places';

export class GameAnnouncer {
  private _started = false;
  private _moveCount = 0;
  private _turnIndex: number | null = null;
  private _winnerTold = false;
  private _selection = '';

  update(game: AccessibleGame): string[] {
    if (!game.loaded) return [];
    const controller = game.movesController;
    const players = controller.players;
    const messages: string[] = [];
    if (!this._started) {
      this._started = true;
      this._moveCount = controller.moveCount;
    }
    if (controller.moveCount > this._moveCount && game.lastMove !== null) {
      const move = game.lastMove;
      const last = move.hexes[move.hexes.length - 1];
      const pieceIndex = last ? (game.board.nodes.get(last)?.playerIndex ?? null) : null;
      const moverIndex = pieceIndex ?? this._turnIndex;
      const mover = players.find((p) => p.index === moverIndex);
      if (mover) messages.push(`${moveText(seatName(mover, players), move)}.`);
    }
    this._moveCount = controller.moveCount;

    const winner = controller.winner;
    if (winner !== null) {
      if (!this._winnerTold) {
        this._winnerTold = true;
        messages.push(`${seatName(winner, players)} won the game.`);
      }
    } else if (controller.currentPlayer.index !== this._turnIndex) {
      const player = controller.currentPlayer;
      const locals = players.filter((p) => p.type === PlayerType.local).length;
      messages.push(
        player.type === PlayerType.local && locals === 1
          ? 'Your turn.'
          : `${seatName(player, players)} to move.`,
      );
    }
    this._turnIndex = controller.currentPlayer.index;

    const selection = this._selectionText(game);
    if (selection !== this._selection) {
      this._selection = selection;
      if (selection !== '') messages.push(selection);
    }
    return messages;
  }

  /** The user's selection or chain under way, in words; empty when there is none. */
  private _selectionText(game: AccessibleGame): string {
    const selected = game.selected;
    if (selected === null) return '';
    const count = destinationsOf(game).length;
    const where = placeText(selected);
    if (game.currentMove !== null) {
      const more = count > 0 ? `, or choose one of ${count} further jumps` : '';
      return `Moved to ${where}. Enter on the piece again to finish the move${more}; Escape to undo.`;
    }
    if (count === 0) return `Selected ${where}: this piece cannot move.`;
    return `Selected ${where}: ${count === 1 ? '1 destination' : `${count} destinations`}.`;
  }
}
