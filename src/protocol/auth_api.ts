// The account service's answers: POST /v1/auth/anonymous gives the account's uid and a fresh
// bearer token (the same uid when a still-valid or lapsed token of a kept account was shown).
import { type Static, Type } from 'typebox';
import { wireCheck } from './wire_check';

export const SignInAnswer = Type.Object({
  uid: Type.String({ minLength: 1, maxLength: 64 }),
  token: Type.String({ minLength: 1 }),
  /** Milliseconds since the epoch; the app does not need it. */
  expiresAt: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type SignInAnswer = Static<typeof SignInAnswer>;
export const signInAnswer = wireCheck(SignInAnswer);
