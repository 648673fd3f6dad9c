// A prepared, tutorial-like state for the board scene's tests, reference pictures and benchmark:
// a position of six (or two) seats in mid-game, a selected piece with its destinations, the
// trail of the last move and that move's piece in flight. Taps are only recorded.
import { Board } from '../../src/game/board';
import { Boards } from '../../src/game/boards';
import { GameConfig } from '../../src/game/game_config';
import { Hex } from '../../src/game/hex';
import { TURN_LIMIT_MS } from '../../src/game/match';
import { Move } from '../../src/game/move';
import { Moves } from '../../src/game/moves';
import { Player, PlayerType } from '../../src/game/player';
import { Profile } from '../../src/game/profile';
import { type LoadResult, MovesController } from '../../src/turn_flow/moves_controller';
import { RemoteMovesController } from '../../src/turn_flow/remote_moves_controller';
import { MoveAnimationController } from '../../src/ui/game/animation_controller';
import type {
  BoardSceneHandle,
  BoardSceneSource,
  SceneMovesController,
} from '../../src/ui/game/board_game/board_scene_source';
import { type BoardTheme, BoardThemes } from '../../src/ui/theme/board_themes';
import { getDefaultTheme } from '../../src/ui/theme/themes';
import { ChangeNotifier } from '../../src/util/change_notifier';

export interface PreparedBoardOptions {
  readonly boardTheme: BoardTheme;
  /** Six seats (no badges) or two across the star (badges with pictures). */
  readonly seats: 6 | 2;
  /** The online controller: turn bar, flash and the filling ring. */
  readonly online: boolean;
  /** Milliseconds of the user's turn that have passed at `now`. */
  readonly turnElapsedMs: number;
  /** Seconds the move in flight has run when the state is made. */
  readonly flightSeconds: number;
  /** Start the move in flight again whenever it lands (benchmark). */
  readonly loopFlight: boolean;
  /** Wall-clock milliseconds the scene reads. */
  readonly now: () => number;
}

/** Turn-order seats in their corners; player 0 (blue) is the local user at the bottom. */
function seats(count: 6 | 2): Player[] {
  if (count === 2) {
    return [
      new Player(
        0,
        0,
        PlayerType.local,
        new Profile('u1', 'Ann Long-Name the Third of Pegleap', 'picture-cf01776a8ec3c29443'),
      ),
      new Player(1, 3, PlayerType.remote, new Profile('u2', 'Bob', 'picture-7844478e00bf35a162')),
    ];
  }
  const types = [PlayerType.local, PlayerType.weakBot, PlayerType.mediumBot, PlayerType.strongBot];
  return [0, 1, 2, 3, 4, 5].map((i) => new Player(i, i, types[i % types.length]!));
}

/** A small deterministic generator, so the position is the same on every run. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Plays a few moves per seat, preferring long jumps forward, so the board looks mid-game. */
function midGame(players: readonly Player[]): Board {
  const board = new Board(new GameConfig(true));
  for (const p of players) Boards.fillPosition(p.position, board, p);
  const random = lcg(7);
  for (let round = 0; round < 4; round++) {
    for (const player of players) {
      const moves = Moves.allPossibleMovesFor(player, board);
      if (moves.length === 0) continue;
      const pick = moves[Math.floor(random() * Math.min(moves.length, 6))]!;
      board.makeMove(pick);
    }
  }
  return board;
}

/** The longest chain of the last seat, as the move in flight (already made on the board). */
function flightMove(board: Board, player: Player): Move {
  let best = new Move([]);
  for (const move of Moves.allPossibleMovesFor(player, board)) {
    if (move.hexes.length > best.hexes.length) best = move;
  }
  return best;
}

class PreparedRemoteController extends RemoteMovesController {
  constructor(
    private readonly _seats: readonly Player[],
    private readonly _turnBegan: number,
  ) {
    const nothing = () => {
      throw new Error('The prepared board has no database');
    };
    super({ read: nothing, watch: nothing }, 'prepared', () => {});
  }
  override get players(): readonly Player[] {
    return this._seats;
  }
  override get rotation(): number {
    return 0;
  }
  override get currentPlayer(): Player {
    return this._seats[0]!;
  }
  override get turnStartTime(): number {
    return this._turnBegan;
  }
  override get turnLimitMs(): number {
    return TURN_LIMIT_MS;
  }
}

class PreparedLocalController extends MovesController {
  constructor(private readonly _seats: readonly Player[]) {
    super(() => {});
  }
  override get players(): readonly Player[] {
    return this._seats;
  }
  override get rotation(): number {
    return 0;
  }
  override get currentPlayer(): Player {
    return this._seats[0]!;
  }
  protected loadAll(): Promise<LoadResult> {
    return Promise.reject(new Error('The prepared board does not load'));
  }
  protected moveForPlayer(): Promise<Move> {
    return Promise.reject(new Error('The prepared board plays no turns'));
  }
}

export class PreparedBoardState extends ChangeNotifier implements BoardSceneSource {
  readonly board: Board;
  readonly theme = getDefaultTheme();
  readonly boardTheme;
  readonly multiMove = true;
  readonly movesController: SceneMovesController;
  readonly animationController = new MoveAnimationController({ move: () => {} });
  readonly flight: Move;
  currentMove: Move | null = null;
  lastMove: Move | null;
  selected: Hex | null;
  possibleMoves: readonly Move[];
  finished = false;
  /** Every tap the scene reported, in order. */
  readonly taps: Hex[] = [];
  game: BoardSceneHandle | null = null;
  notifications = 0;
  frozen: boolean;

  constructor(readonly options: PreparedBoardOptions) {
    super();
    this.boardTheme = BoardThemes.getData(options.boardTheme);
    const players = seats(options.seats);
    this.board = midGame(players);
    const mover = players[players.length - 1]!;
    this.flight = flightMove(this.board, mover);
    this.board.makeMove(this.flight);
    this.lastMove = this.flight;
    const turnStart = options.now() - options.turnElapsedMs;
    this.movesController = options.online
      ? new PreparedRemoteController(players, turnStart)
      : new PreparedLocalController(players);
    // The user's piece with the most destinations is selected.
    let best: { hex: Hex; moves: Move[] } | null = null;
    for (const [hex, node] of this.board.occupied) {
      if (node.playerIndex !== 0) continue;
      const moves = Moves.allPossibleMovesFrom(hex, this.board, false);
      if (!best || moves.length > best.moves.length) best = { hex, moves };
    }
    this.selected = best?.hex ?? null;
    this.possibleMoves = best?.moves ?? [];
    void this.animationController.animate(this.flight);
    this.animationController.update(options.flightSeconds);
    this.frozen = !options.loopFlight;
  }

  setGame(game: BoardSceneHandle): void {
    this.game = game;
  }

  update(dt: number): void {
    if (this.frozen) return;
    this.animationController.update(dt);
    if (this.options.loopFlight && this.animationController.animating() === null) {
      void this.animationController.animate(this.flight);
    }
  }

  /** Records the tap; a tap on one of the user's pieces selects it, as in a game. */
  onTap(hex: Hex): void {
    this.taps.push(hex);
    if (this.board.nodes.get(hex)?.playerIndex === 0) this.select(hex);
    else this.notify();
  }

  notify(): void {
    this.notifications++;
    this.notifyListeners();
  }

  realCurrentPlayer(): Player {
    return this.movesController.currentPlayer;
  }

  /** Clears selection and flight, so nothing moves and the frame loop sleeps. */
  settle(): void {
    this.animationController.cancel();
    this.selected = null;
    this.possibleMoves = [];
    this.frozen = true;
    this.notify();
  }

  /** Selects a cell, as the game screen state does on a tap on an own piece. */
  select(hex: Hex | null): void {
    this.selected = hex;
    this.possibleMoves = hex ? Moves.allPossibleMovesFrom(hex, this.board, false) : [];
    this.notify();
  }
}

export { Hex };
