// The in-process change feed: listeners of committed document changes.
import type { ChangeListener, DocSnapshot } from './store';

export class ChangeFeed {
  private readonly _listeners = new Set<ChangeListener>();

  add(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called after a commit, in commit order. A failing listener must not stop the others. */
  emit(changes: readonly DocSnapshot[], onError: (error: unknown) => void): void {
    for (const change of changes) {
      for (const listener of this._listeners) {
        try {
          listener(change);
        } catch (error) {
          onError(error);
        }
      }
    }
  }
}
