// The expert bot's search: iterative deepening alpha-beta (principal variation search) of the
// bot against the seat that threatens it most, under a time budget. With two seats the threat
// answers each move; with more, the other seats each play the reply expected of them
// (expert_replies) between the bot's moves, and in fast-paced games the threat's race counts
// for less or not at all (expert_field) and the bot searches only its best-ordered few moves
// below the root. A transposition table keyed by Zobrist keys keeps the best move and bounds of
// positions met before; moves are tried best first: the table's move, forward gain, killer
// moves, then the history of moves that cut off. Every node is tested for a win, a sooner win
// scoring higher. A root move that recreates a position the bot has already made in this game
// scores badly, so that the bot never goes round in circles.
import type { RandomSource } from '../../util/lists';
import { CELL_COUNT } from '../cells';
import type { FastBoard } from '../fast_board';
import { generateMoves, MoveList } from '../fast_moves';
import { CORNER_CELLS } from './bot_moves';
import { expectedReply, REPLY_WINS } from './expert_replies';
import { anyWinsNext } from './one_move_wins';
import { ROWS_TO_GO } from './race';
import { Bound, type TranspositionTable } from './transposition_table';
import { boardKey, keyNumber, TURN_HI, TURN_LO, ZOBRIST_HI, ZOBRIST_LO } from './zobrist';

export const EXPERT_WIN = 1_000_000;
/** Taken off a root move that recreates a position of this game. */
const REPEAT_PENALTY = 100_000;
/**
 * Taken off a root move that leaves another seat a win in one move: more than a repeat, and
 * it puts the move below any that the search finds lost later.
 */
const GIFT_PENALTY = 2 * EXPERT_WIN;
const MAX_DEPTH = 32;
/** Values at or below this are games lost within the search. */
const LOST = -EXPERT_WIN + MAX_DEPTH;
/** Nodes between two readings of the clock. */
const CHECK_EVERY = 1024;
/**
 * The same for a narrowed search (ExpertSettings.width), where up to five seats may reply at
 * every node or long jumps make every node wide: fewer, dearer nodes, which would otherwise
 * run far past the deadline.
 */
const NARROW_CHECK_EVERY = 256;

export interface ExpertSide {
  /** The seat's player index. */
  index: number;
  /** Its target corner on the search board. */
  target: number;
}

export interface ExpertResult {
  from: number;
  to: number;
  jump: boolean;
  /** Deepest iteration completed (0 when not even the first one finished). */
  depth: number;
  nodes: number;
  value: number;
}

export interface ExpertSettings {
  /** Stop searching once this many milliseconds have passed. */
  budgetMs: number;
  /** The deepest iteration to search; 0 for as deep as the budget allows. */
  maxDepth: number;
  /** Start no further iteration after this share of the budget. */
  deepenShare: number;
  /** Up to this many points at random added to each root move (varied openings); 0 for none. */
  variety: number;
  /** What each piece costs its seat, by target and cell (expert_eval). */
  racePoints: Int32Array;
  /**
   * With more than two seats, the other seats in turn order from the bot's, each playing its
   * expected reply between the bot's moves; null when the threat searches its replies.
   */
  replies: readonly ExpertSide[] | null;
  /**
   * How many moves of the side to move, best ordered first, are searched below the root (0
   * for all); the root and the horizon try every move, and a move that wins is always seen.
   */
  width: number;
  /**
   * With replies, how many root moves (the best so far first, then by forward gain) are
   * searched from the third iteration on, and more only while every one searched loses;
   * 0 for all.
   */
  rootWidth: number;
  /**
   * Every other seat: a root move after which one of them could win at once is played only
   * when every move allows that (the search may not see it: a race alone, or a replying
   * seat's win that another's reply makes possible).
   */
  rivals: readonly ExpertSide[];
  /** How much the threat's race counts against the bot's own, in quarters (4: as much). */
  threatQuarters: number;
  now: () => number;
}

const IN_CORNER = CORNER_CELLS.map((cells) => {
  const table = new Uint8Array(CELL_COUNT);
  for (const cell of cells) table[cell] = 1;
  return table;
});

class Ply {
  readonly list = new MoveList();
  readonly from = new Uint8Array(CELL_COUNT * CELL_COUNT + 6 * CELL_COUNT);
  readonly to = new Uint8Array(this.from.length);
  readonly score = new Int32Array(this.from.length);
  count = 0;
  killerA = -1;
  killerB = -1;
}

export class ExpertSearch {
  nodes = 0;
  private readonly _sides: [ExpertSide, ExpertSide | null];
  private readonly _plies = Array.from({ length: MAX_DEPTH + 2 }, () => new Ply());
  private readonly _history = new Int32Array(CELL_COUNT * CELL_COUNT);
  /** Race points of the bot and of the threat, kept up to date move by move. */
  private readonly _points = [0, 0];
  /** Empty cells and own pieces in each side's target. */
  private readonly _empty = [0, 0];
  private readonly _own = [0, 0];
  /** The replies made below the current node: seat, from and to in one number each. */
  private readonly _replyStack: number[] = [];
  private _hi = 0;
  private _lo = 0;
  private _deadline = 0;
  private _stopped = false;
  private _nextCheck = CHECK_EVERY;
  private readonly _checkEvery: number;

  constructor(
    private readonly _board: FastBoard,
    bot: ExpertSide,
    threat: ExpertSide | null,
    private readonly _table: TranspositionTable,
    private readonly _random: RandomSource,
    private readonly _made: ReadonlySet<number>,
    private readonly _settings: ExpertSettings,
  ) {
    this._sides = [bot, threat];
    this._checkEvery = _settings.width > 0 ? NARROW_CHECK_EVERY : CHECK_EVERY;
    this._nextCheck = this._checkEvery;
    const race = _settings.racePoints;
    for (let s = 0; s < 2; s++) {
      const side = this._sides[s];
      if (!side) continue;
      const base = side.index * CELL_COUNT;
      for (let i = 0; i < _board.pieceCount[side.index]!; i++) {
        this._points[s]! += race[side.target * CELL_COUNT + _board.pieces[base + i]!]!;
      }
      for (const cell of CORNER_CELLS[side.target]!) {
        const holder = _board.occupant[cell]!;
        if (holder < 0) this._empty[s]!++;
        else if (holder === side.index) this._own[s]!++;
      }
    }
    const [hi, lo] = boardKey(_board);
    // Each bot keeps its own entries: values are from its point of view.
    this._hi = hi ^ TURN_HI[bot.index]!;
    this._lo = lo ^ TURN_LO[bot.index]!;
  }

  run(): ExpertResult {
    const started = this._settings.now();
    this._deadline = started + this._settings.budgetMs;
    const root = this._plies[0]!;
    this._generate(0, 0, -1);
    const result: ExpertResult = { from: -1, to: -1, jump: false, depth: 0, nodes: 0, value: 0 };
    if (root.count === 0) return result;
    const jumps = root.list.jumpCount;
    const isJump = new Uint8Array(root.count);
    // Remember which root moves are jumps (paths are rebuilt for the chosen one only).
    // _generate lists the jumps first.
    for (let i = 0; i < jumps; i++) isJump[i] = 1;
    const bonus = new Int32Array(root.count);
    for (let i = 0; i < root.count; i++) {
      bonus[i] =
        this._settings.variety > 0 ? Math.floor(this._random() * this._settings.variety) : 0;
      if (this._repeats(root.from[i]!, root.to[i]!)) bonus[i] = bonus[i]! - REPEAT_PENALTY;
      if (this._gives(root.from[i]!, root.to[i]!)) bonus[i] = bonus[i]! - GIFT_PENALTY;
    }
    // Root order: forward gain first; later iterations put the best so far in front.
    const order = Array.from({ length: root.count }, (_, i) => i).sort(
      (a, b) => root.score[b]! + bonus[b]! - (root.score[a]! + bonus[a]!),
    );
    let best = order[0]!;
    result.from = root.from[best]!;
    result.to = root.to[best]!;
    result.jump = isJump[best] === 1;
    const maxDepth =
      this._settings.maxDepth > 0 ? Math.min(MAX_DEPTH, this._settings.maxDepth) : MAX_DEPTH;
    for (let depth = 1; depth <= maxDepth; depth++) {
      let alpha = -Infinity;
      let iterationBest = -1;
      const searched = this._rootCount(depth, order.length);
      for (let k = 0; k < order.length; k++) {
        // Past the root width, only a move that may save a lost game is worth the time.
        if (k >= searched && alpha > LOST) break;
        const i = order[k]!;
        const b = bonus[i]!;
        this._make(0, root.from[i]!, root.to[i]!);
        let value: number;
        const won = this._wonBy(0);
        if (won) value = EXPERT_WIN;
        else if (k === 0) value = -this._negamax(1, depth - 1, -Infinity, -(alpha - b)) + b;
        else {
          value = -this._negamax(1, depth - 1, -(alpha - b) - 1, -(alpha - b)) + b;
          if (value > alpha && !this._stopped) {
            value = -this._negamax(1, depth - 1, -Infinity, -(value - b)) + b;
          }
        }
        this._unmake(0, root.from[i]!, root.to[i]!);
        if (this._stopped) break;
        if (value > alpha) {
          alpha = value;
          iterationBest = k;
        }
      }
      if (iterationBest >= 0) {
        // Bring the best move to the front, keep the others in their order.
        const [moved] = order.splice(iterationBest, 1);
        order.unshift(moved!);
        best = moved!;
        result.from = root.from[best]!;
        result.to = root.to[best]!;
        result.jump = isJump[best] === 1;
        result.value = alpha;
      }
      if (this._stopped) break;
      result.depth = depth;
      if (alpha >= EXPERT_WIN - MAX_DEPTH) break;
      if (this._settings.now() - started > this._settings.budgetMs * this._settings.deepenShare) {
        break;
      }
    }
    result.nodes = this.nodes;
    return result;
  }

  /** How many root moves an iteration of this depth searches (see ExpertSettings.rootWidth). */
  private _rootCount(depth: number, count: number): number {
    const width = this._settings.rootWidth;
    return width > 0 && this._settings.replies && depth >= 3 ? Math.min(width, count) : count;
  }

  private _repeats(from: number, to: number): boolean {
    if (this._made.size === 0) return false;
    const slot = this._sides[0].index * CELL_COUNT;
    const hi =
      this._hi ^ TURN_HI[this._sides[0].index]! ^ ZOBRIST_HI[slot + from]! ^ ZOBRIST_HI[slot + to]!;
    const lo =
      this._lo ^ TURN_LO[this._sides[0].index]! ^ ZOBRIST_LO[slot + from]! ^ ZOBRIST_LO[slot + to]!;
    return this._made.has(keyNumber(hi, lo));
  }

  /** Whether the bot's move from `from` to `to` leaves another seat a win in one move. */
  private _gives(from: number, to: number): boolean {
    const rivals = this._settings.rivals;
    if (rivals.length === 0) return false;
    this._board.play(from, to);
    const gives = anyWinsNext(this._board, rivals, this._plies[1]!.list);
    this._board.undo(from, to);
    return gives;
  }

  /** Value for `side` to move, `depth` plies to go, `ply` plies from the root. */
  private _negamax(ply: number, depth: number, alpha: number, beta: number): number {
    const side = ply & 1;
    this.nodes++;
    // The horizon's moves are counted in bulk, so the clock is read by count, not by multiple.
    if (this.nodes >= this._nextCheck) {
      this._nextCheck = this.nodes + this._checkEvery;
      if (this._settings.now() > this._deadline) this._stopped = true;
    }
    if (this._stopped) return 0;
    // The replies come before the horizon, so that a win of another seat is always seen.
    if (side === 1 && this._settings.replies) return this._replies(ply, depth, alpha, beta);
    if (depth <= 0) return this._evaluate(side);
    const player = this._sides[side];
    if (!player) {
      // Nobody to answer: the bot moves again.
      return -this._negamax(ply + 1, depth - 1, -beta, -alpha);
    }
    if (depth === 1) return this._frontier(ply, side, beta);
    const entry = this._table.probe(this._hi ^ SIDE_HI[side]!, this._lo ^ SIDE_LO[side]!);
    let ttMove = -1;
    if (entry >= 0) {
      ttMove = this._table.move(entry);
      if (this._table.depth(entry) >= depth) {
        const value = this._table.value(entry);
        const bound = this._table.bound(entry);
        if (bound === Bound.exact) return value;
        if (bound === Bound.lower && value >= beta) return value;
        if (bound === Bound.upper && value <= alpha) return value;
      }
    }
    const node = this._plies[ply]!;
    this._generate(ply, side, ttMove);
    if (node.count === 0) return -this._negamax(ply + 1, depth - 1, -beta, -alpha);
    const count = this._searchedCount(node, side);
    if (count < 0) return EXPERT_WIN - ply;
    const startAlpha = alpha;
    let best = -Infinity;
    let bestMove = -1;
    for (let k = 0; k < count; k++) {
      const i = this._pickNext(node, k);
      const from = node.from[i]!;
      const to = node.to[i]!;
      this._make(side, from, to);
      let value: number;
      if (this._wonBy(side)) value = EXPERT_WIN - ply;
      else if (k === 0) value = -this._negamax(ply + 1, depth - 1, -beta, -alpha);
      else {
        value = -this._negamax(ply + 1, depth - 1, -alpha - 1, -alpha);
        if (value > alpha && value < beta && !this._stopped) {
          value = -this._negamax(ply + 1, depth - 1, -beta, -value);
        }
      }
      this._unmake(side, from, to);
      if (this._stopped) return 0;
      if (value > best) {
        best = value;
        bestMove = from * CELL_COUNT + to;
      }
      if (value > alpha) alpha = value;
      if (alpha >= beta) {
        this._history[from * CELL_COUNT + to]! += depth * depth;
        if (node.killerA !== from * CELL_COUNT + to) {
          node.killerB = node.killerA;
          node.killerA = from * CELL_COUNT + to;
        }
        break;
      }
    }
    const bound = best >= beta ? Bound.lower : best > startAlpha ? Bound.exact : Bound.upper;
    this._table.store(
      this._hi ^ SIDE_HI[side]!,
      this._lo ^ SIDE_LO[side]!,
      depth,
      best,
      bound,
      bestMove,
    );
    return best;
  }

  /**
   * How many of the node's moves to search, or -1 when one of them wins at once: all of them,
   * or the `width` best ordered (the replies of a field make every node dear, and long jumps
   * make fast-paced nodes wide: a few plies deeper pay more than the moves left out).
   */
  private _searchedCount(node: Ply, side: number): number {
    const width = this._settings.width;
    if (width <= 0 || node.count <= width) return node.count;
    const inTarget = IN_CORNER[this._sides[side]!.target]!;
    const empty = this._empty[side]!;
    const owned = this._own[side]!;
    for (let i = 0; i < node.count; i++) {
      const shift = inTarget[node.to[i]!]! - inTarget[node.from[i]!]!;
      if (empty - shift === 0 && owned + shift > 0) return -1;
    }
    return width;
  }

  /**
   * A node one ply above the horizon: each move's value is the race after it, counted from
   * this node's points without making the move; the first win or cut-off ends the scan.
   */
  private _frontier(ply: number, side: number, beta: number): number {
    const player = this._sides[side]!;
    const list = this._plies[ply]!.list;
    generateMoves(this._board, player.index, list);
    const count = list.jumpCount + list.stepCount;
    const own = this._points[side]!;
    const other = this._points[1 - side]!;
    // No move: the turn passes and the race stands as it is.
    if (count === 0) return this._evaluate(side);
    const quarters = this._settings.threatQuarters;
    const threat = (other * quarters) >> 2;
    const points = player.target * CELL_COUNT;
    const inTarget = IN_CORNER[player.target]!;
    const empty = this._empty[side]!;
    const owned = this._own[side]!;
    const race = this._settings.racePoints;
    let best = -Infinity;
    for (let i = 0; i < count; i++) {
      const jump = i < list.jumpCount;
      const from = jump ? list.jumpFrom[i]! : list.stepFrom[i - list.jumpCount]!;
      const to = jump ? list.jumpTo[i]! : list.stepTo[i - list.jumpCount]!;
      this.nodes++;
      const shift = inTarget[to]! - inTarget[from]!;
      if (empty - shift === 0 && owned + shift > 0) return EXPERT_WIN - ply - 1;
      const after = own + race[points + to]! - race[points + from]!;
      const value = side === 0 ? threat - after : other - ((after * quarters) >> 2);
      if (value > best) {
        best = value;
        if (best >= beta) return best;
      }
    }
    return best;
  }

  /** The other seats each play their expected reply, then the bot moves again. */
  private _replies(ply: number, depth: number, alpha: number, beta: number): number {
    const seats = this._settings.replies!;
    const list = this._plies[ply]!.list;
    const made = this._replyStack;
    const start = made.length;
    let won = false;
    for (const seat of seats) {
      const code = expectedReply(this._board, seat.index, seat.target, list);
      if (code < 0) continue;
      if (code & REPLY_WINS) {
        // Another seat completes its target: the game is lost to it.
        won = true;
        break;
      }
      const from = (code / CELL_COUNT) | 0;
      const to = code % CELL_COUNT;
      this._shiftSeat(seat.index, from, to);
      this._board.play(from, to);
      made.push(seat.index * CELL_COUNT * CELL_COUNT + code);
    }
    const value = won
      ? EXPERT_WIN - ply
      : depth <= 0
        ? this._evaluate(1)
        : -this._negamax(ply + 1, depth - 1, -beta, -alpha);
    while (made.length > start) {
      const entry = made.pop()!;
      const code = entry % (CELL_COUNT * CELL_COUNT);
      const from = (code / CELL_COUNT) | 0;
      const to = code % CELL_COUNT;
      this._board.undo(from, to);
      this._shiftSeat((entry / (CELL_COUNT * CELL_COUNT)) | 0, to, from);
    }
    return value;
  }

  /**
   * The race from the point of view of `side`: the other side's points less its own, the
   * threat's counted at its share.
   */
  private _evaluate(side: number): number {
    const value = ((this._points[1]! * this._settings.threatQuarters) >> 2) - this._points[0]!;
    return side === 0 ? value : -value;
  }

  /** Lists the moves of `side` at `ply` with their ordering scores. */
  private _generate(ply: number, side: number, ttMove: number): void {
    const node = this._plies[ply]!;
    const player = this._sides[side]!;
    const list = node.list;
    generateMoves(this._board, player.index, list);
    const rows = player.target * CELL_COUNT;
    let n = 0;
    for (let pass = 0; pass < 2; pass++) {
      const count = pass === 0 ? list.jumpCount : list.stepCount;
      const fromList = pass === 0 ? list.jumpFrom : list.stepFrom;
      const toList = pass === 0 ? list.jumpTo : list.stepTo;
      for (let i = 0; i < count; i++) {
        const from = fromList[i]!;
        const to = toList[i]!;
        const code = from * CELL_COUNT + to;
        node.from[n] = from;
        node.to[n] = to;
        const gain = ROWS_TO_GO[rows + from]! - ROWS_TO_GO[rows + to]!;
        let score = gain * 4096 + Math.min(this._history[code]!, 4000);
        if (code === ttMove) score += 1 << 28;
        else if (code === node.killerA) score += 1 << 26;
        else if (code === node.killerB) score += 1 << 25;
        node.score[n++] = score;
      }
    }
    node.count = n;
  }

  /** Selection sort, one step: brings the best remaining move to position k. */
  private _pickNext(node: Ply, k: number): number {
    let best = k;
    for (let i = k + 1; i < node.count; i++) if (node.score[i]! > node.score[best]!) best = i;
    if (best !== k) {
      const f = node.from[k]!;
      const t = node.to[k]!;
      const s = node.score[k]!;
      node.from[k] = node.from[best]!;
      node.to[k] = node.to[best]!;
      node.score[k] = node.score[best]!;
      node.from[best] = f;
      node.to[best] = t;
      node.score[best] = s;
    }
    return k;
  }

  private _make(side: number, from: number, to: number): void {
    this._shift(side, from, to);
    this._board.play(from, to);
  }

  private _unmake(side: number, from: number, to: number): void {
    this._board.undo(from, to);
    this._shift(side, to, from);
  }

  /** Updates the points, target counts and key for `side`'s piece going from `from` to `to`. */
  private _shift(side: number, from: number, to: number): void {
    this._shiftSeat(this._sides[side]!.index, from, to);
  }

  /** Updates the points, target counts and key for the piece of seat `index` that moves. */
  private _shiftSeat(index: number, from: number, to: number): void {
    const race = this._settings.racePoints;
    for (let s = 0; s < 2; s++) {
      const side = this._sides[s];
      if (!side) continue;
      const inCorner = IN_CORNER[side.target]!;
      const delta = inCorner[to]! - inCorner[from]!;
      this._empty[s]! -= delta;
      if (side.index === index) {
        this._own[s]! += delta;
        const points = side.target * CELL_COUNT;
        this._points[s]! += race[points + to]! - race[points + from]!;
      }
    }
    const slot = index * CELL_COUNT;
    this._hi ^= ZOBRIST_HI[slot + from]! ^ ZOBRIST_HI[slot + to]!;
    this._lo ^= ZOBRIST_LO[slot + from]! ^ ZOBRIST_LO[slot + to]!;
  }

  /** Whether `side` has just completed its target. */
  private _wonBy(side: number): boolean {
    return this._empty[side] === 0 && this._own[side]! > 0;
  }
}

/** Keys of the side to move within a search. */
const SIDE_HI = [0, 0x2545f491];
const SIDE_LO = [0, 0x4f6cdd1d];
