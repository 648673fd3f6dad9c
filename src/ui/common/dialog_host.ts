// The one modal dialog at a time, shown over every screen. `show` resolves with the value the
// dialog closes with, or undefined when it is dismissed (a tap outside, the back gesture).
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../util/change_notifier';

export interface OpenDialog {
  /** Tells one dialog from the next, so each gets its own focus handling. */
  readonly id: number;
  readonly content: ReactNode;
  /** False for a dialog that a tap outside it does not close. */
  readonly barrierDismissible: boolean;
  close(value: unknown): void;
}

export class DialogHost extends ChangeNotifier {
  private _current: OpenDialog | null = null;
  private _serial = 0;

  get current(): OpenDialog | null {
    return this._current;
  }

  show<T>(
    build: (close: (value: T) => void) => ReactNode,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    this.dismiss();
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        id: ++this._serial,
        content: null,
        barrierDismissible: options.barrierDismissible ?? true,
        close: (value) => {
          if (this._current !== dialog) return;
          this._current = null;
          this.notifyListeners();
          resolve(value as T | undefined);
        },
      };
      (dialog as { content: ReactNode }).content = build((value) => dialog.close(value));
      this._current = dialog;
      this.notifyListeners();
    });
  }

  /** Closes the open dialog without a value. */
  dismiss(): boolean {
    if (!this._current) return false;
    this._current.close(undefined);
    return true;
  }
}

export const dialogHost = new DialogHost();
