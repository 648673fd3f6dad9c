// JSON value types and the checks used wherever a value from the wire or the store is read.
import { Type } from 'typebox';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** In a schema: any value (what JSON.parse gives is JSON). */
export const JsonValue = Type.Unsafe<Json>(Type.Unknown());
/** In a schema: a JSON object (not null, not a list). */
export const JsonObjectValue = Type.Unsafe<JsonObject>(Type.Object({}));

/** True for a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requireInteger(value: unknown, name: string): number {
  if (!isSafeInteger(value)) throw new TypeError(`"${name}" is not an integer`);
  return value;
}

export function requireBoolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`"${name}" is not a boolean`);
  return value;
}
