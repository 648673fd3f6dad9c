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

/**
 * Pop-ups lighter than a dialog (an open dropdown menu) that the back gesture closes first, the
 * newest first, before it closes a dialog or a screen.
 */
export class PopupStack {
  private readonly _open: (() => void)[] = [];

  /** Registers an open pop-up's close action; returns its remover. */
  register(close: () => void): () => void {
    this._open.push(close);
    return () => {
      const index = this._open.lastIndexOf(close);
      if (index >= 0) this._open.splice(index, 1);
    };
  }

  /** Closes the newest pop-up; false when none is open. */
  dismiss(): boolean {
    const close = this._open.pop();
    if (!close) return false;
    close();
    return true;
  }
}

export const popupStack = new PopupStack();

/** What the back gesture closes before a screen: a pop-up, else the dialog. */
export const backDismissable = {
  dismiss: (): boolean => popupStack.dismiss() || dialogHost.dismiss(),
};
