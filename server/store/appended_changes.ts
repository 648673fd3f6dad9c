// Documents stored as a whole value plus the changes made since, so that a game record that
// gains a move is not written out whole on every move. A write is stored as its change when
// the change only appends to lists (its top-level fields stay those of the stored whole
// value, which the sweeps query) and the new version is not a multiple of COMPACT_EVERY;
// that write stores the whole value again and drops the changes, so a document is rebuilt
// from at most COMPACT_EVERY - 1 of them. Both stores use this rule.
import { applyDelta, type DocDelta, parseDelta } from '../../src/protocol/doc_delta';
import type { Json } from '../../src/protocol/json_checks';
import type { DocSnapshot, JsonObject } from './store';
import { appendedText } from './store';

export const COMPACT_EVERY = 32;

/**
 * The change's JSON text when `snapshot`, the version after its delta's base, may be stored
 * as that change; null when the whole value must be written.
 */
export function storableChange(snapshot: DocSnapshot): string | null {
  const delta = snapshot.delta;
  if (snapshot.value === null || delta?.appendOnly !== true) return null;
  if (delta.base !== snapshot.version - 1 || snapshot.version % COMPACT_EVERY === 0) return null;
  return delta.json;
}

export interface StoredChange {
  version: number;
  change: string;
}

/**
 * The changes made after a whole value stored at `baseVersion`: versions baseVersion + 1,
 * + 2, ... without a gap, sorted by version. A row outside that chain is not part of the
 * document (a whole value written by a version that knew nothing of kept changes).
 */
export function chainAfter(baseVersion: number, rows: readonly StoredChange[]): StoredChange[] {
  const chain: StoredChange[] = [];
  for (const row of rows) {
    if (row.version <= baseVersion + chain.length) continue;
    if (row.version !== baseVersion + chain.length + 1) break;
    chain.push(row);
  }
  return chain;
}

/**
 * The changes ending at the document's `version`, sorted by version: the longest run without
 * a gap that ends there, or none when no row has that version (the whole value is current).
 */
export function chainEndingAt(version: number, rows: readonly StoredChange[]): StoredChange[] {
  let start = rows.length;
  while (start > 0 && rows[start - 1]!.version === version - (rows.length - start)) start--;
  return rows.slice(start);
}

/**
 * The value and its JSON text after applying the stored changes, in version order, to the
 * stored whole value. Appends in a row are applied as one (a list grows once, not per move).
 * A change that is not a delta means the stored data is damaged.
 */
export function applyStoredChanges(
  baseJson: string,
  changes: readonly string[],
): { value: JsonObject; json: string } {
  let value = JSON.parse(baseJson) as JsonObject;
  let json = baseJson;
  const apply = (delta: DocDelta) => {
    const spliced = appendedText(value, json, delta);
    value = applyDelta(value, delta);
    json = spliced ?? JSON.stringify(value);
  };
  let appended: Map<string, Json[]> | null = null;
  const applyAppended = () => {
    if (appended === null) return;
    // fromEntries makes own keys, "__proto__" too, as JSON.parse does.
    apply({ append: Object.fromEntries(appended) });
    appended = null;
  };
  for (const change of changes) {
    const delta = parseDelta(JSON.parse(change));
    if (delta === null) throw new Error('a stored change is not a delta');
    if (delta.append !== undefined && delta.set === undefined && delta.unset === undefined) {
      appended ??= new Map();
      for (const [key, items] of Object.entries(delta.append)) {
        const list = appended.get(key);
        if (list) list.push(...items);
        else appended.set(key, items.slice());
      }
    } else {
      applyAppended();
      apply(delta);
    }
  }
  applyAppended();
  return { value, json };
}
