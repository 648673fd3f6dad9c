// Analytics batches and crash reports from the app, checked and stored.

import type { FastifyInstance } from 'fastify';
import { CrashReportBody, EventsBody } from '../../src/protocol/reports_api';
import { addressKey } from '../address_key';
import { requireUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { RateLimiter } from '../limits';
import type { EventRow, JsonObject } from '../store/store';

/**
 * Fastify checks the body against these schemas before the handler runs, so the handlers read its
 * fields without checks of their own.
 */
const eventsSchema = { body: EventsBody } as const;
const crashSchema = { body: CrashReportBody } as const;

/**
 * Shared by the count, byte and crash caps, so the app sees one code for all of them.
 * `errorAnswer` turns the seconds into the Retry-After header.
 */
const tooMany = (retryAfter: number) =>
  new ApiError(429, 'too_many_reports', 'Too many reports', retryAfter);

/** What a stored row costs on disk, near enough. */
const rowBytes = (row: EventRow) => row.name.length + JSON.stringify(row.payload).length + 64;

export function registerEventRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const perUser = new RateLimiter(ctx.limits.eventsPerUser, ctx.clock);
  // Anonymous accounts cost nothing, so stored bytes are capped per address as well.
  const bytesPerUser = new RateLimiter(ctx.limits.eventBytesPerUser, ctx.clock);
  const bytesPerAddress = new RateLimiter(ctx.limits.eventBytesPerAddress, ctx.clock);
  const crashesPerUser = new RateLimiter(ctx.limits.crashesPerUser, ctx.clock);
  // Counts requests, not events: a batch of 50 takes one, and so does a crash report, from the
  // same allowance.
  const admit = (uid: string) => {
    if (!perUser.take(uid)) throw tooMany(perUser.retryAfterSeconds(uid));
  };
  /** Counts the rows' bytes against the day's allowances, or refuses them all. */
  const admitBytes = (uid: string, address: string, rows: readonly EventRow[]) => {
    const bytes = rows.reduce((sum, row) => sum + rowBytes(row), 0);
    // The account is charged first. If the address then refuses, the negative cost gives the
    // account its bytes back, so a crowded address does not use up the allowance of someone whose
    // rows were not stored. The wait reported is that of the limiter that refused.
    if (!bytesPerUser.takeCost(uid, bytes)) throw tooMany(bytesPerUser.retryAfterSeconds(uid));
    if (!bytesPerAddress.takeCost(address, bytes)) {
      bytesPerUser.takeCost(uid, -bytes);
      throw tooMany(bytesPerAddress.retryAfterSeconds(address));
    }
  };

  app.post<{ Body: EventsBody }>(
    '/v1/events',
    { bodyLimit: 64 * 1024, schema: eventsSchema },
    async (request, reply) => {
      const uid = await requireUser(ctx, request);
      admit(uid);
      // Read once, so all rows of a batch carry the same server time. The app's own timestamp goes
      // into the payload, and only when it was sent.
      const receivedAt = ctx.clock();
      const rows: EventRow[] = request.body.events.map((event) => ({
        kind: 'event',
        uid,
        name: event.name,
        payload: {
          parameters: event.parameters ?? {},
          ...(event.timestamp === undefined ? {} : { timestamp: event.timestamp }),
        },
        receivedAt,
      }));
      // Must come before the store call: a refusal throws here, and none of the batch is written.
      admitBytes(uid, addressKey(request.ip), rows);
      await ctx.store.addEvents(rows);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: CrashReportBody }>(
    '/v1/crashes',
    { bodyLimit: 64 * 1024, schema: crashSchema },
    async (request, reply) => {
      const uid = await requireUser(ctx, request);
      admit(uid);
      if (!crashesPerUser.take(uid)) throw tooMany(crashesPerUser.retryAfterSeconds(uid));
      // `fatal` becomes the row's name and is left out of the payload, so counting by name tells
      // fatal reports from the others.
      const { fatal, ...rest } = request.body;
      const row: EventRow = {
        kind: 'crash',
        uid,
        name: fatal ? 'fatal' : 'non_fatal',
        payload: rest as JsonObject,
        receivedAt: ctx.clock(),
      };
      admitBytes(uid, addressKey(request.ip), [row]);
      await ctx.store.addEvents([row]);
      return reply.code(204).send();
    },
  );
}
