/*
 * Runs tables of JSON texts through the two parsers of the database protocol, one for each
 * direction. Messages from clients are held to closed schemas, and a refusal must carry the right
 * code and as much of the request's id as could be read. Frames from the server are checked more
 * loosely, so that extra fields pass while missing or mistyped ones do not.
 */
import { describe, expect, it } from 'vitest';
import { parseClientMessage, parseServerFrame } from './db_frames';

describe('messages from clients', () => {
  // Columns: name, text, expected error code (null when accepted) and expected id. The id is read
  // before the type and the other fields, so a refusal carries it unless the id itself or the JSON
  // around it is bad. In the merge that is too deep, `value` sits at depth 0 and the object under
  // `d` at depth 4, the limit, where even an empty object is refused.
  it.each<[string, string, string | null, number | null]>([
    ['a sign-in', '{"id":1,"type":"auth","token":"t"}', null, 1],
    ['a ping', '{"id":2,"type":"ping"}', null, 2],
    ['options without deltas', '{"id":3,"type":"options"}', null, 3],
    ['a subscription', '{"id":4,"type":"sub","path":"games/g"}', null, 4],
    ['a merge', '{"id":5,"type":"update","path":"users/u","value":{"name":"Ann"}}', null, 5],
    ['not JSON', '{"id":', 'bad_message', null],
    ['a list', '[1]', 'bad_message', null],
    ['a negative id', '{"id":-1,"type":"ping"}', 'bad_message', null],
    ['an id that is not an integer', '{"id":1.5,"type":"ping"}', 'bad_message', null],
    ['an unknown type', '{"id":6,"type":"set","path":"x"}', 'bad_message', 6],
    ['a field too many', '{"id":7,"type":"ping","x":1}', 'bad_message', 7],
    ['an empty token', '{"id":8,"type":"auth","token":""}', 'bad_message', 8],
    ['an empty path', '{"id":9,"type":"get","path":""}', 'bad_message', 9],
    ['a path too long', `{"id":10,"type":"get","path":"${'p'.repeat(201)}"}`, 'bad_message', 10],
    ['deltas that are not a boolean', '{"id":11,"type":"options","deltas":1}', 'bad_message', 11],
    ['a merge of a list', '{"id":12,"type":"update","path":"u","value":[1]}', 'invalid_value', 12],
    [
      'a merge too deep',
      '{"id":13,"type":"update","path":"u","value":{"a":{"b":{"c":{"d":{}}}}}}',
      'invalid_value',
      13,
    ],
    ['a merge without a value', '{"id":14,"type":"update","path":"u"}', 'bad_message', 14],
    ['a "__proto__" field', '{"__proto__":1,"id":15,"type":"ping"}', 'bad_message', 15],
  ])('%s', (_name, text, code, id) => {
    const result = parseClientMessage(text);
    if (code === null) {
      expect(result).toMatchObject({ ok: true, message: { id } });
    } else {
      // The wording of the refusal is not compared, so it can change without breaking these rows.
      expect(result).toMatchObject({ ok: false, code, id });
    }
  });

  // The table row for the same message compares only the id; this exact match would notice
  // `deltas` left undefined.
  it('reads options without deltas as deltas off', () => {
    expect(parseClientMessage('{"id":1,"type":"options"}')).toEqual({
      ok: true,
      message: { id: 1, type: 'options', deltas: false },
    });
  });
});

describe('frames from the server', () => {
  // The last column says whether the frame is accepted. A result with any `ok` other than true is
  // held to the refusal's schema, which is why one without a message fails.
  it.each<[string, unknown, boolean]>([
    ['a result', { type: 'result', id: 1, ok: true }, true],
    ['a result with a value', { type: 'result', id: 1, ok: true, value: [1] }, true],
    ['a refusal', { type: 'result', id: 1, ok: false, code: 'c', message: 'm' }, true],
    ['a notice', { type: 'result', id: null, ok: false, code: 'c', message: 'm' }, true],
    ['a value', { type: 'value', path: 'p', value: { a: 1 }, version: 3 }, true],
    ['a removal', { type: 'value', path: 'p', value: null, version: 3 }, true],
    [
      "a later server's extra field",
      { type: 'value', path: 'p', value: null, version: 3, x: 1 },
      true,
    ],
    ['a change', { type: 'delta', path: 'p', base: 1, version: 2, change: { unset: ['a'] } }, true],
    ['a result without an id', { type: 'result', ok: true }, false],
    ['a refusal without a message', { type: 'result', id: 1, ok: false, code: 'c' }, false],
    ['a value of a text', { type: 'value', path: 'p', value: 'x', version: 3 }, false],
    ['a negative version', { type: 'value', path: 'p', value: null, version: -1 }, false],
    ['a change without a base', { type: 'delta', path: 'p', version: 2, change: {} }, false],
    ['a frame of no type', { path: 'p' }, false],
    ['a list', [], false],
  ])('%s', (_name, frame, accepted) => {
    const result = parseServerFrame(JSON.stringify(frame));
    expect(result.ok).toBe(accepted);
    // The check on `ok` narrows the type so that `problem` can be read; accepted frames have none.
    if (!result.ok) expect(result.problem).toMatch(/^a frame /);
  });
});
