// The expert computer player: a deepening alpha-beta search under a time budget on the same
// worker as the strong bot, for any number of seats (with more than two, the other seats play
// the replies expected of them between its moves). It remembers the positions it has made,
// so that it never repeats one while it has another move; when it has made no headway for a
// while, or is nearly done in a game of more than two seats, it searches without a seat
// answering it (a race); and it varies its first moves.
import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import { Boards } from '../boards';
import { cellIndex } from '../cells';
import { FastBoard } from '../fast_board';
import { Move } from '../move';
import type { Player } from '../player';
import type { Bot } from './bot';
import { type ExpertAnswer, type ExpertMessage, encodePieces } from './expert_params';
import { Progress, remainingRows } from './race';
import type { SearchStats, SearchWorkers } from './smart_bot';
import { positionKey } from './zobrist';

export class ExpertBotConfig {
  constructor(
    /** Time for one searched turn, from the call to the answer (about 600 ms on a phone). */
    readonly budgetMs = 150,
    /** Own moves from the start during which near-equal moves are chosen at random. */
    readonly openingMoves = 4,
    /** How far apart in points near-equal moves may be (16 points are one row). */
    readonly variety = 24,
    /**
     * With more than two seats, the remaining rows from which on it searches its own moves
     * alone: near the end the others hardly get in its way, and twice its own moves deep it
     * finds shorter ways in (chosen while the search still let the other seats stand still:
     * against two medium bots in classic games, 89 % of 200 games without, 96 % with).
     */
    readonly finishAloneRows = 10,
    /** The deepest search in plies; 0 for as deep as the budget allows. */
    readonly maxDepth = 0,
  ) {}
}

/** Room kept for handing the position over and the answer back. */
const HAND_OVER_MS = 8;

export class ExpertBot implements Bot {
  lastSearch: SearchStats | null = null;
  /** Keys of the positions this bot has made in its game, in its turned orientation. */
  private readonly _made = new Set<number>();
  private readonly _progress = new Progress();
  /** Corner of each seat by turn index, once known. */
  private _corners: readonly number[] | null;

  /**
   * `_workers` runs the searches (the strong bot's worker). `corners` lists the occupied
   * corners of the game in turn order (the offline setup gives them); without it they are read
   * from the board on the first turn.
   */
  constructor(
    private readonly _workers: SearchWorkers,
    readonly config: ExpertBotConfig = new ExpertBotConfig(),
    private readonly _random: RandomSource | null = null,
    corners: readonly number[] | null = null,
  ) {
    this._corners = corners;
  }

  /** Gets the search worker ready now. */
  async prepare(): Promise<void> {
    await this._workers.ready();
  }

  async computeNextMove(
    player: Player,
    board: Board,
    opponent: Player | null,
  ): Promise<Move | null> {
    const corners = this._cornersFor(player, board, opponent);
    const turned = board.rotatedCw(-player.position);
    const fast = FastBoard.fromBoard(turned);
    const left = remainingRows(fast, player.index, 3);
    const stalled = this._progress.stalled(left);
    const finishing = corners.length > 2 && left <= this.config.finishAloneRows;
    const others = corners
      .map((position, index) => ({ index, position }))
      .filter((seat) => seat.index !== player.index);
    const message: ExpertMessage = {
      expert: true,
      budgetMs: Math.max(10, this.config.budgetMs - HAND_OVER_MS),
      maxDepth: this.config.maxDepth,
      variety: this._made.size < this.config.openingMoves ? this.config.variety : 0,
      index: player.index,
      position: player.position,
      alone: stalled || finishing,
      others,
      fastPaced: board.config.fastPaced,
      pieces: encodePieces(turned),
      seed: this._random === null ? null : Math.floor(this._random() * 0x100000000),
      history: [...this._made],
    };
    const answer = await this._search(message);
    this.lastSearch = { nodes: answer.nodes, searchMs: answer.searchMs, depth: answer.depth };
    if (answer.move === null) return null;
    const move = Move.fromString(answer.move);
    this._remember(fast, player, move);
    return move;
  }

  /** Runs the search on the worker; a fresh worker answers if the first fails. */
  private async _search(message: ExpertMessage): Promise<ExpertAnswer> {
    try {
      return await this._searchOnce(message);
    } catch (error) {
      console.debug('Search worker failed, trying a fresh one', error);
      return await this._searchOnce(message);
    }
  }

  private async _searchOnce(message: ExpertMessage): Promise<ExpertAnswer> {
    let worker = null;
    try {
      worker = await this._workers.acquire();
      return await worker.request<ExpertAnswer>(message);
    } catch (error) {
      this._workers.discard(worker);
      throw error;
    }
  }

  private _remember(fast: FastBoard, player: Player, move: Move): void {
    const turned = move.rotatedCw(-player.position);
    const from = cellIndex(turned.hexes[0]!);
    const to = cellIndex(turned.hexes[turned.hexes.length - 1]!);
    fast.move(from, to);
    this._made.add(positionKey(fast));
  }

  private _cornersFor(player: Player, board: Board, opponent: Player | null): readonly number[] {
    if (this._corners?.[player.index] === player.position) return this._corners;
    const corners: number[] = [];
    corners[player.index] = player.position;
    if (opponent !== null) corners[opponent.index] = opponent.position;
    else {
      // Each other seat's corner is the one holding most of its pieces (at its first turns,
      // nearly all of them are still at home).
      const seats = new Set<number>();
      for (const node of board.occupied.values()) {
        if (node.playerIndex !== null && node.playerIndex !== player.index)
          seats.add(node.playerIndex);
      }
      for (const index of seats) {
        let best = -1;
        let bestCount = -1;
        for (let corner = 0; corner < 6; corner++) {
          if (corners.includes(corner)) continue;
          const count = Boards.homeSpots(corner).filter(
            (hex) => board.nodes.get(hex)?.playerIndex === index,
          ).length;
          if (count > bestCount) {
            bestCount = count;
            best = corner;
          }
        }
        corners[index] = best;
      }
    }
    this._corners = corners;
    return corners;
  }
}
