// Whether the device is connected to the database service, for the whole app's lifetime.
import type { AppContext } from '../../util/app_objects';
import { AppKey } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { type Clock, systemClock } from '../../util/clock';
import type { Database } from './database';

/** How long a screen opened before the first connection waits for it before saying offline. */
export const CONNECTION_WAIT_MS = 10_000;

export class ConnectionStatus extends ChangeNotifier {
  private _online = true;
  /** Whether the socket has signed in since start-up; before that, "offline" may mean "not yet". */
  private _connectedOnce = false;
  private readonly _cancel: () => void;

  constructor(database: Database) {
    super();
    this._cancel = database.reference.child('.info/connected').onValue((snapshot) => {
      console.debug(`Connected: ${String(snapshot.value)}`);
      const online = snapshot.value === true;
      if (online) this._connectedOnce = true;
      if (online === this._online) return;
      this._online = online;
      this.notifyListeners();
    });
  }

  /** True until the service says otherwise. */
  get online(): boolean {
    return this._online;
  }

  /** The app's current state, read without subscribing. */
  static isOnline(context: AppContext): boolean {
    return context.read(connectionStatusKey).online;
  }

  /**
   * Resolves with true once connected, or false after `timeoutMs` without a connection. The
   * flag is false from start-up until the socket has signed in, so a screen opened right after a
   * reload waits here instead of calling the device offline. Once the socket has been connected,
   * a lost connection answers false at once, as does a device that knows it has no network.
   */
  whenOnline(timeoutMs: number, clock: Clock = systemClock): Promise<boolean> {
    // The browser is sure when it has no network; the socket may not have noticed yet.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      return Promise.resolve(false);
    }
    if (this._connectedOnce && !this._online) return Promise.resolve(false);
    if (this._online) return Promise.resolve(true);
    return new Promise((resolve) => {
      let cancelTimer = () => {};
      const removeListener = this.addListener(() => {
        if (this._online) finish();
      });
      const finish = () => {
        cancelTimer();
        removeListener();
        resolve(this._online);
      };
      cancelTimer = clock.setTimer(timeoutMs, finish);
    });
  }

  dispose(): void {
    this._cancel();
  }
}

export const connectionStatusKey = new AppKey<ConnectionStatus>('ConnectionStatus');
