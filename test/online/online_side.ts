// One device's side of an online game, headless: a remote moves controller on a headless app,
// with an optional bot standing in for the person at the screen. Like the game screen it hands
// the local user's moves to the controller in the screen's orientation, and it counts a
// conflict when the move the record hands back for a local turn is not the one it made.
import type { Bot } from '../../src/game/bot/bot';
import type { Move } from '../../src/game/move';
import { opponent, type Player, PlayerType } from '../../src/game/player';
import { RemoteMovesController } from '../../src/turn_flow/remote_moves_controller';
import type { Clock } from '../../src/util/clock';
import type { HeadlessApp } from './headless_app';

export interface AppliedMove {
  readonly player: Player;
  /** In the screen's orientation, as the controller reports it. */
  readonly move: Move;
}

export interface OnlineSideOptions {
  /** Plays the local user's turns; null leaves them to the test. */
  readonly bot?: Bot | null;
  /** The devices' clock, which the server runs on too (so its timestamps need no offset). */
  readonly clock?: Clock;
  /** Returning to the game after a reload: the recorded moves are not played again. */
  readonly resume?: boolean;
  readonly onMove?: (side: OnlineSide, applied: AppliedMove) => void;
}

export class OnlineSide {
  readonly controller: RemoteMovesController;
  readonly applied: AppliedMove[] = [];
  conflicts = 0;
  /** While false the bot does not start a turn; setting it true resumes play. */
  private _autoplay = true;
  private _pendingOwn: Move | null = null;
  private _playedTurn = -1;

  constructor(
    readonly app: HeadlessApp,
    readonly gameId: string,
    private readonly _options: OnlineSideOptions = {},
  ) {
    this.controller = new RemoteMovesController(
      app.context,
      gameId,
      (player, move) => this._onMove(player, move),
      {
        ...(_options.clock ? { clock: _options.clock, serverOffsetMs: () => 0 } : {}),
        ...(_options.resume ? { resume: true } : {}),
      },
    );
  }

  async start(): Promise<void> {
    await this.controller.load();
    this._maybePlay();
  }

  get autoplay(): boolean {
    return this._autoplay;
  }

  set autoplay(value: boolean) {
    this._autoplay = value;
    this._maybePlay();
  }

  get localPlayer(): Player {
    return this.controller.players.find((player) => player.type === PlayerType.local)!;
  }

  /** True when the turn loop waits for the local user. */
  get localTurn(): boolean {
    const c = this.controller;
    return c.winner === null && c.currentPlayer.type === PlayerType.local;
  }

  /** What the person confirms on the screen (a move in the screen's orientation). */
  play(displayMove: Move): void {
    this._pendingOwn = displayMove;
    this._playedTurn = this.controller.moveCount;
    void this.controller.onInternalMove(displayMove);
  }

  /** The moves applied so far, in the server's frame. */
  serverMoves(): string[] {
    const rotation = this.controller.rotation;
    return this.applied.map(({ move }) => move.rotatedCw(rotation).toString());
  }

  dispose(): void {
    this.controller.dispose();
  }

  private _onMove(player: Player, move: Move): void {
    const applied = { player, move };
    this.applied.push(applied);
    if (player.type === PlayerType.local && this._pendingOwn !== null) {
      if (!this._pendingOwn.equals(move)) this.conflicts++;
      this._pendingOwn = null;
    }
    this._options.onMove?.(this, applied);
    this._maybePlay();
  }

  private _maybePlay(): void {
    const bot = this._options.bot;
    const c = this.controller;
    if (!bot || !this._autoplay || !this.localTurn || this._playedTurn === c.moveCount) return;
    this._playedTurn = c.moveCount;
    const player = c.currentPlayer;
    const turn = c.moveCount;
    void bot.computeNextMove(player, c.board.rotatedCw(0), opponent(c.players, player)).then(
      (move) => {
        // A skip may have ended the turn while the bot thought.
        if (move !== null && c.moveCount === turn) this.play(move.rotatedCw(c.rotation));
      },
      (error: unknown) => console.debug('The bot failed:', error),
    );
  }
}
