// What the app sends about itself: analytics batches (POST /v1/events) and crash reports
// (POST /v1/crashes), each with the signed-in user's token. The server's routes check these
// schemas; the app builds its bodies to them and cuts texts to their bounds.
import { type Static, Type } from 'typebox';

export const MAX_EVENTS_PER_BATCH = 50;
export const MAX_EVENT_PARAMETERS = 25;
export const MAX_PARAMETER_TEXT = 200;
export const MAX_CRASH_MESSAGE = 2000;
export const MAX_CRASH_STACK = 16_000;
export const MAX_CRASH_CONTEXT = 200;

const closed = { additionalProperties: false } as const;
/** Event and parameter names: snake_case. */
const Name = Type.String({ pattern: '^[a-z][a-z0-9_]{0,39}$' });
const ParameterValue = Type.Union([
  Type.String({ maxLength: MAX_PARAMETER_TEXT }),
  Type.Number(),
  Type.Boolean(),
]);
/** Milliseconds since the epoch, by the device's clock. */
const DeviceTime = Type.Integer({ minimum: 0 });

export const AnalyticsEvent = Type.Object(
  {
    name: Name,
    parameters: Type.Optional(
      Type.Record(Name, ParameterValue, { maxProperties: MAX_EVENT_PARAMETERS, ...closed }),
    ),
    timestamp: Type.Optional(DeviceTime),
  },
  closed,
);
export type AnalyticsEvent = Static<typeof AnalyticsEvent>;

export const EventsBody = Type.Object(
  { events: Type.Array(AnalyticsEvent, { minItems: 1, maxItems: MAX_EVENTS_PER_BATCH }) },
  closed,
);
export type EventsBody = Static<typeof EventsBody>;

export const CrashReportBody = Type.Object(
  {
    message: Type.String({ maxLength: MAX_CRASH_MESSAGE }),
    stack: Type.Optional(Type.String({ maxLength: MAX_CRASH_STACK })),
    fatal: Type.Optional(Type.Boolean()),
    /** Where the error was caught (a toolkit phase, "window", a part of the app). */
    context: Type.Optional(Type.String({ maxLength: MAX_CRASH_CONTEXT })),
    appVersion: Type.Optional(Type.Integer({ minimum: 0 })),
    timestamp: Type.Optional(DeviceTime),
  },
  closed,
);
export type CrashReportBody = Static<typeof CrashReportBody>;
