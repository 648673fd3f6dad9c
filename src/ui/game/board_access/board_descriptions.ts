// The words the board is read out in: a seat's name, what a cell holds (a piece of which seat,
// selected, a destination, the last move's start or end) and a move ("Red moved from row 3,
// cell 4 to row 7, cell 2, 3 jumps").
import type { Hex } from '../../../game/hex';
import type { Move } from '../../../game/move';
import { type Player, PlayerType } from '../../../game/player';
import { idToPlayerColors } from '../board_game/player_colors';
import type { AccessibleGame } from './accessible_game';
import { placeText } from './board_places';

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The seat's colour ("blue"); seats are told apart by it on the board and in the badges. */
export function seatColour(index: number): string {
  return idToPlayerColors.get(index) ?? 'unknown';
}

/** "Blue", with "(you)" for the only person at this device and "(bot)" for a computer player. */
export function seatName(player: Player, players: readonly Player[]): string {
  const colour = capitalised(seatColour(player.index));
  if (player.type === PlayerType.local) {
    const locals = players.filter((p) => p.type === PlayerType.local).length;
    return locals === 1 ? `${colour} (you)` : colour;
  }
  if (player.type === PlayerType.remote) return `${colour} (${player.displayString})`;
  if (player.type === PlayerType.empty) return colour;
  return `${colour} (bot)`;
}

/** The destinations offered for the selected piece: the last cell of each possible move. */
export function destinationsOf(game: AccessibleGame): Hex[] {
  return game.possibleMoves.map((move) => move.hexes[move.hexes.length - 1]!);
}

/** "row 14, cell 2: blue piece, selected" or "row 9, cell 5: empty, destination". */
export function cellLabel(game: AccessibleGame, hex: Hex, destinations: readonly Hex[]): string {
  const index = game.board.nodes.get(hex)?.playerIndex ?? null;
  const parts = [index === null ? 'empty' : `${seatColour(index)} piece`];
  if (game.selected?.equals(hex)) parts.push('selected');
  if (destinations.some((d) => d.equals(hex))) parts.push('destination');
  const last = game.lastMove;
  if (last && !last.isSkipped) {
    if (last.hexes[0]!.equals(hex)) parts.push('last move from here');
    if (last.hexes[last.hexes.length - 1]!.equals(hex)) parts.push('last move ended here');
  }
  return `${placeText(hex)}: ${parts.join(', ')}`;
}

/** "a step", "1 jump", "3 jumps". */
function hopsText(move: Move): string {
  if (!move.isJump) return 'a step';
  const jumps = move.hexes.length - 1;
  return jumps === 1 ? '1 jump' : `${jumps} jumps`;
}

/** "Red (bot) moved from row 3, cell 4 to row 7, cell 2, 3 jumps", or "... skipped a turn". */
export function moveText(name: string, move: Move): string {
  if (move.isSkipped) return `${name} skipped a turn`;
  const from = placeText(move.hexes[0]!);
  const to = placeText(move.hexes[move.hexes.length - 1]!);
  return `${name} moved from ${from} to ${to}, ${hopsText(move)}`;
}
