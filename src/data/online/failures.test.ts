/*
 * Runs a table of errors through `isPassingFault` and checks which ones count as passing, and so
 * stay out of the crash reports. The rows cover the error classes the function tells apart, and a
 * plain RangeError that reaches its final `false`. Only the classification is tested; nothing is
 * reported here.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/auth';
import { DbError } from '../../platform/realtime_db';
import { WireFormatError } from '../../protocol/wire_check';
import { isPassingFault } from './failures';
import { ServerError } from './server_error';

describe('which failures the team hears of', () => {
  // The boolean is the expected answer. The same class can go either way: AuthError passes with
  // 502 (at least 500) but not with 400.
  it.each<[string, unknown, boolean]>([
    ['no network (fetch)', new TypeError('fetch failed'), true],
    ['an answer that broke its schema (reported where read)', new WireFormatError('x', 'y'), true],
    ['a database time-out', new DbError('timeout', 'no answer'), true],
    ['a closed database client', new DbError('closed', 'closed'), true],
    ['a database over its message budget', new DbError('rate_limited', 'slow down'), true],
    ['a 5xx of the game server', ServerError.generic(503), true],
    ['a limit of the game server', ServerError.tooManyAttempts('too_many_requests'), true],
    ['a sign-in service down', new AuthError(502, 'down'), true],
    ['a refused database write', new DbError('permission_denied', 'not yours'), false],
    ['a refusal of the game server', new ServerError('bad_move', null, 400), false],
    ['a forbidden call', new ServerError('forbidden', null, 403), false],
    ['a refused sign-in', new AuthError(400, 'bad request'), false],
    ['a bug', new RangeError('index out of range'), false],
  ])('%s: passing %s', (_name, error, passing) => {
    expect(isPassingFault(error)).toBe(passing);
  });
});
