// "Your turn" for a player who looks elsewhere during an online game: while the page is hidden
// and the turn is the player's, the tab's title says so, the installed app's icon gets a badge
// where the platform has one, and a notification appears once, if the player has allowed
// notifications. Everything is put back when the page is seen again or the turn has passed.
import { reportFailure } from '../../platform/failure_reports';

export const YOUR_TURN_TITLE = 'Your turn — Pegleap';
export const YOUR_TURN_NOTIFICATION = 'Your turn in Pegleap';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export class TurnAlert {
  private _yourTurn = false;
  private _shown = false;
  private _title: string | null = null;
  private _notification: Notification | null = null;
  private readonly _onVisibility = () => this._refresh();

  constructor(private readonly _doc: Document = document) {
    _doc.addEventListener('visibilitychange', this._onVisibility);
  }

  /** Whether it is now the player's turn in the online game on screen. */
  set yourTurn(value: boolean) {
    if (value === this._yourTurn) return;
    this._yourTurn = value;
    this._refresh();
  }

  dispose(): void {
    this._doc.removeEventListener('visibilitychange', this._onVisibility);
    this._yourTurn = false;
    this._refresh();
  }

  private _refresh(): void {
    const show = this._yourTurn && this._doc.hidden;
    if (show === this._shown) return;
    this._shown = show;
    if (show) {
      this._title = this._doc.title;
      this._doc.title = YOUR_TURN_TITLE;
      this._badge(true);
      this._notify();
    } else {
      if (this._title !== null) this._doc.title = this._title;
      this._title = null;
      this._badge(false);
      this._notification?.close();
      this._notification = null;
    }
  }

  private _badge(on: boolean): void {
    if (typeof navigator === 'undefined') return;
    const nav = navigator as BadgeNavigator;
    const call = on ? nav.setAppBadge?.(1) : nav.clearAppBadge?.();
    // A platform that has the call but refuses it (not installed) changes nothing for play.
    call?.catch(() => {});
  }

  private _notify(): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      this._notification = new Notification(YOUR_TURN_NOTIFICATION, { tag: 'pegleap-turn' });
    } catch (error) {
      reportFailure(error, 'turn notification');
    }
  }
}
