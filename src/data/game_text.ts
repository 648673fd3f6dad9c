// A kept game as plain text, to copy out of the replay and paste into another device's games
// list: the seats, the rules, the result and the moves, one turn a line. Reading it back checks
// the moves against the rules of play, so a pasted text is either a legal game or refused.
import { type EndReason, MAX_TURNS } from '../game/match';
import { PLAYER_TYPES, type PlayerType } from '../game/player';
import { type FinishedGame, parseFinishedGame } from './finished_games';

const HEADER = 'Pegleap game';
/** Longer texts are refused before they are read (a game of MAX_TURNS long chains fits). */
export const MAX_GAME_TEXT = 200_000;

export function gameToText(game: FinishedGame): string {
  const seats = game.seats.map((seat) => `${seat.kind}@${seat.corner}`).join(' ');
  const result = game.winner === null ? game.reason : `${game.reason} ${game.winner}`;
  return [
    HEADER,
    `Seats: ${seats}`,
    `Rules: ${game.fastPaced ? 'fast' : 'classic'}`,
    `First: ${game.firstSeat}`,
    `Result: ${result}`,
    `Online: ${game.online ? 'yes' : 'no'}`,
    `View: ${game.rotation}`,
    'Moves:',
    ...game.moves.map((move) => move || '-'),
  ].join('\n');
}

export type GameTextResult =
  | { readonly ok: true; readonly game: FinishedGame }
  | { readonly ok: false; readonly error: string };

function refused(error: string): GameTextResult {
  return { ok: false, error };
}

/** The game in `text` (ended at `nowMs` as far as the list knows), or why it is none. */
export function gameFromText(text: string, nowMs: number): GameTextResult {
  if (text.length > MAX_GAME_TEXT) return refused('The text is too long for a game.');
  const lines = text
    .trim()
    .split(/\r?\n/)
    .map((line) => line.trim());
  if (lines[0] !== HEADER) return refused(`The text does not start with "${HEADER}".`);
  const fields = new Map<string, string>();
  let at = 1;
  for (; at < lines.length && lines[at] !== 'Moves:'; at++) {
    const match = /^(\w+):\s*(.*)$/.exec(lines[at]!);
    if (match) fields.set(match[1]!, match[2]!);
  }
  if (at === lines.length) return refused('The text has no "Moves:" line.');
  const moves = lines
    .slice(at + 1)
    .filter((line) => line !== '')
    .map((line) => (line === '-' ? '' : line));
  if (moves.length > MAX_TURNS) return refused('The game has more turns than a game may have.');
  const seats: { corner: number; kind: PlayerType }[] = [];
  for (const part of (fields.get('Seats') ?? '').split(/\s+/).filter(Boolean)) {
    const [kind, corner] = part.split('@');
    const known = PLAYER_TYPES.find((type) => type === kind);
    if (known === undefined || !/^[0-5]$/.test(corner ?? '')) {
      return refused(`"${part.slice(0, 40)}" is no seat.`);
    }
    seats.push({ kind: known, corner: Number(corner) });
  }
  const [reason, winner] = (fields.get('Result') ?? '').split(/\s+/);
  const game = parseFinishedGame({
    id: String(nowMs),
    endedAtMs: nowMs,
    online: fields.get('Online') === 'yes',
    fastPaced: fields.get('Rules') === 'fast',
    firstSeat: Number(fields.get('First') ?? '0'),
    seats,
    rotation: Number(fields.get('View') ?? '0'),
    reason: reason as EndReason,
    winner: winner === undefined ? null : Number(winner),
    moves,
    imported: true,
  });
  return game === null
    ? refused('The seats, the result or the moves are no game by the rules.')
    : { ok: true, game };
}
