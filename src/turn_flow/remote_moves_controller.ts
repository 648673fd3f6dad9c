// The turn loop of an online game. The game record games/<gameId> is the only source of truth:
// every move, the local user's own included, is handed to the turn loop only once the server
// has appended it to the record's move list; the record's end (a draw at the server's turn
// cap) ends the match here too. The local user's moves and the skips of a timed-out opponent
// are sent to the game server; a refused or unsent move of the user's is handed back to the
// screen, which puts the piece back and says why.
import { appStateKey } from '../data/app_state';
import { connectionStatusKey } from '../data/online/connection_status';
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

export const REFUSED_MOVE_MESSAGE = 'The server did not accept your move.';
export const TURN_SKIPPED_MESSAGE = 'Time ran out: turn skipped';

/** Waits between attempts to send a move while the server cannot be reached: 1, 2, 4, 8, 10 s... */
export function resendDelayMs(attempt: number): number {
  return Math.min(10_000, 1000 * 2 ** attempt);
}

/** A refusal that a resend cannot change (unlike a lost answer, a server away, too many calls). */
function isFinalRefusal(error: unknown): error is ServerError {
  return (
    error instanceof ServerError &&
    error.status !== null &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 429 &&
    error.status !== 401
  );
}

/** The user's move on its way to the server (its frame), for the turn it was made in. */
interface SendingMove {
  readonly move: Move;
  readonly turn: number;
}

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
  /** The user's move started or stopped being sent. */
  readonly onSendingChanged?: () => void;
  /** The opponent came or went (its app open or not). */
  readonly onPresenceChanged?: () => void;
  /** The finished record names a rematch both players asked for. */
  readonly onRematch?: (gameId: string) => void;
  /**
   * How far the server's clock is ahead of `clock`: by default the database's estimate from the
   * server's answers (tools that run the server on the same clock say 0).
   */
  readonly serverOffsetMs?: () => number;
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
  private _sending: SendingMove | null = null;
  private _wakeResend: (() => void) | null = null;
  private readonly _awaySeats = new Set<number>();
  private readonly _presence: (() => void)[] = [];

  constructor(
    private readonly _context: AppContext,
    readonly gameId: string,
    onMove: OnMove,
    private readonly _options: RemoteMovesControllerOptions = {},
  ) {
    super(onMove, _options);
  }

  protected loadAll(): Promise<LoadResult> {
    if (this._subscription === null) {
      const record = this._context
        .read(databaseKey)
        .reference.child(`games/${this.gameId}`)
        .onValue((snapshot) => void this._onGameChanged(snapshot));
      const connection = this._context.read(connectionStatusKey);
      const connected = connection.addListener(() => {
        if (connection.online) this.reconnected();
      });
      this._subscription = () => {
        record();
        connected();
      };
    }
    return this.loadCompleter.promise;
  }

  protected moveForPlayer(_player: Player): Promise<Move> {
    const completer = new Completer<Move>();
    this.moveCompleter = completer;
    this._returnMovesIfNeeded();
    return completer.promise;
  }

  /** Whether the seat's player has no app open (the server's presence record says so). */
  isAway(index: number): boolean {
    return this._awaySeats.has(index);
  }

  /** The user's move is on its way to the server: no other move is taken meanwhile. */
  get sending(): boolean {
    return this._sending !== null;
  }

  /**
   * The local user's confirmed move, in the screen's orientation. It is sent with its turn
   * number, again and again while the server cannot be reached and the turn is still open, until
   * the record holds it or the server refuses it (then it comes back to the screen).
   */
  override async onInternalMove(move: Move): Promise<void> {
    await super.onInternalMove(move);
    if (this._sending !== null || this.match.isOver) return;
    if (this.currentPlayer.type !== PlayerType.local) return;
    const sending: SendingMove = {
      move: move.rotatedCw(-this.rotation),
      turn: this.match.turnCount,
    };
    this._setSending(sending);
    void this._send(sending);
  }

  /**
   * The opponent's time ran out: this device sends the skip on the opponent's behalf (the
   * server skips the turn on its own clock too; whichever comes first counts).
   */
  override async onSkipMove(player: Player): Promise<void> {
    const turn = this.match.turnCount;
    for (let attempt = 0; this.match.turnCount === turn && !this.match.isOver; attempt++) {
      try {
        const uid = this._signedInUid();
        await this._context
          .read(serverClientKey)
          .move(uid, this.gameId, '', player.profile?.uid ?? null, turn);
        return;
      } catch (error) {
        // The opponent's move or the server's own skip got there first: nothing to do.
        if (isFinalRefusal(error)) {
          if (error.status !== 409) reportFailure(error, 'skip');
          return;
        }
        await this._waitToResend(attempt);
      }
    }
  }

  /** Gives the game up (the screen's "Abandon the game?"): the opponent wins. */
  async resign(): Promise<void> {
    if (this.match.isOver) return;
    try {
      await this._context.read(serverClientKey).resign(this._signedInUid(), this.gameId);
    } catch (error) {
      // Unsent, the game still ends: the server's clock forfeits the seat that left.
      if (isFinalRefusal(error) && error.status !== 409) reportFailure(error, 'resign');
    }
  }

  /** The record's timestamps are the server's: a turn began at its time, as this device tells it. */
  protected override turnBeganAt(): number {
    const offset =
      this._options.serverOffsetMs?.() ?? this._context.read(databaseKey).serverOffsetMs;
    return this.match.turnStartedAtMs - offset;
  }

  protected override timeOfTurn(turn: number): number {
    return this.receivedTurns[turn]?.atMs ?? this.clock.now();
  }

  dispose(): void {
    this._subscription?.();
    this._subscription = null;
    for (const cancel of this._presence.splice(0)) cancel();
    this._setSending(null);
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
    this._settleSending();
    this._returnMovesIfNeeded();
    const rematch = this._latest?.rematchGameId;
    if (rematch !== undefined) this._options.onRematch?.(rematch);
  }

  /** The record reached the turn of the move being sent: it holds that move, or another. */
  private _settleSending(): void {
    const sending = this._sending;
    if (sending === null) return;
    const played = this.receivedTurns[sending.turn];
    if (played === undefined) {
      if (this._latest?.finished != null) this._setSending(null); // the game ended meanwhile
      return;
    }
    this._setSending(null);
    if (played.move.equals(sending.move)) return;
    const move = sending.move.rotatedCw(this.rotation);
    const code = played.move.isSkipped ? 'turn_skipped' : 'turn_played';
    this._options.onRefused?.({ move, code, message: TURN_SKIPPED_MESSAGE });
  }

  /** Builds the load result from the newest record; true once `loadCompleter` is completed. */
  private async _load(): Promise<boolean> {
    this._loading = true;
    try {
      for (;;) {
        const value = this._latest!;
        try {
          const result = await this._extractLoadResult(value);
          this._watchPresence(value, result.players);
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
    return new LoadResult(
      players,
      config,
      locals[0]!.position,
      played,
      record.started,
      null,
      record.turnLimitMs,
    );
  }

  /** Follows whether the other players have the app open, for their badges. */
  private _watchPresence(record: GameRecord, players: readonly Player[]): void {
    const database = this._context.read(databaseKey);
    for (const seat of record.seats) {
      if (players[seat.index]?.type !== PlayerType.remote) continue;
      const cancel = database.reference.child(`presence/${seat.uid}`).onValue((snapshot) => {
        const value = snapshot.value as { online?: unknown } | null;
        const away = value !== null && typeof value === 'object' && value.online === false;
        if (away === this._awaySeats.has(seat.index)) return;
        if (away) this._awaySeats.add(seat.index);
        else this._awaySeats.delete(seat.index);
        this._options.onPresenceChanged?.();
      });
      this._presence.push(cancel);
    }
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

  /** Sends the move until the record settles it, the server refuses it, or the turn is gone. */
  private async _send(sending: SendingMove): Promise<void> {
    for (let attempt = 0; this._sending === sending; attempt++) {
      try {
        const uid = this._signedInUid();
        const text = sending.move.toString();
        await this._context.read(serverClientKey).move(uid, this.gameId, text, null, sending.turn);
        return; // the record's echo settles it
      } catch (error) {
        if (this._sending !== sending) return;
        if (isFinalRefusal(error)) {
          this._setSending(null);
          if (error.status !== 409) reportFailure(error, 'move refused');
          const move = sending.move.rotatedCw(this.rotation);
          const message = error.serverMessage ?? REFUSED_MOVE_MESSAGE;
          this._options.onRefused?.({ move, code: error.code, message });
          return;
        }
        // No answer (offline, the server away or overloaded): try again a little later.
        await this._waitToResend(attempt);
      }
    }
  }

  /** Waits before the next attempt; the connection coming back ends the wait early. */
  private _waitToResend(attempt: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        cancel();
        this._wakeResend = null;
        resolve();
      };
      const cancel = this.clock.setTimer(resendDelayMs(attempt), done);
      this._wakeResend = done;
    });
  }

  /** The database is connected again: a move waiting to be resent goes at once. */
  reconnected(): void {
    this._wakeResend?.();
  }

  private _setSending(sending: SendingMove | null): void {
    if (sending === this._sending) return;
    this._sending = sending;
    this._options.onSendingChanged?.();
  }

  /** The signed-in user (who this device plays for). */
  signedInUid(): string {
    return this._signedInUid();
  }

  private _signedInUid(): string {
    const user = this._context.read(appStateKey).user;
    if (user === null) throw new Error('No user is signed in');
    return user.uid;
  }
}
