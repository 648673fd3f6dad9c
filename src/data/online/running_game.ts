// The online game this device last opened, remembered across reloads, so that a player whose
// tab was killed or whose battery died is offered to go back to it while it still runs.
// "Still running" is read from the record itself: not finished, this user seated in it, and a
// move (or the start) recent enough that the opponent's device is plausibly still there.
import type { KvStore } from '../../platform/kv_store';
import { type GameRecord, parseGameRecord } from '../../protocol/game_record';
import { AppKey } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { type Clock, systemClock } from '../../util/clock';
import type { Database } from './database';

export const RUNNING_GAME_KEY = 'online_game';

/**
 * A game without a move for this long is not offered: both devices have left it. Three turn
 * timers in a row (43 s, then 3 s each) are far shorter, so a game with one device left keeps
 * moving and stays offered.
 */
export const RUNNING_GAME_WINDOW_MS = 5 * 60_000;

/** Who the signed-in user is, without subscribing. */
export interface CurrentUid {
  readonly uid: string | null;
}

export class RunningGame extends ChangeNotifier {
  private _offered: string | null = null;
  private _cancel: (() => void) | null = null;
  private readonly _clock: Clock;

  constructor(
    private readonly _database: Database,
    private readonly _prefs: KvStore,
    private readonly _user: CurrentUid,
    clock: Clock = systemClock,
  ) {
    super();
    this._clock = clock;
    const kept = _prefs.getString(RUNNING_GAME_KEY);
    if (kept !== null) this._follow(kept);
  }

  /** The id of the game to offer on the start screen, or null. */
  get offered(): string | null {
    return this._offered;
  }

  /** The game screen opened this online game. */
  remember(gameId: string): void {
    this._prefs.setString(RUNNING_GAME_KEY, gameId);
    this._follow(gameId);
  }

  /** The game was left on purpose (abandoned or over): it is not offered again. */
  forget(gameId: string): void {
    if (this._prefs.getString(RUNNING_GAME_KEY) !== gameId) return;
    this._prefs.remove(RUNNING_GAME_KEY);
    this._cancel?.();
    this._cancel = null;
    this._setOffered(null);
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
  }

  private _follow(gameId: string): void {
    this._cancel?.();
    this._offered = null;
    this._cancel = this._database.reference.child(`games/${gameId}`).onValue((snapshot) => {
      const state = this._stateOf(snapshot.value);
      if (state === 'over') {
        this.forget(gameId);
        return;
      }
      this._setOffered(state === 'running' ? gameId : null);
    });
  }

  /** "over": finished, or not this user's game; "quiet": nobody has moved for a long time. */
  private _stateOf(value: unknown): 'running' | 'quiet' | 'over' | 'unknown' {
    if (value === null || value === undefined) return 'unknown';
    let record: GameRecord;
    try {
      record = parseGameRecord(value);
    } catch {
      return 'unknown';
    }
    const uid = this._user.uid;
    if (uid === null) return 'unknown';
    if (record.finished !== null || !record.seats.some((seat) => seat.uid === uid)) return 'over';
    const lastActivity = record.moves.at(-1)?.timestamp ?? record.started ?? 0;
    return this._clock.now() - lastActivity < RUNNING_GAME_WINDOW_MS ? 'running' : 'quiet';
  }

  private _setOffered(gameId: string | null): void {
    if (gameId === this._offered) return;
    this._offered = gameId;
    this.notifyListeners();
  }
}

export const runningGameKey = new AppKey<RunningGame>('RunningGame');
