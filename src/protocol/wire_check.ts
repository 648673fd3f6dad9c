// Checks of values from the wire against their schemas. Every wire format is one TypeBox schema
// (plain JSON Schema, so the server's routes validate it as they do any schema) from which its
// TypeScript type is derived; this compiles it once into a fast check of the same rules.
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/** A value from the wire that does not have the shape its schema states. */
export class WireFormatError extends TypeError {
  override name = 'WireFormatError';

  constructor(
    /** What was checked: "db_frame", "server_answer"... */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface WireCheck<T> {
  /** True when the value has the schema's shape. */
  is(value: unknown): value is T;
  /** Null when the value has the schema's shape, else the first reason why not. */
  problem(value: unknown): string | null;
}

export function wireCheck<S extends TSchema>(schema: S): WireCheck<Static<S>> {
  // Compiled on first use: compiling every schema as its module loads held the start screen up.
  let compiled: ReturnType<typeof Compile<S>> | null = null;
  const validator = () => (compiled ??= Compile(schema));
  return {
    is: (value: unknown): value is Static<S> => validator().Check(value),
    problem(value: unknown): string | null {
      if (validator().Check(value)) return null;
      const first = validator().Errors(value)[0];
      if (first === undefined) return 'does not fit its schema';
      return `${first.instancePath === '' ? 'the value' : first.instancePath} ${first.message}`;
    },
  };
}
