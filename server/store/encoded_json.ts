// JSON text that a writer already has for a value it hands to the store, so that a large
// document that grew by a little is not encoded from scratch. The text must be exactly what
// JSON.stringify gives, and the value must not change afterwards. Likewise the change from
// the value it was made from, as a DocDelta's JSON text, so that the two are not compared.
import type { JsonObject } from './store';

const known = new WeakMap<JsonObject, string>();
/** By version, not by the base value: holding the base would keep every earlier one alive. */
const knownDeltas = new WeakMap<
  JsonObject,
  { baseVersion: number; json: string; appendOnly: boolean }
>();

/**
 * `json` must be what diffDocs gives for the version `baseVersion` and `value`, encoded;
 * `appendOnly` when it only appends to lists.
 */
export function noteDelta(
  value: JsonObject,
  baseVersion: number,
  json: string,
  appendOnly: boolean,
): void {
  knownDeltas.set(value, { baseVersion, json, appendOnly });
}

/** The noted change when `value` was made from the version `baseVersion`. */
export function notedDelta(
  value: JsonObject,
  baseVersion: number,
): { json: string; appendOnly: boolean } | undefined {
  const noted = knownDeltas.get(value);
  return noted?.baseVersion === baseVersion ? noted : undefined;
}

export function noteJson(value: JsonObject, text: string): void {
  known.set(value, text);
}

/** The value's JSON text. */
export function encodeJson(value: JsonObject): string {
  return known.get(value) ?? JSON.stringify(value);
}
