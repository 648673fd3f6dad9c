// The change from one version of a document to the next, in a form much smaller than the
// whole value when a record only grows: lists appended to, top-level fields set or removed.
// A game record gains one move per turn, so its subscribers receive the move instead of the
// whole record. The server computes the change from the two values; a client applies it only
// to the exact version it was made from, and the result equals the new value, key order too.
//
//   {"append":{"moves":[{"move":"0,-4|0,-3","timestamp":1700000001000}]},
//    "set":{"finished":1700000100000},"unset":["draw"]}
import { type Static, Type } from 'typebox';
import { type Json, type JsonObject, JsonObjectValue, JsonValue } from './json_checks';
import { wireCheck } from './wire_check';

export const DocDeltaSchema = Type.Object(
  {
    /** value[key] = the base's list (none = empty) followed by these items. */
    append: Type.Optional(Type.Record(Type.String(), Type.Array(JsonValue))),
    /** value[key] = this value (a new key goes last). */
    set: Type.Optional(JsonObjectValue),
    /** Keys removed from the base. */
    unset: Type.Optional(Type.Array(Type.String())),
  },
  { additionalProperties: false },
);
export type DocDelta = Static<typeof DocDeltaSchema>;
const docDelta = wireCheck(DocDeltaSchema);

/** Deep equality of JSON values, object key order included. */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let i = 0; i < keysA.length; i++) {
    const key = keysA[i]!;
    if (key !== keysB[i] || !sameJson(a[key], b[key])) return false;
  }
  return true;
}

/** An own property even for the key "__proto__", as JSON.parse makes it. */
function put(object: { [key: string]: Json }, key: string, item: Json): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    object[key] = item;
  }
}

/** True when `list` starts with every item of `prefix`. */
function startsWith(list: readonly Json[], prefix: readonly Json[]): boolean {
  if (prefix.length > list.length) return false;
  for (let i = 0; i < prefix.length; i++) if (!sameJson(list[i], prefix[i])) return false;
  return true;
}

/**
 * The change that turns `base` into `next`, or null when there is none worth sending (a
 * value that is not a growing record, or a key order that the change could not rebuild).
 */
export function diffDocs(base: JsonObject, next: JsonObject): DocDelta | null {
  const append: { [key: string]: Json[] } = {};
  const set: JsonObject = {};
  const unset: string[] = [];
  let changes = 0;
  for (const key of Object.keys(base)) {
    if (!Object.hasOwn(next, key)) {
      unset.push(key);
      changes++;
    }
  }
  for (const key of Object.keys(next)) {
    const now = next[key]!;
    const before = Object.hasOwn(base, key) ? base[key] : undefined;
    if (before !== undefined && sameJson(before, now)) continue;
    changes++;
    const list = before === undefined ? [] : before;
    if (Array.isArray(now) && Array.isArray(list) && now.length > list.length) {
      if (startsWith(now, list)) {
        put(append, key, now.slice(list.length));
        continue;
      }
    }
    put(set, key, now);
  }
  if (changes === 0) return null;
  const delta: DocDelta = {};
  if (Object.keys(append).length > 0) delta.append = append;
  if (Object.keys(set).length > 0) delta.set = set;
  if (unset.length > 0) delta.unset = unset;
  // Applying the change puts new keys last; when the new value orders them otherwise, the
  // whole value is sent instead.
  const rebuilt = Object.keys(applyDelta(base, delta));
  const order = Object.keys(next);
  if (rebuilt.length !== order.length || rebuilt.some((key, i) => key !== order[i])) return null;
  return delta;
}

/** The value after the change; `base` is left as it was (its parts are shared). */
export function applyDelta(base: JsonObject, delta: DocDelta): JsonObject {
  const value: JsonObject = {};
  const unset = delta.unset ?? [];
  for (const key of Object.keys(base)) {
    if (!unset.includes(key)) put(value, key, base[key]!);
  }
  for (const [key, items] of Object.entries(delta.append ?? {})) {
    const list = Object.hasOwn(value, key) ? value[key] : undefined;
    put(value, key, Array.isArray(list) ? list.concat(items) : items.slice());
  }
  for (const [key, item] of Object.entries(delta.set ?? {})) put(value, key, item);
  return value;
}

/** Reads a change from the wire; null when it does not have the shape above. */
export function parseDelta(value: unknown): DocDelta | null {
  return docDelta.is(value) ? value : null;
}
