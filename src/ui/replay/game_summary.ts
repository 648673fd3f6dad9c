// The words a kept game is listed and replayed with: who played, the rules, how it ended.
import { type FinishedGame, movesEach, wonByUser } from '../../data/finished_games';
import { type Opponent, opponentOf } from '../../data/game_stats';

export const OPPONENT_NAMES: Record<Opponent, string> = {
  weakBot: 'Weak bot',
  mediumBot: 'Medium bot',
  strongBot: 'Strong bot',
  expertBot: 'Expert bot',
  online: 'Online',
  people: 'People at this device',
};

export function rulesName(fastPaced: boolean): string {
  return fastPaced ? 'Fast-paced' : 'Classic';
}

/** "Won", "Lost", "Draw", with how the game ended when no one won by play. */
export function resultText(game: FinishedGame): string {
  if (game.winner === null) return 'Draw';
  const result = wonByUser(game) ? 'Won' : 'Lost';
  if (game.reason === 'resigned') return `${result} (resigned)`;
  if (game.reason === 'forfeited') return `${result} (forfeit)`;
  return result;
}

/** "2 players · Medium bot · Classic · 34 moves". */
export function gameLine(game: FinishedGame): string {
  const seats = game.seats.length;
  const moves = movesEach(game);
  return [
    seats === 1 ? '1 player' : `${seats} players`,
    OPPONENT_NAMES[opponentOf(game)],
    rulesName(game.fastPaced),
    moves === 1 ? '1 move' : `${moves} moves`,
  ].join(' · ');
}

export function dateText(endedAtMs: number): string {
  return new Date(endedAtMs).toLocaleString(undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}
