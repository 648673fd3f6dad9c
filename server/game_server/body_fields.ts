// The texts the game server's bodies carry, as JSON-schema fragments: the routes' schemas are
// built from them, and the lighter move path reads the same bounds, so the two cannot drift.
import { MAX_MOVE_TEXT } from './referee';

export interface TextField {
  readonly type: 'string';
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly enum?: readonly string[];
}

export const ID_TEXT: TextField = { type: 'string', minLength: 1, maxLength: 64 };
export const BOOL_TEXT: TextField = { type: 'string', enum: ['true', 'false'] };
/** Checked in the handler, so that a malformed guess counts as a failed join. */
export const CODE_TEXT: TextField = { type: 'string', maxLength: 16 };

/** The body of POST /v1/move. */
export const MOVE_FIELDS: Readonly<Record<string, TextField>> = {
  userId: ID_TEXT,
  impersonatingUserId: ID_TEXT,
  gameId: ID_TEXT,
  move: { type: 'string', maxLength: MAX_MOVE_TEXT },
  won: BOOL_TEXT,
};
export const MOVE_REQUIRED: readonly string[] = ['userId', 'gameId', 'move'];
