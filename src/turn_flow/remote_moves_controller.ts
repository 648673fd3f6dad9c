// The turn loop of an online game. The game record games/<gameId> is the only source of truth:
// every move, the local user's own included, is handed to the turn loop only once the server
// has appended it to the record's move list; the record's end (a draw at the server's turn
// cap) ends the match here too. The local user's moves and the skips of a timed-out opponent
// are sent to the game server; a refused or unsent move of the user's is handed back to the
// screen, which puts the piece back and says why.
import { appStateKey } from '../data/app_state';
import { databaseKey } from '../data/online/database';
import { serverClientKey } from '../data/online/server_client';
import { ServerError } from '../data/online/server_error';
import { profileStateKey } from '../data/profile_state_key';
import { GameConfig } from '../game/game_config';
import type { Turn } from '../game/match';
import { Move } from '../game/move';
import { Player, PlayerType } from '../game/player';
import type { Profile } from '../game/profile';
import { reportFailure } from '../platform/failure_reports';
import type { DataSnapshot } from '../platform/realtime_db';
import { type GameRecord, parseGameRecord } from '../protocol/game_record';
import { recordEnd, recordRules } from '../protocol/record_match';
import type { AppContext } from '../util/app_objects';
import { Completer } from '../util/completer';
import {
  LoadResult,
  MovesController,
  type MovesControllerOptions,
  type OnMove,
} from './moves_controller';

/** A move of the user's that the server did not take: why, for the screen to say. */
export interface RefusedMove {
  /** In the screen's orientation. */
  readonly move: Move;
  /** The server's code, or "unsent" when no answer came. */
  readonly code: string;
  readonly message: string;
}

export const UNSENT_MOVE_MESSAGE = 'Your move could not be sent. Please try again.';
export const REFUSED_MOVE_MESSAGE = 'The server did not accept your move.';

export interface RemoteMovesControllerOptions extends MovesControllerOptions {
  /**
   * A game returned to after a reload: the moves the record holds at load time are put on the
   * board at once instead of being played (and animated) one by one; only the last one is.
   */
  readonly resume?: boolean;
  /** The user's move was refused or could not be sent. */
  readonly onRefused?: (refused: RefusedMove) => void;
  /** The record ended the game (the server's draw) without a move the loop could report. */
  readonly onEnded?: () => void;
}

export class RemoteMovesController extends MovesController {
  readonly loadCompleter = new Completer<LoadResult>();
  /** The game's turns as of the latest record, in the server's frame. */
  receivedTurns: readonly Turn[] = [];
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
    void this._makeMove(move.rotatedCw(-this.rotation));
  }

  /** The opponent's time ran out: this device sends the skip on the opponent's behalf. */
  override async onSkipMove(player: Player): Promise<void> {
    try {
      const uid = this._signedInUid();
      await this._context
        .read(serverClientKey)
        .move(uid, this.gameId, '', player.profile?.uid ?? null);
    } catch (error) {
      // The other device's move crossing the skip is an answer the server gives by design.
      if (error instanceof ServerError && error.code !== 'generic') reportFailure(error, 'skip');
    }
  }

  protected override timeOfTurn(turn: number): number {
    return this.receivedTurns[turn]?.atMs ?? this.clock.now();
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
      reportFailure(error, 'game record');
      return;
    }
    this._latest = record;
    if (!this.loadCompleter.isCompleted) {
      if (this._loading) return; // the running load picks up the newest record when it ends
      if (!(await this._load())) return;
    }
    this.receivedTurns = this._latest!.moves.map((entry) => ({
      move: Move.fromString(entry.move),
      atMs: entry.timestamp,
    }));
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
          this.movesReturned = result.playedTurns.length;
          this.loadCompleter.complete(result);
          return true;
        } catch (error) {
          reportFailure(error, 'game load');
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
    const uidOf = new Map(record.seats.map((seat) => [seat.index, seat.uid]));
    const players: Player[] = [];
    for (const { index, corner } of recordRules(record).seats) {
      const key = uidOf.get(index)!;
      const local = key === uid;
      const profile: Profile | null = local
        ? this._context.read(profileStateKey).profile
        : await this._context.read(databaseKey).loadUser(key);
      players.push(
        new Player(index, corner, local ? PlayerType.local : PlayerType.remote, profile),
      );
    }
    const locals = players.filter((player) => player.type === PlayerType.local);
    if (locals.length !== 1) {
      throw new Error(`The record has ${locals.length} entries for the signed-in user`);
    }
    const played = this._options.resume
      ? record.moves.slice(0, -1).map((entry) => ({
          move: Move.fromString(entry.move),
          atMs: entry.timestamp,
        }))
      : [];
    return new LoadResult(players, config, locals[0]!.position, played, record.started);
  }

  private _returnMovesIfNeeded(): void {
    const completer = this.moveCompleter;
    if (completer === null) return;
    if (this.movesReturned >= this.receivedTurns.length) {
      this._endIfRecordEnded();
      return;
    }
    const turn = this.receivedTurns[this.movesReturned]!;
    this.movesReturned++;
    this.moveCompleter = null;
    completer.complete(turn.move);
  }

  /** Every move of the record is played and the record is finished: the match ends as it says. */
  private _endIfRecordEnded(): void {
    const record = this._latest;
    if (record === null || this.match.isOver) return;
    const end = recordEnd(record, this.match);
    if (end === null) return;
    this.endWith(this.match.endedBy(end));
    this._options.onEnded?.();
  }

  /** Sends the local user's move (already in the server's frame). */
  private async _makeMove(move: Move): Promise<void> {
    try {
      const uid = this._signedInUid();
      await this._context.read(serverClientKey).move(uid, this.gameId, move.toString());
    } catch (error) {
      const refused: RefusedMove =
        error instanceof ServerError
          ? {
              move: move.rotatedCw(this.rotation),
              code: error.code,
              message: error.serverMessage ?? REFUSED_MOVE_MESSAGE,
            }
          : { move: move.rotatedCw(this.rotation), code: 'unsent', message: UNSENT_MOVE_MESSAGE };
      if (refused.code !== 'unsent') reportFailure(error, 'move refused');
      this._options.onRefused?.(refused);
    }
  }

  private _signedInUid(): string {
    const user = this._context.read(appStateKey).user;
    if (user === null) throw new Error('No user is signed in');
    return user.uid;
  }
}
