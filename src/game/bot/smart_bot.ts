// The strong computer player: a three-ply alpha-beta search on a worker in the middle game,
// the greedy multi-move bot in the opening and the end game. It remembers the positions it
// has made, so that neither part of it repeats one while another move is as good.

import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import { Boards } from '../boards';
import { cellIndex } from '../cells';
import { FastBoard } from '../fast_board';
import { Move } from '../move';
import type { Player } from '../player';
import type { Bot } from './bot';
import { GreedyMultiBot, GreedyMultiBotConfig } from './greedy_multi_bot';
import { NEAR_END } from './hole_paths';
import { Progress, remainingRows } from './race';
import type { StartSearchWorker, WorkerClient } from './search_worker';
import { SmartBotConfig } from './smart_bot_config';
import { encodeParams, Params, type SearchAnswer } from './smart_bot_params';
import { positionKey } from './zobrist';

/** A player's missing distance before its first move. */
const START_DISTANCE = 120;

/**
 * Keeps one search worker, started ahead of time and reused for each search (every search
 * gets its own copy of the position); a worker that fails is dropped for a fresh one.
 */
export class SearchWorkers {
  private _starting: Promise<WorkerClient> | null = null;
  private _kept: WorkerClient | null = null;
  /** The worker that has answered a readiness request. */
  private _readied: WorkerClient | null = null;

  constructor(private readonly _start: StartSearchWorker) {}

  /** The kept worker, started now if there is none or it has failed. */
  async acquire(): Promise<WorkerClient> {
    if (this._kept?.alive) return this._kept;
    const pending = this._starting ? await this._starting.catch(() => null) : null;
    if (pending?.alive) return pending;
    const starting = this._start();
    this._starting = starting;
    const worker = await starting;
    if (this._starting === starting) this._kept = worker;
    return worker;
  }

  /**
   * Ends `worker`; when it is the kept one, or null (a start that failed, or shutting down),
   * the kept worker goes too, so that the next search starts a fresh one.
   */
  discard(worker: WorkerClient | null): void {
    worker?.terminate();
    if (worker === null || worker === this._kept) {
      this._kept?.terminate();
      this._kept = null;
      this._starting = null;
    }
  }

  /** The kept worker, once it has loaded and compiled its search. */
  async ready(): Promise<WorkerClient> {
    const worker = await this.acquire();
    if (this._readied !== worker) {
      await worker.request<null>(null);
      this._readied = worker;
    }
    return worker;
  }

  /** Gets the worker ready in the background, so the first search does not wait for it. */
  warmUp(): void {
    this.ready().catch((error: unknown) => console.debug('Search worker did not start', error));
  }
}

/** What the last searched turn cost, for benchmarks and tools. */
export interface SearchStats {
  nodes: number;
  searchMs: number;
  /** The deepest search completed, for searches that deepen step by step. */
  depth?: number;
}

export class SmartBot implements Bot {
  private readonly _greedy: GreedyMultiBot;
  /** Keys of the positions this bot has made in its game, in its turned orientation. */
  private readonly _made = new Set<number>();
  private readonly _progress = new Progress();
  lastSearch: SearchStats | null = null;

  /**
   * `_workers` runs the searches (the app shares one keeper among all its smart bots). Without
   * a random source, searches are unseeded; with one, each search draws the seed of its move
   * ordering from it, so a seeded bot plays the same game every time.
   */
  constructor(
    private readonly _workers: SearchWorkers,
    readonly config: SmartBotConfig = new SmartBotConfig(),
    private readonly _random: RandomSource | null = null,
  ) {
    this._greedy = new GreedyMultiBot(new GreedyMultiBotConfig(), _random ?? Math.random);
  }

  /** Gets the search worker ready now (otherwise the first delegated turn starts it). */
  async prepare(): Promise<void> {
    await this._workers.ready();
  }

  async computeNextMove(
    player: Player,
    board: Board,
    opponent: Player | null,
  ): Promise<Move | null> {
    const rotated = board.rotatedCw(-player.position);
    const fast = FastBoard.fromBoard(rotated);
    const distance = Boards.missingDistance(rotated, player);
    // Cells that the opponent holds in the target may never be freed: what is left to do is
    // measured against what can still be reached.
    const remaining = remainingRows(fast, player.index, 3);
    const margin = this.config.distanceMargin;
    const stalled = this._progress.stalled(remaining);
    let move: Move | null;
    // Alone on the board there is nobody to search against: the plan search plays throughout.
    // So it does when the search has made no headway for a while (an opponent that waits, or
    // keeps pieces at home, can hold a search that fears its every jump for ever).
    if (opponent === null || stalled || remaining < margin || distance > START_DISTANCE - margin) {
      this.lastSearch = null;
      if (opponent !== null) this._workers.warmUp();
      move = this._greedy.planMove(player, board, this._made, stalled && remaining < NEAR_END);
    } else {
      const seed = this._random === null ? null : Math.floor(this._random() * 0x100000000);
      const params = new Params(this.config, player, rotated, opponent, seed, [...this._made]);
      move = await this._spawnAndCompute(params);
    }
    if (move !== null && !move.isSkipped) this._remember(fast, player, move);
    return move;
  }

  /** Notes the position the move makes, in the turned orientation. */
  private _remember(fast: FastBoard, player: Player, move: Move): void {
    const turned = move.rotatedCw(-player.position);
    const from = cellIndex(turned.hexes[0]!);
    const to = cellIndex(turned.hexes[turned.hexes.length - 1]!);
    fast.move(from, to);
    this._made.add(positionKey(fast));
    fast.move(to, from);
  }

  /** Runs the search on a worker; a second worker answers if the first fails. */
  private async _spawnAndCompute(params: Params): Promise<Move | null> {
    const message = encodeParams(params);
    let answer: SearchAnswer;
    try {
      answer = await this._searchOnce(message);
    } catch (error) {
      console.debug('Search worker failed, trying a fresh one', error);
      answer = await this._searchOnce(message);
    }
    this.lastSearch = { nodes: answer.nodes, searchMs: answer.searchMs };
    return answer.move === null ? null : Move.fromString(answer.move);
  }

  private async _searchOnce(message: unknown): Promise<SearchAnswer> {
    let worker: WorkerClient | null = null;
    try {
      worker = await this._workers.acquire();
      return await worker.request<SearchAnswer>(message);
    } catch (error) {
      this._workers.discard(worker);
      throw error;
    }
  }
}
