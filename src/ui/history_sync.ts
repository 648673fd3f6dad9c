// Keeps the browser history in step with the navigation stack: one history entry per screen
// above the start screen, so the phone's back gesture and back button run the app's back
// handling. With the start screen alone there is no entry of ours, and back leaves the app.
// Each entry carries its screen's address, so a reload stays on the screen.
import type { NavigationStack } from '../data/navigation_stack';
import { addressOf, itemForAddress, itemForLink } from './deep_links';

interface EntryState {
  readonly pegleap: number;
}

function depthOf(state: unknown): number {
  const value = (state as Partial<EntryState> | null)?.pegleap;
  return typeof value === 'number' ? value : 0;
}

/** What closes before a screen does: an open pop-up or dialog; true when one was closed. */
export interface Dismissable {
  dismiss(): boolean;
}

export class HistorySync {
  /** Our entries above the start screen's entry, as the browser holds them. */
  private _depth = 0;
  /** History moves we started ourselves, whose pop events are not the user's. */
  private _ownMoves = 0;
  private _handling = false;
  private _removeListener: (() => void) | null = null;

  constructor(
    private readonly _stack: NavigationStack,
    private readonly _dialogs: Dismissable,
    private readonly _history: History = window.history,
    private readonly _target: EventTarget = window,
    private readonly _location: Location = window.location,
  ) {}

  start(): void {
    // A reload or a link on a screen's address reopens that screen over the start screen; a
    // replay link opens the replay of the game it carries.
    const reopened = itemForLink(this._location) ?? itemForAddress(this._location.pathname);
    if (reopened && !this._stack.items.some((item) => item.name === reopened.name)) {
      this._stack.push(reopened);
    }
    // After a reload the browser still holds our entries below the current one; the app keeps
    // as many as it has screens, so that one back press always goes back one screen.
    const reloadedAt = depthOf(this._history.state);
    const wanted = this._stack.items.length - 1;
    if (reloadedAt > wanted) {
      this._depth = wanted;
      this._ownMoves++;
      this._history.go(wanted - reloadedAt);
    } else {
      this._depth = reloadedAt;
      this._showAddress(true);
    }
    this._sync();
    this._removeListener = this._stack.addListener(() => this._sync());
    this._target.addEventListener('popstate', this._onPopState);
  }

  stop(): void {
    this._removeListener?.();
    this._target.removeEventListener('popstate', this._onPopState);
  }

  private _sync(): void {
    if (this._handling) return;
    this._restoreEntries();
    const wanted = this._stack.items.length - 1;
    if (this._depth > wanted) {
      this._ownMoves++;
      this._history.go(wanted - this._depth);
      this._depth = wanted;
    }
    this._showAddress(false);
  }

  /** Pushes the entries of open screens the browser no longer holds. */
  private _restoreEntries(): void {
    const wanted = this._stack.items.length - 1;
    while (this._depth < wanted) {
      this._depth++;
      const item = this._stack.items[this._depth]!;
      this._history.pushState({ pegleap: this._depth } satisfies EntryState, '', addressOf(item));
    }
  }

  /** Gives the current entry the top screen's address (a screen replaced by another). */
  private _showAddress(always: boolean): void {
    if (this._ownMoves > 0) return;
    const top = this._stack.items[this._depth];
    if (!top) return;
    const address = addressOf(top);
    if (always || this._location.pathname !== address) {
      this._history.replaceState({ pegleap: this._depth } satisfies EntryState, '', address);
    }
  }

  private readonly _onPopState = (event: Event) => {
    const depth = depthOf((event as PopStateEvent).state);
    if (this._ownMoves > 0) {
      this._ownMoves--;
      this._showAddress(false);
      return;
    }
    if (depth >= this._depth) {
      // Forward: the app has no forward; return to where it is.
      if (depth > this._depth) {
        this._ownMoves++;
        this._history.go(this._depth - depth);
      }
      return;
    }
    const steps = this._depth - depth;
    this._depth = depth;
    void this._goBack(steps);
  };

  private async _goBack(steps: number): Promise<void> {
    this._handling = true;
    try {
      for (let i = 0; i < steps; i++) {
        // Back closes an open pop-up or dialog first, as on a phone.
        if (this._dialogs.dismiss()) break;
        // A guarded screen may ask before it closes ("Abandon the game?"): its entry comes
        // back at once, so that a second back closes the question instead of leaving the app.
        if (this._stack.topIsGuarded) this._restoreEntries();
        if ((await this._stack.back()) !== 'popped') break;
      }
    } finally {
      this._handling = false;
      // Puts back the entries of screens that stayed open (a refused leave, a closed dialog).
      this._sync();
    }
  }
}
