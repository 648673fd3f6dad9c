// The steps every online screen takes to reach a game: check the connection, make sure there is
// a user, ask the game server for a game id, then watch games/<gameId> until the server has
// created the record and open the game screen in place of this one.
import { Audio } from '../../audio/audio';
import { Analytics, type AnalyticsEvent } from '../../data/analytics';
import { appStateKey } from '../../data/app_state';
import { GameNavigationItem, navigationStackKey } from '../../data/navigation_stack';
import { CONNECTION_WAIT_MS, connectionStatusKey } from '../../data/online/connection_status';
import { databaseKey } from '../../data/online/database';
import { reportUnlessPassing } from '../../data/online/failures';
import { isGameCreated } from '../../data/online/game_created';
import { runningGameKey } from '../../data/online/running_game';
import { type ServerClient, serverClientKey } from '../../data/online/server_client';
import type { AppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { type Clock, systemClock } from '../../util/clock';
import type { ErrorMessages } from '../common/error_views';
import { AttemptStopped, OnlineErrors } from './online_errors';

/** The analytics events of one screen's attempts. */
export interface AttemptEvents {
  readonly trying: AnalyticsEvent;
  readonly done: AnalyticsEvent;
  readonly error: AnalyticsEvent;
}

export abstract class OnlineAttemptState extends ChangeNotifier {
  errorMessages: ErrorMessages | null = null;
  protected disposed = false;
  protected readonly clock: Clock;
  private _cancelGame: (() => void) | null = null;
  /** Bumped by every new attempt, so that a late answer of an earlier one is dropped. */
  private _attempt = 0;

  constructor(
    protected readonly context: AppContext,
    protected readonly events: AttemptEvents,
    clock: Clock = systemClock,
  ) {
    super();
    this.clock = clock;
  }

  protected get server(): ServerClient {
    return this.context.read(serverClientKey);
  }

  /** Notifies unless the screen is gone: requests and timers may finish after it closed. */
  notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelGameSubscription();
  }

  protected cancelGameSubscription(): void {
    this._cancelGame?.();
    this._cancelGame = null;
  }

  /** The signed-in user's id; signs in when there is none. Throws AttemptStopped. */
  protected async signedInUid(): Promise<string> {
    // Right after a reload the socket is still signing in: that is not being offline.
    const status = this.context.read(connectionStatusKey);
    if (!(await status.whenOnline(CONNECTION_WAIT_MS, this.clock))) {
      Analytics.log(this.events.error, { type: 'offline' });
      throw new AttemptStopped(OnlineErrors.offline);
    }
    const appState = this.context.read(appStateKey);
    const user = appState.user ?? (await appState.signInAnonymously()).user;
    if (user === null) {
      Analytics.log(this.events.error, { type: 'user' });
      throw new AttemptStopped(OnlineErrors.noUser);
    }
    return user.uid;
  }

  /**
   * Runs one attempt: the request with the user's id, then the watch of the game it names.
   * Failures are shown (through `showFailure`) and logged; the game id is returned on success.
   */
  protected async attempt(request: (uid: string) => Promise<string>): Promise<string | null> {
    const attempt = ++this._attempt;
    try {
      const uid = await this.signedInUid();
      const gameId = await request(uid);
      if (attempt !== this._attempt || this.disposed) return null;
      console.debug(`requestGame gameId: ${gameId}`);
      this.watchGame(gameId);
      return gameId;
    } catch (error) {
      if (attempt !== this._attempt || this.disposed) return null;
      this.cancelGameSubscription();
      this.showFailure(error);
      return null;
    }
  }

  /** What the screen shows for a failed attempt; the join screen tells server refusals apart. */
  protected showFailure(error: unknown): void {
    if (!(error instanceof AttemptStopped)) {
      Analytics.log(this.events.error);
      reportUnlessPassing(error, 'online attempt');
    }
    this.showError(OnlineErrors.forFailure(error, false));
  }

  protected showError(messages: ErrorMessages): void {
    this.errorMessages = messages;
    this.notify();
  }

  protected watchGame(gameId: string): void {
    this.cancelGameSubscription();
    const reference = this.context.read(databaseKey).reference.child(`games/${gameId}`);
    this._cancelGame = reference.onValue((snapshot) => {
      if (isGameCreated(snapshot.value)) this._onGameCreated(gameId);
    });
  }

  /** Sound and event of a found game, in the order the screen wants them. */
  protected announceGame(): void {
    Analytics.log(this.events.done);
    Audio.confirm();
  }

  private _onGameCreated(gameId: string): void {
    if (this.disposed) return;
    this.announceGame();
    this.context.read(runningGameKey).remember(gameId);
    this.context.read(navigationStackKey).pushReplacement(GameNavigationItem.online(gameId));
  }
}
