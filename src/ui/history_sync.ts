// Keeps the browser history in step with the navigation stack: one history entry per screen
// above the start screen, so the phone's back gesture and back button run the app's back
// handling. With the start screen alone there is no entry of ours, and back leaves the app.
import type { NavigationStack } from '../data/navigation_stack';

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
  ) {}

  start(): void {
    this._history.replaceState({ pegleap: 0 } satisfies EntryState, '');
    this._depth = 0;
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
    const wanted = this._stack.items.length - 1;
    while (this._depth < wanted) {
      this._depth++;
      this._history.pushState({ pegleap: this._depth } satisfies EntryState, '');
    }
    if (this._depth > wanted) {
      this._ownMoves++;
      this._history.go(wanted - this._depth);
      this._depth = wanted;
    }
  }

  private readonly _onPopState = (event: Event) => {
    const depth = depthOf((event as PopStateEvent).state);
    if (this._ownMoves > 0) {
      this._ownMoves--;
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
        if ((await this._stack.back()) !== 'popped') break;
      }
    } finally {
      this._handling = false;
      // Puts back the entries of screens that stayed open (a refused leave, a closed dialog).
      this._sync();
    }
  }
}
