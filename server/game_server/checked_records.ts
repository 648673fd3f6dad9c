// The checked records of stored game values this instance wrote or read, by value. A value
// that is a known one with moves appended (as a move heard from another instance makes it:
// the other keys and the earlier entries are the same objects) is checked by its new moves
// only, so that a long game is not checked whole for every move of the opponent.
import type { JsonObject } from '../store/store';
import { type GameRecord, parseGameRecord, parseMoveEntries } from './records';

interface Known {
  value: JsonObject;
  record: GameRecord;
}

export class CheckedRecords {
  private readonly _byValue = new WeakMap<JsonObject, GameRecord>();
  /** Known values by their last move entry. */
  private readonly _byLastEntry = new WeakMap<object, Known>();

  remember(value: JsonObject, record: GameRecord): void {
    this._byValue.set(value, record);
    const moves = value['moves'];
    const last = Array.isArray(moves) ? moves[moves.length - 1] : undefined;
    if (typeof last === 'object' && last !== null) this._byLastEntry.set(last, { value, record });
  }

  /** The checked record of a stored value; throws CorruptRecordError as the parser does. */
  get(value: JsonObject): GameRecord {
    const kept = this._byValue.get(value);
    if (kept) return kept;
    const record = this._extended(value) ?? parseGameRecord(value);
    this.remember(value, record);
    return record;
  }

  /** The record of a known value's, when `value` is that value with moves appended. */
  private _extended(value: JsonObject): GameRecord | null {
    const moves = value['moves'];
    if (!Array.isArray(moves)) return null;
    // Moves heard from elsewhere arrive one or two at a time.
    for (let at = moves.length - 2; at >= Math.max(0, moves.length - 4); at--) {
      const entry = moves[at];
      const known = typeof entry === 'object' && entry !== null && this._byLastEntry.get(entry);
      if (known && this._isAppendedTo(known.value, value, at + 1)) {
        return {
          ...known.record,
          moves: known.record.moves.concat(parseMoveEntries(moves.slice(at + 1))),
        };
      }
    }
    return null;
  }

  /** True when `value` is `base` with entries appended to its `count` moves, nothing else. */
  private _isAppendedTo(base: JsonObject, value: JsonObject, count: number): boolean {
    const keys = Object.keys(value);
    const baseKeys = Object.keys(base);
    if (keys.length !== baseKeys.length) return false;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (key !== baseKeys[i]) return false;
      if (key !== 'moves' && value[key] !== base[key]) return false;
    }
    const before = base['moves'] as JsonObject[];
    const after = value['moves'] as JsonObject[];
    if (before.length !== count) return false;
    for (let i = 0; i < count; i++) if (after[i] !== before[i]) return false;
    return true;
  }
}
