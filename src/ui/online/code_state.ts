// A private game: this device makes a 4-digit code, registers it with the game server and waits,
// without a time limit, for a friend to join with it. The server forgets a code after a while,
// so the code is registered again every few minutes for as long as the screen shows it.
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { appStateKey } from '../../data/app_state';
import { reportUnlessPassing } from '../../data/online/failures';
import { ServerError } from '../../data/online/server_error';
import { Settings } from '../../data/settings';
import type { AppContext } from '../../util/app_objects';
import type { Clock } from '../../util/clock';
import { OnlineAttemptState } from './online_attempt_state';

/** Well inside the server's lifetime of a code, so a slow or failed renewal has time to retry. */
export const CODE_RENEWAL_MS = 5 * 60_000;
/**
 * Codes tried in all when the server says a code cannot be used (held by someone else). Each
 * refusal costs a guess of the user's budget, so one fresh code is tried, not more.
 */
const MAX_CODE_TRIES = 2;
const CODE_UNAVAILABLE = 'code_unavailable';

/** Four digits from 1000 to 9998. */
export function generateCode(random: () => number = Math.random): string {
  return String(1000 + Math.floor(random() * 8999));
}

export class CodeScreenState extends OnlineAttemptState {
  code: string;
  private _cancelRenewal: (() => void) | null = null;
  /** The registration being kept alive: its game id and mode. */
  private _gameId: string | null = null;
  private _fastPaced = false;

  constructor(
    context: AppContext,
    clock?: Clock,
    private readonly _random: () => number = Math.random,
  ) {
    super(
      context,
      {
        trying: AnalyticsEvents.onlineCodeTrying,
        done: AnalyticsEvents.onlineCodeDone,
        error: AnalyticsEvents.onlineCodeError,
      },
      clock,
    );
    this.code = generateCode(_random);
    this.clock.setTimer(0, () => void this._createCode());
  }

  private async _createCode(): Promise<void> {
    if (this.disposed) return;
    Analytics.log(this.events.trying);
    const gameId = await this.attempt((uid) => this._register(uid));
    this._gameId = gameId;
    if (gameId !== null) this._scheduleRenewal();
  }

  /** Registers the code; a code that cannot be used is swapped for a fresh one, once. */
  private async _register(uid: string): Promise<string> {
    this._fastPaced = Settings.fastPaced.read();
    for (let tries = 1; ; tries++) {
      try {
        return await this.server.registerCode(uid, this.code, this._fastPaced);
      } catch (error) {
        if (!(error instanceof ServerError) || error.code !== CODE_UNAVAILABLE) throw error;
        if (tries >= MAX_CODE_TRIES) throw error;
        this.code = generateCode(this._random);
        this.notify();
      }
    }
  }

  private _scheduleRenewal(): void {
    this._cancelRenewal?.();
    this._cancelRenewal = this.clock.setTimer(CODE_RENEWAL_MS, () => void this._renew());
  }

  /** Registers the same code again, which the server takes as "still waiting". */
  private async _renew(): Promise<void> {
    this._cancelRenewal = null;
    if (this.disposed || this.errorMessages !== null) return;
    try {
      const uid = await this.signedInUid();
      const gameId = await this.server.registerCode(uid, this.code, this._fastPaced);
      // A code that had lapsed anyway is registered afresh, under a new game id.
      if (!this.disposed && gameId !== this._gameId) {
        this._gameId = gameId;
        this.watchGame(gameId);
      }
    } catch (error) {
      // A passing fault is tried again at the next renewal, well before the code lapses.
      reportUnlessPassing(error, 'code renewal');
    }
    if (!this.disposed) this._scheduleRenewal();
  }

  retry(): void {
    Analytics.log(AnalyticsEvents.onlineCodeRetry);
    this.errorMessages = null;
    this.notify();
    this.cancelGameSubscription();
    void this._createCode();
  }

  override dispose(): void {
    super.dispose();
    this._cancelRenewal?.();
    this._cancelRenewal = null;
    void this._releaseCode();
  }

  /** Leaving the screen frees the code: a friend who types it later joins no empty game. */
  private async _releaseCode(): Promise<void> {
    const user = this.context.read(appStateKey).user;
    if (user === null) return;
    try {
      await this.server.cancelCode(user.uid);
    } catch {
      // Leaving must never fail; the server frees the code once this app's socket is gone too.
    }
  }
}
