// The realtime database protocol over WebSocket (/v1/db), one JSON object per text frame.
//
// Client to server, each with an integer `id` that its result repeats:
//   {"id":1,"type":"auth","token":"<bearer token>"}
//   {"id":2,"type":"sub","path":"games/<id>"}      value now, then after every change
//   {"id":3,"type":"unsub","path":"games/<id>"}
//   {"id":4,"type":"get","path":"config"}
//   {"id":5,"type":"update","path":"users/<uid>","value":{"name":"Ann"}}   merge of children;
//                                                  a child set to null is removed
//   {"id":6,"type":"remove","path":"users/<uid>"}
//   {"id":7,"type":"ping"}                         answered at once, signed in or not: browsers
//                                                  cannot see WebSocket pings, so apps check
//                                                  that the socket is alive with this
//   {"id":8,"type":"options","deltas":true}        from now on this socket may get "delta"
//                                                  frames; servers that predate it refuse the
//                                                  message and keep sending whole values
// Server to client:
//   {"type":"result","id":1,"ok":true}                              (get: "value" too)
//   the results of "auth" and "ping" carry {"serverTime": <ms>} as "value" (older servers none)
//   {"type":"result","id":1,"ok":false,"code":"permission_denied","message":"..."}
//   {"type":"value","path":"games/<id>","value":{...}|null,"version":7}
//   {"type":"delta","path":"games/<id>","base":7,"version":8,"change":{...}}
// Values of one path arrive in commit order; `version` grows with every change. A "delta"
// (only after "options" asked for them, never as the first frame of a subscription) is the
// value of `version` given as its change (doc_delta.ts) from the value of version `base`, the
// version the server last sent this socket for the path. A client that holds any other
// version unsubscribes and subscribes again, which brings the whole value.
import { type Static, Type } from 'typebox';
import { DocDeltaSchema } from './doc_delta';
import { isRecord, type Json, type JsonObject, JsonObjectValue, JsonValue } from './json_checks';
import { type WireCheck, wireCheck } from './wire_check';

export const MAX_PATH_LENGTH = 200;
export const MAX_TOKEN_LENGTH = 2048;
/** Values sent by clients are small records; deeper or wider ones are refused. */
export const MAX_VALUE_DEPTH = 4;
export const MAX_VALUE_KEYS = 32;

// Messages from clients, as the server checks them: closed, so a field this server does not
// know is refused rather than ignored.
const closed = { additionalProperties: false } as const;
const RequestId = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
const PathText = Type.String({ minLength: 1, maxLength: MAX_PATH_LENGTH });
const AuthMessage = Type.Object(
  {
    id: RequestId,
    type: Type.Literal('auth'),
    token: Type.String({ minLength: 1, maxLength: MAX_TOKEN_LENGTH }),
  },
  closed,
);
const PingMessage = Type.Object({ id: RequestId, type: Type.Literal('ping') }, closed);
const OptionsMessage = Type.Object(
  { id: RequestId, type: Type.Literal('options'), deltas: Type.Optional(Type.Boolean()) },
  closed,
);
const PathMessage = Type.Object(
  {
    id: RequestId,
    type: Type.Union([
      Type.Literal('sub'),
      Type.Literal('unsub'),
      Type.Literal('get'),
      Type.Literal('remove'),
    ]),
    path: PathText,
  },
  closed,
);
/** `value` is checked apart, so that a wrong value has its own code. */
const UpdateMessage = Type.Object(
  { id: RequestId, type: Type.Literal('update'), path: PathText, value: Type.Unknown() },
  closed,
);

export type ClientMessage =
  | Static<typeof AuthMessage>
  | Static<typeof PingMessage>
  | (Static<typeof OptionsMessage> & { deltas: boolean })
  | Static<typeof PathMessage>
  | (Omit<Static<typeof UpdateMessage>, 'value'> & { value: JsonObject });

const MESSAGE_CHECKS: Record<ClientMessage['type'], WireCheck<unknown>> = {
  auth: wireCheck(AuthMessage),
  ping: wireCheck(PingMessage),
  options: wireCheck(OptionsMessage),
  sub: wireCheck(PathMessage),
  unsub: wireCheck(PathMessage),
  get: wireCheck(PathMessage),
  remove: wireCheck(PathMessage),
  update: wireCheck(UpdateMessage),
};

export type ErrorCode =
  | 'bad_message'
  | 'bad_path'
  | 'unauthenticated'
  | 'permission_denied'
  | 'invalid_value'
  | 'rate_limited'
  | 'too_many_subscriptions'
  | 'unavailable';

export type ParseResult =
  | { ok: true; message: ClientMessage }
  | { ok: false; id: number | null; code: ErrorCode; message: string };

/** True for JSON no deeper and no wider than the limits. */
function isSmallJson(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (depth >= MAX_VALUE_DEPTH) return false;
  if (Array.isArray(value)) {
    return value.length <= MAX_VALUE_KEYS && value.every((item) => isSmallJson(item, depth + 1));
  }
  if (isRecord(value)) {
    const entries = Object.entries(value);
    return entries.length <= MAX_VALUE_KEYS && entries.every(([, v]) => isSmallJson(v, depth + 1));
  }
  return false;
}

function fail(id: number | null, code: ErrorCode, message: string): ParseResult {
  return { ok: false, id, code, message };
}

/** Checks one text frame against the protocol. */
export function parseClientMessage(text: string): ParseResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return fail(null, 'bad_message', 'not JSON');
  }
  if (!isRecord(data)) return fail(null, 'bad_message', 'a message is a JSON object');
  const id = data['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    return fail(null, 'bad_message', '"id" must be a non-negative integer');
  }
  const type = data['type'];
  if (typeof type !== 'string' || !Object.hasOwn(MESSAGE_CHECKS, type)) {
    return fail(id, 'bad_message', 'unknown "type"');
  }
  const check = MESSAGE_CHECKS[type as ClientMessage['type']];
  const problem = check.problem(data);
  if (problem !== null) return fail(id, 'bad_message', problem);
  if (type === 'options')
    return { ok: true, message: { id, type, deltas: data['deltas'] === true } };
  if (type === 'update') {
    const value = data['value'];
    if (!isRecord(value) || !isSmallJson(value, 0)) {
      return fail(id, 'invalid_value', '"value" must be a small JSON object');
    }
  }
  return { ok: true, message: data as ClientMessage };
}

export function resultFrame(id: number, value?: Json): string {
  return JSON.stringify(
    value === undefined
      ? { type: 'result', id, ok: true }
      : { type: 'result', id, ok: true, value },
  );
}

export function errorFrame(id: number | null, code: ErrorCode, message: string): string {
  return JSON.stringify({ type: 'result', id, ok: false, code, message });
}

/** `json`, when given, is the value's JSON text, spliced in instead of encoding it again. */
export function valueFrame(
  path: string,
  value: JsonObject | null,
  version: number,
  json?: string,
): string {
  if (json === undefined) return JSON.stringify({ type: 'value', path, value, version });
  return `{"type":"value","path":${JSON.stringify(path)},"value":${json},"version":${version}}`;
}

/** `change` is the JSON text of the change (a DocDelta) from version `base` to `version`. */
export function deltaFrame(path: string, base: number, version: number, change: string): string {
  return `{"type":"delta","path":${JSON.stringify(path)},"base":${base},"version":${version},"change":${change}}`;
}

// Frames from the server, as the app checks them. They stay open to fields a later server adds.
const Version = Type.Integer({ minimum: 0 });
const OkResultFrame = Type.Object({
  type: Type.Literal('result'),
  id: Type.Integer(),
  ok: Type.Literal(true),
  value: Type.Optional(JsonValue),
});
/** A refusal; `id` null is a notice about no request in particular (a flood, a bad frame). */
const ErrorResultFrame = Type.Object({
  type: Type.Literal('result'),
  id: Type.Union([Type.Integer(), Type.Null()]),
  ok: Type.Literal(false),
  code: Type.String(),
  message: Type.String(),
});
const ValueFrame = Type.Object({
  type: Type.Literal('value'),
  path: Type.String(),
  value: Type.Union([JsonObjectValue, Type.Null()]),
  version: Version,
});
const DeltaFrame = Type.Object({
  type: Type.Literal('delta'),
  path: Type.String(),
  base: Version,
  version: Version,
  change: DocDeltaSchema,
});

export type OkResultFrame = Static<typeof OkResultFrame>;
export type ErrorResultFrame = Static<typeof ErrorResultFrame>;
export type ValueFrame = Static<typeof ValueFrame>;
export type DeltaFrame = Static<typeof DeltaFrame>;
export type ServerFrame = OkResultFrame | ErrorResultFrame | ValueFrame | DeltaFrame;

const okResult = wireCheck(OkResultFrame);
const errorResult = wireCheck(ErrorResultFrame);
const valueFrameCheck = wireCheck(ValueFrame);
const deltaFrameCheck = wireCheck(DeltaFrame);

export type ServerFrameResult = { ok: true; frame: ServerFrame } | { ok: false; problem: string };

function checkOf(data: unknown): WireCheck<ServerFrame> | null {
  if (!isRecord(data)) return null;
  switch (data['type']) {
    case 'value':
      return valueFrameCheck;
    case 'delta':
      return deltaFrameCheck;
    case 'result':
      return data['ok'] === true ? okResult : errorResult;
    default:
      return null;
  }
}

/** Checks one text frame from the server against the frames above. */
export function parseServerFrame(text: string): ServerFrameResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'a frame is not JSON' };
  }
  const check = checkOf(data);
  if (check === null) return { ok: false, problem: 'a frame of no known "type"' };
  if (check.is(data)) return { ok: true, frame: data };
  return { ok: false, problem: `a frame that breaks its schema: ${check.problem(data)}` };
}
