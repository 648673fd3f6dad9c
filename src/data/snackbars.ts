// The one floating notice bar at the bottom of the screen: shown for 3 seconds, sliding in and
// out, and dismissable with a swipe. Shown through the app-wide host, not a screen.
import { ChangeNotifier } from '../util/change_notifier';

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** A notice that does something when tapped (restart into an update); it stays until then. */
  readonly action?: () => void;
}

export const NOTICE_SHOWN_MS = 3000;
export const NOTICE_SLIDE_MS = 1000;

export class NoticeHost extends ChangeNotifier {
  private _current: Notice | null = null;
  private _leaving = false;
  private _serial = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get current(): Notice | null {
    return this._current;
  }

  /** True while the bar slides out. */
  get leaving(): boolean {
    return this._leaving;
  }

  show(title: string, message: string, action?: () => void): void {
    this._clearTimer();
    this._current = { id: ++this._serial, title, message, ...(action ? { action } : {}) };
    this._leaving = false;
    this.notifyListeners();
    if (!action) this._timer = setTimeout(() => this.hide(), NOTICE_SLIDE_MS + NOTICE_SHOWN_MS);
  }

  /** Slides the bar out; `swiped` removes it at once (it already left under the finger). */
  hide(swiped = false): void {
    if (!this._current) return;
    this._clearTimer();
    const id = this._current.id;
    if (swiped) {
      this._remove(id);
      return;
    }
    this._leaving = true;
    this.notifyListeners();
    this._timer = setTimeout(() => this._remove(id), NOTICE_SLIDE_MS);
  }

  private _remove(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this._leaving = false;
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export const noticeHost = new NoticeHost();

/** The offline setup screen's refusal of a game with every corner empty. */
export function showSnackBar(): void {
  noticeHost.show('Error', "You can't start a completely empty game.");
}

/** A notice with any title and message (the share fallback uses it). */
export function showNotice(title: string, message: string): void {
  noticeHost.show(title, message);
}

export const OFFLINE_READY_NOTICE = 'Ready to play offline';
export const UPDATE_NOTICE = 'Update available — restart';

/** Once the app is cached: it works without a network from now on. */
export function showOfflineReady(): void {
  noticeHost.show(OFFLINE_READY_NOTICE, '');
}

/** A new version waits; tapping the notice restarts into it. */
export function showUpdateAvailable(restart: () => void): void {
  noticeHost.show(UPDATE_NOTICE, '', restart);
}
