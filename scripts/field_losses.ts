// npm run field-losses: plays expert-against-medium games of three seats or more, as the
// tournament seats them, and looks at every game another seat won: whether the winner's target
// was the expert's home (a threat let through) or another seat's home (a win the expert could
// only block), when, with how many of the winner's own pieces, and whether one of the expert's
// moves on its last turn before the win would have left the winner no winning move (the
// moves of the seats in between replayed as they were, where still legal).
import { parseArgs } from 'node:util';
import type { Board } from '../src/game/board';
import { CORNER_CELLS, winsWith } from '../src/game/bot/bot_moves';
import { remainingRows } from '../src/game/bot/race';
import { CELL_COUNT } from '../src/game/cells';
import { FastBoard } from '../src/game/fast_board';
import { generateMoves, MoveList } from '../src/game/fast_moves';
import { MAX_TURNS } from '../src/game/match';
import type { Player } from '../src/game/player';
import { parseIntegerOption, runTool, UsageError } from './cli_args';
import { cornersFor, playMatch } from './tournament/match';

const USAGE = `Usage: npm run field-losses -- --seats N [--fast] [--seed S] [--from G] --games N
  Plays games G to G+N-1 of the tournament "expert medium ..." with N seats (3 to 6),
  prints one JSON line per game, and a summary on stderr.`;

interface Turn {
  seat: number;
  board: FastBoard;
}

/** What one game shows; the fields after `curve` only for a game another seat won. */
interface GameRow {
  game: number;
  turns: number;
  winner: number | null;
  /** Who won: the expert, the seat across (into the expert's home), another seat, or nobody. */
  outcome: 'expert' | 'across' | 'other' | 'draw';
  expert?: number;
  /** Every seat's remaining rows at the start of every third round. */
  curve?: number[][];
  /** The expert's remaining rows, own pieces and empty cells in its target at the end. */
  expertRows?: number;
  expertOwnInTarget?: number;
  expertTargetEmpty?: number;
  /** The winner's own pieces and the expert's in the winner's target at the end. */
  winnerOwn?: number;
  expertIn?: number;
  /** The expert's turns before the win, and at its last one: */
  expertTurns?: number;
  /** empty cells in the winner's target, whether the winner could already win, */
  holesAtLastTurn?: number;
  winnableAtLastTurn?: boolean;
  /** whether the expert's move emptied a cell of it, */
  openedHole?: boolean;
  /** and its moves after which the winner had no winning move: into the target, or not. */
  savingFills?: number;
  savingOthers?: number;
}

const list = new MoveList();

function movesOf(board: FastBoard, seat: number): [number, number][] {
  generateMoves(board, seat, list);
  const moves: [number, number][] = [];
  for (let i = 0; i < list.jumpCount; i++) moves.push([list.jumpFrom[i]!, list.jumpTo[i]!]);
  for (let i = 0; i < list.stepCount; i++) moves.push([list.stepFrom[i]!, list.stepTo[i]!]);
  return moves;
}

function canWin(board: FastBoard, seat: number, target: number): boolean {
  return movesOf(board, seat).some(([from, to]) => winsWith(board, seat, target, from, to));
}

/** The move `seat` made from `before` to `after`, or null when it passed. */
function moveBetween(before: FastBoard, after: FastBoard, seat: number): [number, number] | null {
  let from = -1;
  let to = -1;
  for (let cell = 0; cell < CELL_COUNT; cell++) {
    if (before.occupant[cell] === seat && after.occupant[cell] !== seat) from = cell;
    if (before.occupant[cell] !== seat && after.occupant[cell] === seat) to = cell;
  }
  return from < 0 ? null : [from, to];
}

function countIn(board: FastBoard, corner: number, seat: number | null): number {
  let n = 0;
  for (const cell of CORNER_CELLS[corner]!) {
    const holder = board.occupant[cell]!;
    if (seat === null ? holder < 0 : holder === seat) n++;
  }
  return n;
}

async function playOne(seats: number, fastPaced: boolean, seed: number, game: number) {
  const kinds = ['expert', ...Array.from({ length: seats - 1 }, () => 'medium')];
  const shift = game % seats;
  const rotated = kinds.map((_, seat) => kinds[(seat + shift) % seats]!);
  const expert = rotated.indexOf('expert');
  const corners = cornersFor(seats);
  const turns: Turn[] = [];
  const result = await playMatch({
    kinds: rotated,
    fastPaced,
    seed: seed * 100_003 + game,
    maxTurns: MAX_TURNS,
    beforeTurn: (player: Player, board: Board) => {
      turns.push({ seat: player.index, board: FastBoard.fromBoard(board) });
    },
  });
  const row: GameRow = { game, turns: result.turns, winner: result.winner, outcome: 'expert' };
  // Each seat's remaining distance at the start of every third round, the expert's first.
  const curve: number[][] = [];
  for (let t = 0; t < turns.length; t += seats * 3) {
    curve.push(
      corners.map((corner, seat) => remainingRows(turns[t]!.board, seat, (corner + 3) % 6)),
    );
  }
  row.expert = expert;
  row.curve = curve;
  if (result.winner === null || result.winner === expert) {
    row.outcome = result.winner === null ? 'draw' : 'expert';
    return row;
  }
  const winner = result.winner;
  const target = (corners[winner]! + 3) % 6;
  const last = turns[turns.length - 1]!;
  const winning = movesOf(last.board, winner).find(([f, t]) =>
    winsWith(last.board, winner, target, f, t),
  );
  const final = last.board.copy();
  if (winning) final.play(winning[0], winning[1]);
  row.outcome = target === corners[expert] ? 'across' : 'other';
  const expertTarget = (corners[expert]! + 3) % 6;
  row.expertRows = remainingRows(final, expert, expertTarget);
  row.expertOwnInTarget = countIn(final, expertTarget, expert);
  row.expertTargetEmpty = countIn(final, expertTarget, null);
  row.winnerOwn = countIn(final, target, winner);
  row.expertIn = countIn(final, target, expert);
  let e = turns.length - 2;
  while (e >= 0 && turns[e]!.seat !== expert) e--;
  if (e < 0) {
    row.expertTurns = 0;
    return row;
  }
  const at = turns[e]!;
  row.expertTurns = Math.floor(e / seats) + 1;
  row.holesAtLastTurn = countIn(at.board, target, null);
  row.winnableAtLastTurn = canWin(at.board, winner, target);
  const played = moveBetween(at.board, turns[e + 1]!.board, expert);
  row.openedHole = played !== null && CORNER_CELLS[target]!.includes(played[0]);
  const between: [number, [number, number] | null][] = [];
  for (let t = e + 1; t < turns.length - 1; t++) {
    const seat = turns[t]!.seat;
    between.push([seat, moveBetween(turns[t]!.board, turns[t + 1]!.board, seat)]);
  }
  let fills = 0;
  let blocks = 0;
  const inTarget = new Set(CORNER_CELLS[target]!);
  for (const [from, to] of movesOf(at.board, expert)) {
    const board = at.board.copy();
    board.play(from, to);
    for (const [seat, move] of between) {
      if (move === null) continue;
      if (movesOf(board, seat).some(([f, t]) => f === move[0] && t === move[1])) {
        board.play(move[0], move[1]);
      }
    }
    if (canWin(board, winner, target)) continue;
    if (inTarget.has(to)) fills++;
    else blocks++;
  }
  row.savingFills = fills;
  row.savingOthers = blocks;
  return row;
}

await runTool(USAGE, async () => {
  const { values } = parseArgs({
    options: {
      seats: { type: 'string' },
      games: { type: 'string' },
      from: { type: 'string', default: '0' },
      seed: { type: 'string', default: '1' },
      fast: { type: 'boolean', default: false },
    },
  });
  if (values.seats === undefined || values.games === undefined)
    throw new UsageError('--seats and --games are required');
  const seats = parseIntegerOption('--seats', values.seats, 3);
  if (seats > 6) throw new UsageError('--seats must be at most 6');
  const from = parseIntegerOption('--from', values.from, 0);
  const games = parseIntegerOption('--games', values.games, 1);
  const seed = parseIntegerOption('--seed', values.seed);
  const rows: GameRow[] = [];
  for (let game = from; game < from + games; game++) {
    const row = await playOne(seats, values.fast, seed, game);
    rows.push(row);
    console.log(JSON.stringify(row));
  }
  // On stderr, so that stdout stays one JSON line per game.
  console.error(summary(rows, seats));
});

/** How many games the expert lost before it had played twice, and how it did in the rest. */
function summary(rows: readonly GameRow[], seats: number): string {
  const percent = (n: number, of: number) => `${of === 0 ? 0 : ((100 * n) / of).toFixed(1)}%`;
  const won = rows.filter((r) => r.outcome === 'expert').length;
  const lost = rows.filter((r) => r.outcome === 'across' || r.outcome === 'other');
  const early = lost.filter((r) => (r.expertTurns ?? 0) <= 2);
  const savable = early.filter((r) => (r.savingFills ?? 0) + (r.savingOthers ?? 0) > 0).length;
  const longer = rows.filter((r) => r.turns > 3 * seats);
  const longerWon = longer.filter((r) => r.outcome === 'expert').length;
  return [
    `${rows.length} games: the expert won ${won} (${percent(won, rows.length)}), other seats ${lost.length}`,
    `lost before the expert's third turn: ${early.length} (${percent(early.length, rows.length)} of the games); in ${savable} of them some move of its last turn would have left the winner no winning move`,
    `games longer than three rounds: ${longer.length}, the expert won ${longerWon} (${percent(longerWon, longer.length)})`,
  ].join('\n');
}
