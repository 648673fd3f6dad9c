// The remote switches of online play under "config": a maintenance message shown instead of
// the online menu, and the app version below which online play is closed.
import { APP_VERSION } from '../../config';
import { reportFailure } from '../../platform/failure_reports';
import { isRecord, requireInteger } from '../../protocol/json_checks';
import { AppKey } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import type { Database } from './database';

export class DatabaseConfig extends ChangeNotifier {
  private _updateRequired = false;
  private _maintenanceMessage: string | null = null;
  private readonly _cancel: () => void;

  constructor(database: Database) {
    super();
    this._cancel = database.reference.child('config').onValue((snapshot) => {
      try {
        this._onConfig(snapshot.value);
      } catch (error) {
        // A malformed "requiredVersion": the event stops here, without a notification.
        reportFailure(error, 'config');
      }
    });
  }

  get updateRequired(): boolean {
    return this._updateRequired;
  }

  get maintenanceMessage(): string | null {
    return this._maintenanceMessage;
  }

  dispose(): void {
    this._cancel();
  }

  private _onConfig(value: unknown): void {
    if (isRecord(value)) {
      const message = value['maintenanceMessage'];
      if (message !== undefined && message !== null) {
        this._maintenanceMessage = textOf(message).replaceAll('\\n', '\n');
      }
      const required = value['requiredVersion'];
      if (required !== undefined && required !== null) {
        this._updateRequired = requireInteger(required, 'requiredVersion') > APP_VERSION;
      }
    } else {
      this._maintenanceMessage = null;
      this._updateRequired = false;
    }
    this.notifyListeners();
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export const databaseConfigKey = new AppKey<DatabaseConfig>('DatabaseConfig');
