// The end-of-game dialog: who won, in which colour and after how many moves, and why a game
// ended that no one won by play (a draw at the turn limit, an opponent who left); "Review
// board" stays on the final board, "Done" leaves the game.
import { Audio } from '../../audio/audio';
import { Boards, targetCorner } from '../../game/boards';
import type { EndReason, Match } from '../../game/match';
import { type Player, PlayerColor, PlayerType } from '../../game/player';
import { Button } from '../common/button';
import { dialogHost } from '../common/dialog_host';
import { BoardThemes } from '../theme/board_themes';
import { pieceMarkSvg, SVG_MARK_EDGE, SVG_MARK_LINE } from './board_game/piece_marks';
import { idToPlayerColors, playerColorToPath } from './board_game/player_colors';
import './game.css';

/** The image of a seat's piece colour, 16 logical pixels times the board theme's piece scale. */
export function PieceColorImage(props: { player: Player }) {
  const color = idToPlayerColors.get(props.player.index) ?? PlayerColor.blue;
  const theme = BoardThemes.read();
  const size = 16 * theme.pieceScale;
  const image = (
    <img
      className="piece-color"
      src={playerColorToPath(color)}
      alt={color}
      data-color={color}
      width={size}
      height={size}
    />
  );
  if (!theme.pieceMarks) return image;
  // The seat's mark over the piece, as on the board.
  const { d, filled } = pieceMarkSvg(color);
  return (
    <span className="piece-color-marked" style={{ width: size, height: size }}>
      {image}
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path
          d={d}
          fill={filled ? '#ffffff' : 'none'}
          stroke="rgba(0, 0, 0, 0.7)"
          strokeWidth={filled ? 2 * SVG_MARK_EDGE : SVG_MARK_LINE + 2 * SVG_MARK_EDGE}
          strokeLinejoin="round"
          strokeLinecap="round"
          paintOrder="stroke"
        />
        {filled ? null : (
          <path
            d={d}
            fill="none"
            stroke="#ffffff"
            strokeWidth={SVG_MARK_LINE}
            strokeLinecap="round"
          />
        )}
      </svg>
    </span>
  );
}

/** How a game ended, as the dialog tells it: the winner (none for a draw) and the reason. */
export interface GameEnd {
  readonly winner: Player | null;
  readonly reason: EndReason;
  /** Won with the target corner full while others' pieces held some of its cells. */
  readonly throughOthersPieces?: boolean;
}

export const FULL_CORNER_LINE =
  "The target corner is full: other players' pieces left in it count too, as long as one piece there is the winner's own";

/** Whether the winner's target corner holds pieces of other seats as the game ends. */
export function wonThroughOthersPieces(match: Match): boolean {
  const winner = match.winner;
  if (winner === null || match.outcome?.reason !== 'won') return false;
  const board = match.toBoard();
  return Boards.homeSpots(targetCorner(winner.corner)).some(
    (hex) => board.nodes.get(hex)?.playerIndex !== winner.index,
  );
}

export const DRAW_LINE = 'Draw: the game reached its turn limit';
export const OPPONENT_LEFT_LINE = 'Your opponent left';
export const TIMED_OUT_LINE = 'Your time ran out three turns in a row';

/** The line that explains an end other than a win by play, or null. */
export function endReasonLine(end: GameEnd): string | null {
  switch (end.reason) {
    case 'won':
      return null;
    case 'draw':
      return DRAW_LINE;
    case 'resigned':
    case 'forfeited':
      return end.winner?.type === PlayerType.local ? OPPONENT_LEFT_LINE : TIMED_OUT_LINE;
  }
}

/** How the dialog closed: true "Done", false "Review board", "again" "Play again". */
export type EndChoice = boolean | 'again' | 'rematch';

export function GameEndDialog(props: {
  end: GameEnd;
  moves: number;
  /** Offer "Play again" (an offline game: the same seats start anew). */
  canPlayAgain?: boolean;
  /** Offer "Rematch" (an online game: the same opponent, if both ask). */
  canRematch?: boolean;
  onClose: (choice: EndChoice) => void;
}) {
  const { winner } = props.end;
  const reason = endReasonLine(props.end);
  const close = (choice: EndChoice) => () => {
    Audio.neutral();
    props.onClose(choice);
  };
  return (
    <div className="game-end" role="dialog" aria-modal="true" aria-label="Game over">
      <div className="game-end-panel">
        <div className="game-end-title">
          {winner?.type === PlayerType.local ? 'Congratulations!' : 'Game finished'}
        </div>
        {reason !== null && (
          <div className="game-end-line" data-testid="game-end-reason">
            {reason}
          </div>
        )}
        {winner !== null && (
          <>
            <div className="game-end-line" data-testid="game-end-winner">
              Winner: {winner.displayString}
            </div>
            <div className="game-end-line game-end-color">
              Color: <PieceColorImage player={winner} />
            </div>
            {props.end.throughOthersPieces ? (
              <div className="game-end-line game-end-note" data-testid="game-end-full-corner">
                {FULL_CORNER_LINE}
              </div>
            ) : null}
          </>
        )}
        <div className="game-end-line" data-testid="game-end-moves">
          Moves: {props.moves}
        </div>
      </div>
      {props.canPlayAgain ? <Button text="Play again" onPressed={close('again')} /> : null}
      {props.canRematch ? <Button text="Rematch" onPressed={close('rematch')} /> : null}
      <Button text="Review board" onPressed={close(false)} />
      <Button text="Done" onPressed={close(true)} />
    </div>
  );
}

/**
 * Shows the dialog for the game's end and the moves per player; a tap outside does not close
 * it. Resolves true for "Done", false for "Review board", "again" for "Play again" (undefined
 * when back closed it).
 */
export function showGameEndDialog(
  end: GameEnd,
  moves: number,
  canPlayAgain = false,
  canRematch = false,
): Promise<EndChoice | undefined> {
  return dialogHost.show<EndChoice>(
    (close) => (
      <GameEndDialog
        end={end}
        moves={moves}
        canPlayAgain={canPlayAgain}
        canRematch={canRematch}
        onClose={close}
      />
    ),
    { barrierDismissible: false },
  );
}
