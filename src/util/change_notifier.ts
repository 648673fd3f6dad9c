// The one way state classes announce changes: screens and other listeners subscribe, and
// `addListener` hands back the function that unsubscribes.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners: { readonly call: Listener }[] = [];
  private _version = 0;

  /** Adds a listener; the returned function removes exactly this registration. */
  addListener(listener: Listener): () => void {
    // A wrapper per registration, so the same function added twice is removed once per remover.
    const entry = { call: listener };
    this._listeners.push(entry);
    return () => {
      const i = this._listeners.indexOf(entry);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Grows by one on every notification; React's external-store snapshot compares it. */
  get version(): number {
    return this._version;
  }

  /** Calls every listener registered now; one that throws does not keep the others from running. */
  protected notifyListeners(): void {
    this._version++;
    let failure: { error: unknown } | null = null;
    for (const entry of [...this._listeners]) {
      try {
        entry.call();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
