// The end-of-game dialog: who won, in which colour and after how many moves; "Review board"
// stays on the final board, "Done" leaves the game.
import { Audio } from '../../audio/audio';
import { type Player, PlayerColor, PlayerType } from '../../game/player';
import { Button } from '../common/button';
import { dialogHost } from '../common/dialog_host';
import { BoardThemes } from '../theme/board_themes';
import { idToPlayerColors, playerColorToPath } from './board_game/player_colors';
import './game.css';

/** The image of a seat's piece colour, 16 logical pixels times the board theme's piece scale. */
export function PieceColorImage(props: { player: Player }) {
  const color = idToPlayerColors.get(props.player.index) ?? PlayerColor.blue;
  const size = 16 * BoardThemes.read().pieceScale;
  return (
    <img
      className="piece-color"
      src={playerColorToPath(color)}
      alt={color}
      data-color={color}
      width={size}
      height={size}
    />
  );
}

export function GameEndDialog(props: {
  winner: Player;
  moves: number;
  onClose: (done: boolean) => void;
}) {
  const { winner } = props;
  const close = (done: boolean) => () => {
    Audio.neutral();
    props.onClose(done);
  };
  return (
    <div className="game-end" role="dialog" aria-modal="true" aria-label="Game over">
      <div className="game-end-panel">
        <div className="game-end-title">
          {winner.type === PlayerType.local ? 'Congratulations!' : 'Game finished'}
        </div>
        <div className="game-end-line" data-testid="game-end-winner">
          Winner: {winner.displayString}
        </div>
        <div className="game-end-line game-end-color">
          Color: <PieceColorImage player={winner} />
        </div>
        <div className="game-end-line" data-testid="game-end-moves">
          Moves: {props.moves}
        </div>
      </div>
      <Button text="Review board" onPressed={close(false)} />
      <Button text="Done" onPressed={close(true)} />
    </div>
  );
}

/**
 * Shows the dialog for the winner and the moves per player; a tap outside does not close it.
 * Resolves true for "Done", false for "Review board" (undefined when the back gesture closed it).
 */
export function showGameEndDialog(winner: Player, moves: number): Promise<boolean | undefined> {
  return dialogHost.show<boolean>(
    (close) => <GameEndDialog winner={winner} moves={moves} onClose={close} />,
    { barrierDismissible: false },
  );
}
