// The app-wide objects (settings state, profile state, music, themes, ...) and their lookup.
// Screens look them up through a context either with a subscription (`watch`: rebuild when it
// changes) or without (`read`); plain code and tests use the same context without React.
import type { ChangeNotifier } from './change_notifier';

/** A typed name under which one app-wide object is registered. */
export class AppKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

/** The registry of app-wide objects; each is created the first time it is looked up. */
export class AppObjects {
  private readonly _factories = new Map<AppKey<unknown>, () => unknown>();
  private readonly _objects = new Map<AppKey<unknown>, unknown>();

  register<T>(key: AppKey<T>, create: () => T): this {
    if (this._factories.has(key)) throw new Error(`${key.name} is registered already`);
    this._factories.set(key, create);
    return this;
  }

  has(key: AppKey<unknown>): boolean {
    return this._factories.has(key);
  }

  /** The object registered under `key`; looking up an unregistered key is a programming error. */
  get<T>(key: AppKey<T>): T {
    if (this._objects.has(key)) return this._objects.get(key) as T;
    const create = this._factories.get(key);
    if (!create) throw new Error(`No app-wide object is registered as ${key.name}`);
    const object = create();
    this._objects.set(key, object);
    return object as T;
  }
}

/** What a screen (or any code acting for one) uses to reach the app-wide objects. */
export interface AppContext {
  /** The object, without subscribing. */
  read<T>(key: AppKey<T>): T;
  /** The object, and the caller is rebuilt whenever it notifies. */
  watch<T extends ChangeNotifier>(key: AppKey<T>): T;
}

/**
 * A context outside React: `watch` subscribes `rebuild` (once per object) until `dispose`.
 * Logic that only reads passes no `rebuild`.
 */
export class PlainAppContext implements AppContext {
  private readonly _removers = new Map<ChangeNotifier, () => void>();

  constructor(
    readonly objects: AppObjects,
    private readonly _rebuild: () => void = () => {},
  ) {}

  read<T>(key: AppKey<T>): T {
    return this.objects.get(key);
  }

  watch<T extends ChangeNotifier>(key: AppKey<T>): T {
    const notifier = this.objects.get(key);
    if (!this._removers.has(notifier)) {
      this._removers.set(
        notifier,
        notifier.addListener(() => this._rebuild()),
      );
    }
    return notifier;
  }

  dispose(): void {
    for (const remove of this._removers.values()) remove();
    this._removers.clear();
  }
}
