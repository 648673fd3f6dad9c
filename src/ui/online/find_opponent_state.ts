// Matchmaking with a random opponent: one request to the game server, then the wait for the
// record it names, with a 20-second time-out after which other ways to play are offered (the
// record may still arrive and open the game).
import { Audio } from '../../audio/audio';
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { appStateKey } from '../../data/app_state';
import { reportUnlessPassing } from '../../data/online/failures';
import { Settings } from '../../data/settings';
import type { AppContext } from '../../util/app_objects';
import type { Clock } from '../../util/clock';
import { ErrorMessages } from '../common/error_views';
import { OnlineAttemptState } from './online_attempt_state';

export const MATCH_TIMEOUT_MS = 20_000;
/** How soon after the request the searcher learns that only the other mode has someone waiting. */
export const OTHER_MODE_CHECK_MS = 3_000;

/** The find screen's time-out view adds the popularity text and two other ways to play. */
export class FindErrorMessages extends ErrorMessages {
  constructor(
    title: string,
    message: string,
    canRetry: boolean,
    readonly offerAlternatives: boolean,
  ) {
    super(title, message, canRetry);
  }

  static readonly timedOut = new FindErrorMessages(
    'Sorry...',
    "We're struggling to find an opponent for you at this point.",
    true,
    true,
  );
}

export class FindOpponentScreenState extends OnlineAttemptState {
  private _cancelTimeout: (() => void) | null = null;
  private _cancelModeCheck: (() => void) | null = null;
  /**
   * Nobody waits in this player's mode but someone waits in the other: the mode to offer (true
   * for fast-paced), or null.
   */
  otherModeWaiting: boolean | null = null;

  constructor(context: AppContext, clock?: Clock) {
    super(
      context,
      {
        trying: AnalyticsEvents.onlineFindTrying,
        done: AnalyticsEvents.onlineFindDone,
        error: AnalyticsEvents.onlineFindError,
      },
      clock,
    );
    this.clock.setTimer(0, () => void this._startSearch());
  }

  private async _startSearch(): Promise<void> {
    if (this.disposed) return;
    Analytics.log(this.events.trying);
    await this.attempt(async (uid) => {
      const gameId = await this.server.requestGame(uid, Settings.fastPaced.read());
      if (!this.disposed) {
        this._cancelTimeout?.();
        this._cancelTimeout = this.clock.setTimer(MATCH_TIMEOUT_MS, () => this._onTimeout());
        this._cancelModeCheck?.();
        this._cancelModeCheck = this.clock.setTimer(OTHER_MODE_CHECK_MS, () => {
          this._cancelModeCheck = null;
          void this._checkOtherMode(uid);
        });
      }
      return gameId;
    });
  }

  /** Asks who waits where; a searcher alone in its mode is offered the other one. */
  private async _checkOtherMode(uid: string): Promise<void> {
    const fastPaced = Settings.fastPaced.read();
    try {
      const waiting = await this.server.waitingModes(uid);
      if (this.disposed || this.errorMessages !== null) return;
      const here = fastPaced ? waiting.fastPaced : waiting.classic;
      const there = fastPaced ? waiting.classic : waiting.fastPaced;
      this.otherModeWaiting = here === 0 && there > 0 ? !fastPaced : null;
      this.notify();
    } catch (error) {
      // Only a hint: the search goes on without it.
      reportUnlessPassing(error, 'waiting modes');
    }
  }

  /** The searcher takes the offer: the search starts again in the other mode. */
  switchMode(): void {
    const mode = this.otherModeWaiting;
    if (mode === null) return;
    this.otherModeWaiting = null;
    this._cancelTimeout?.();
    this._cancelTimeout = null;
    void this._cancelRequest().then(() => {
      if (this.disposed) return;
      Settings.fastPaced.set(mode, this.context);
      this.cancelGameSubscription();
      this.notify();
      void this._startSearch();
    });
  }

  private _onTimeout(): void {
    this._cancelTimeout = null;
    Analytics.log(AnalyticsEvents.onlineFindTimeout);
    void this._cancelRequest();
    Audio.back();
    this.showError(FindErrorMessages.timedOut);
  }

  private async _cancelRequest(): Promise<void> {
    const user = this.context.read(appStateKey).user;
    if (user === null) return;
    try {
      await this.server.cancelRequest(user.uid);
    } catch {
      // Leaving the search must never fail; the server drops the request in time anyway.
    }
  }

  protected override announceGame(): void {
    Audio.confirm();
    Analytics.log(this.events.done);
  }

  retry(): void {
    Analytics.log(AnalyticsEvents.onlineFindRetry);
    this.errorMessages = null;
    this.cancelGameSubscription();
    this.notify();
    void this._startSearch();
  }

  override dispose(): void {
    super.dispose();
    this._cancelTimeout?.();
    this._cancelTimeout = null;
    this._cancelModeCheck?.();
    this._cancelModeCheck = null;
    void this._cancelRequest();
  }
}
