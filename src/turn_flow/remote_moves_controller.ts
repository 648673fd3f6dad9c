// The turn loop of an online game. The game record games/<gameId> is the only source of truth:
// every move, the local user's own included, is handed to the turn loop only once the server
// has appended it to the record's move list. The local user's moves and the skips of a
// timed-out opponent are sent to the game server; failures are logged and never retried.
import { appStateKey } from '../data/app_state';
import { databaseKey } from '../data/online/database';
import { serverClientKey } from '../data/online/server_client';
import { profileStateKey } from '../data/profile_state_key';
import { Boards } from '../game/boards';
import { GameConfig } from '../game/game_config';
import { Move } from '../game/move';
import { Player, PlayerType } from '../game/player';
import type { Profile } from '../game/profile';
import type { DataSnapshot } from '../platform/realtime_db';
import { type GameRecord, parseGameRecord } from '../protocol/game_record';
import type { AppContext } from '../util/app_objects';
import { Completer } from '../util/completer';
import {
  LoadResult,
  MovesController,
  type MovesControllerOptions,
  type OnMove,
} from './moves_controller';

export interface RemoteMovesControllerOptions extends MovesControllerOptions {
  /**
   * A game returned to after a reload: the moves the record holds at load time are put on the
   * board at once instead of being played (and animated) one by one; only the last one is.
   */
  readonly resume?: boolean;
}

export class RemoteMovesController extends MovesController {
  readonly loadCompleter = new Completer<LoadResult>();
  /** The game's moves as of the latest record, in the server's frame. */
  receivedMoves: readonly Move[] = [];
  movesReturned = 0;
  moveCompleter: Completer<Move> | null = null;
  private _subscription: (() => void) | null = null;
  /** The newest record value; events that arrive while the load is built only replace it. */
  private _latest: GameRecord | null = null;
  private _loading = false;

  constructor(
    private readonly _context: AppContext,
    readonly gameId: string,
    onMove: OnMove,
    private readonly _options: RemoteMovesControllerOptions = {},
  ) {
    super(onMove, _options);
  }

  protected loadAll(): Promise<LoadResult> {
    this._subscription ??= this._context
      .read(databaseKey)
      .reference.child(`games/${this.gameId}`)
      .onValue((snapshot) => void this._onGameChanged(snapshot));
    return this.loadCompleter.promise;
  }

  protected moveForPlayer(_player: Player): Promise<Move> {
    const completer = new Completer<Move>();
    this.moveCompleter = completer;
    this._returnMovesIfNeeded();
    return completer.promise;
  }

  /** The local user's confirmed move, in the screen's orientation. */
  override async onInternalMove(move: Move): Promise<void> {
    await super.onInternalMove(move);
    void this._makeMove(move.rotatedCw(this.rotation));
  }

  /** The opponent's time ran out: this device sends the skip on the opponent's behalf. */
  override async onSkipMove(player: Player): Promise<void> {
    try {
      const uid = this._signedInUid();
      await this._context
        .read(serverClientKey)
        .move(uid, this.gameId, '', this.winner !== null, player.profile?.uid ?? null);
    } catch (error) {
      console.debug(`Move error: ${String(error)}`);
    }
  }

  dispose(): void {
    this._subscription?.();
    this._subscription = null;
  }

  private async _onGameChanged(snapshot: DataSnapshot): Promise<void> {
    if (!snapshot.exists) return;
    let record: GameRecord;
    try {
      record = parseGameRecord(snapshot.value);
    } catch (error) {
      console.debug(`Game record error: ${String(error)}`);
      return;
    }
    this._latest = record;
    if (!this.loadCompleter.isCompleted) {
      if (this._loading) return; // the running load picks up the newest record when it ends
      if (!(await this._load())) return;
    }
    this.receivedMoves = this._latest!.moves.map((entry) => Move.fromString(entry.move));
    this._returnMovesIfNeeded();
  }

  /** Builds the load result from the newest record; true once `loadCompleter` is completed. */
  private async _load(): Promise<boolean> {
    this._loading = true;
    try {
      for (;;) {
        const value = this._latest!;
        try {
          const result = await this._extractLoadResult(value);
          this.movesReturned = result.playedMoves.length;
          this.loadCompleter.complete(result);
          return true;
        } catch (error) {
          console.debug(`Game load error: ${String(error)}`);
          // A newer record came in meanwhile: try that one; otherwise wait for the next event.
          if (this._latest === value) return false;
        }
      }
    } finally {
      this._loading = false;
    }
  }

  private async _extractLoadResult(record: GameRecord): Promise<LoadResult> {
    const config = new GameConfig(record.fastPaced);
    const uid = this._signedInUid();
    const players: Player[] = [];
    for (const { uid: key, index } of record.seats) {
      const position = index === 0 ? 0 : 3;
      const local = key === uid;
      const profile: Profile | null = local
        ? this._context.read(profileStateKey).profile
        : await this._context.read(databaseKey).loadUser(key);
      players.push(
        new Player(index, position, local ? PlayerType.local : PlayerType.remote, profile),
      );
    }
    const locals = players.filter((player) => player.type === PlayerType.local);
    if (locals.length !== 1) {
      throw new Error(`The record has ${locals.length} entries for the signed-in user`);
    }
    const played = this._options.resume
      ? record.moves.slice(0, -1).map((entry) => Move.fromString(entry.move))
      : [];
    return new LoadResult(players, config, locals[0]!.position, played);
  }

  private _returnMovesIfNeeded(): void {
    const completer = this.moveCompleter;
    if (this.movesReturned >= this.receivedMoves.length || completer === null) return;
    const move = this.receivedMoves[this.movesReturned]!;
    this.movesReturned++;
    this.moveCompleter = null;
    completer.complete(move);
  }

  /** Sends the local user's move (already in the server's frame). */
  private async _makeMove(move: Move): Promise<void> {
    try {
      const uid = this._signedInUid();
      await this._context
        .read(serverClientKey)
        .move(uid, this.gameId, move.toString(), this.winner !== null || this._wins(move));
    } catch (error) {
      console.debug(`Move error: ${String(error)}`);
    }
  }

  /**
   * Whether the move completes the local user's target corner. The move takes effect on the
   * board only when the record echoes it, so the winner is not known yet when it is sent.
   */
  private _wins(move: Move): boolean {
    if (move.isSkipped) return false;
    const board = this.board.rotatedCw(0);
    board.makeMove(move);
    const local = this.players.find((player) => player.type === PlayerType.local);
    return local !== undefined && Boards.checkWinner(board, [local]) !== null;
  }

  private _signedInUid(): string {
    const user = this._context.read(appStateKey).user;
    if (user === null) throw new Error('No user is signed in');
    return user.uid;
  }
}
