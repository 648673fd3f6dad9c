// JSON text that a writer already has for a value it hands to the store, so that a large
// document that grew by a little is not encoded from scratch. The text must be exactly what
// JSON.stringify gives, and the value must not change afterwards.
import type { JsonObject } from './store';

const known = new WeakMap<JsonObject, string>();

export function noteJson(value: JsonObject, text: string): void {
  known.set(value, text);
}

/** The value's JSON text. */
export function encodeJson(value: JsonObject): string {
  return known.get(value) ?? JSON.stringify(value);
}
