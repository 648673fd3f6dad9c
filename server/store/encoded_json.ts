// JSON text that a writer already has for a value it hands to the store, so that a large
// document that grew by a little is not encoded from scratch. The text must be exactly what
// JSON.stringify gives, and the value must not change afterwards. Likewise the change from
// the value it was made from, as a DocDelta's JSON text, so that the two are not compared.
import type { JsonObject } from './store';

const known = new WeakMap<JsonObject, string>();
const knownDeltas = new WeakMap<JsonObject, { base: JsonObject; json: string }>();

/** `json` must be what diffDocs(base, value) gives, encoded. */
export function noteDelta(value: JsonObject, base: JsonObject, json: string): void {
  knownDeltas.set(value, { base, json });
}

/** The noted change's JSON text when `value` was made from exactly `base`. */
export function notedDelta(value: JsonObject, base: JsonObject): string | undefined {
  const noted = knownDeltas.get(value);
  return noted?.base === base ? noted.json : undefined;
}

export function noteJson(value: JsonObject, text: string): void {
  known.set(value, text);
}

/** The value's JSON text. */
export function encodeJson(value: JsonObject): string {
  return known.get(value) ?? JSON.stringify(value);
}
