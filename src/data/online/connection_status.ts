// Whether the device is connected to the database service, for the whole app's lifetime.
import type { AppContext } from '../../util/app_objects';
import { AppKey } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import type { Database } from './database';

export class ConnectionStatus extends ChangeNotifier {
  private _online = true;
  private readonly _cancel: () => void;

  constructor(database: Database) {
    super();
    this._cancel = database.reference.child('.info/connected').onValue((snapshot) => {
      console.debug(`Connected: ${String(snapshot.value)}`);
      const online = snapshot.value === true;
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

  dispose(): void {
    this._cancel();
  }
}

export const connectionStatusKey = new AppKey<ConnectionStatus>('ConnectionStatus');
