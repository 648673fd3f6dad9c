// One user setting: a key in the key-value store, a default and, for numbers and choices, the
// allowed values. Reads come from the store's in-memory view; every write notifies the app-wide
// settings state, which rebuilds the screens that watch settings.
import { type AppContext, AppKey } from '../util/app_objects';
import type { ChangeNotifier } from '../util/change_notifier';
import { SharedPrefs } from './shared_prefs';

/** The app-wide object told about every settings change. */
export interface SettingChangeTarget extends ChangeNotifier {
  onSettingChanged(context: AppContext, setting: Setting<unknown>): void;
}

export const settingsStateKey = new AppKey<SettingChangeTarget>('SettingsState');

export abstract class Setting<T> {
  constructor(readonly key: string) {}

  /** The stored value, or the default when none is stored. */
  abstract getInternal(): T;
  /** Stores a value; the store's view has it at once, persistence is not awaited. */
  abstract setInternal(value: T): void;

  /** The current value, for logic that samples it; needs no screen. */
  read(): T {
    return this.getInternal();
  }

  /** The current value, and the calling screen rebuilds after any setting changes. */
  watch(context: AppContext): T {
    context.watch(settingsStateKey);
    return this.read();
  }

  set(value: T, context: AppContext): void {
    this.setInternal(value);
    this._notify(context);
  }

  /** Returns the setting to its default by removing its key. */
  reset(context: AppContext): void {
    SharedPrefs.instance.remove(this.key);
    this._notify(context);
  }

  protected _notify(context: AppContext): void {
    context.read(settingsStateKey).onSettingChanged(context, this);
  }
}

export class BoolSetting extends Setting<boolean> {
  constructor(
    key: string,
    readonly defaultValue: boolean,
  ) {
    super(key);
  }

  getInternal(): boolean {
    return SharedPrefs.instance.getBool(this.key) ?? this.defaultValue;
  }

  setInternal(value: boolean): void {
    SharedPrefs.instance.setBool(this.key, value);
  }
}

export class DoubleSetting extends Setting<number> {
  constructor(
    key: string,
    readonly defaultValue: number,
    readonly min: number,
    readonly max: number,
    /** The number of steps a slider offers between `min` and `max`. */
    readonly divisions: number,
  ) {
    super(key);
  }

  /** Clamped on every read; a stored value outside the range is left as it is. */
  getInternal(): number {
    const value = SharedPrefs.instance.getDouble(this.key) ?? this.defaultValue;
    return Math.min(this.max, Math.max(this.min, value));
  }

  setInternal(value: number): void {
    SharedPrefs.instance.setDouble(this.key, value);
  }
}

/** One entry of a choice setting: stored `id`, shown `title`, and the `value` the app uses. */
export class DropdownChoice<T> {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly value: T,
  ) {}
}

export class DropdownSetting<T> extends Setting<DropdownChoice<T>> {
  readonly defaultValue: DropdownChoice<T>;

  constructor(
    readonly choices: readonly DropdownChoice<T>[],
    defaultIndex: number,
    key: string,
  ) {
    super(key);
    const defaultValue = choices[defaultIndex];
    if (!defaultValue) throw new RangeError(`${key}: no choice at index ${defaultIndex}`);
    this.defaultValue = defaultValue;
  }

  /** The choice with the stored id; an unknown id (another version's, say) reads as the default. */
  getInternal(): DropdownChoice<T> {
    const id = SharedPrefs.instance.getString(this.key);
    if (id === null) return this.defaultValue;
    return this.choices.find((choice) => choice.id === id) ?? this.defaultValue;
  }

  setInternal(value: DropdownChoice<T>): void {
    SharedPrefs.instance.setString(this.key, value.id);
  }
}
