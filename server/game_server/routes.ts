// The game server's five operations. Every body is a JSON object of texts (its schema and type
// in src/protocol/game_server_api.ts); every call needs the bearer token of the user it names
// in "userId". Answers: the game id as text, or 400 {"code","message"} for the user, 401, 403,
// 409 (a turn already played), 429.
import type { FastifyInstance } from 'fastify';
import type { Static, TSchema } from 'typebox';
import {
  AcceptedMoveBody,
  CancelCodeBody,
  CancelRequestBody,
  JoinWithCodeBody,
  RegisterCodeBody,
  RematchBody,
  RequestGameBody,
  ResignBody,
  WaitingModesBody,
} from '../../src/protocol/game_server_api';
import { callerIsNamedUser } from '../auth/guard';
import type { ServerContext } from '../context';
import type { HttpCallLimits } from '../http_limits';
import { PrivateCodes } from './codes';
import { LeftPlayers } from './left_players';
import { LightMoveRoute, MOVE_URL } from './light_move';
import { MovePlayer, turnOf } from './moves';
import { newGameRecord } from './records';
import { askForRematch } from './rematch';
import { GameRequestBudget } from './request_budget';
import { TurnClock } from './turn_clock';

/** A route's generic parameters and schema, both from one body schema. */
type BodyOf<S extends TSchema> = { Body: Static<S> };
const bodySchema = <S extends TSchema>(body: S) => ({ body });

declare module 'fastify' {
  interface FastifyInstance {
    /** The lighter path of moves, for tests and the benchmark. */
    lightMoves: LightMoveRoute;
    /** The server's clock over running games, for tests on a fake clock. */
    turnClock: TurnClock;
    /** Requests and codes of players whose sockets are gone, for tests. */
    leftPlayers: LeftPlayers;
  }
}

/** Bodies are a handful of short texts. */
const BODY_LIMIT = 4096;
const TEXT = 'text/plain; charset=utf-8';

/**
 * `limits` is the per-address call budget; `stopping` tells when the server is closing (then
 * every move goes through Fastify, which answers 503).
 */
export function registerGameServerRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  limits: HttpCallLimits,
  stopping: () => boolean,
): void {
  const makeGame = (first: string, second: string, fastPaced: boolean) =>
    newGameRecord(first, second, fastPaced, ctx.clock(), ctx.config.turnLimitMs);
  const codes = new PrivateCodes(ctx, makeGame);
  const moves = new MovePlayer(ctx);
  const preHandler = callerIsNamedUser(ctx);
  const gameRequests = new GameRequestBudget(ctx);
  const light = new LightMoveRoute(ctx, moves, limits, app.log, stopping);
  light.install(app.server);
  app.decorate('lightMoves', light);
  const clock = new TurnClock(ctx, moves, app.log);
  app.decorate('turnClock', clock);
  app.addHook('onReady', async () => clock.start());
  app.addHook('onClose', async () => clock.stop());
  const left = new LeftPlayers(ctx, app.log);
  app.decorate('leftPlayers', left);
  app.addHook('onClose', async () => left.stop());

  app.post<BodyOf<typeof RequestGameBody>>(
    '/v1/requestGame',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema(RequestGameBody) },
    async (request, reply) => {
      gameRequests.take(request.callerUid, request.ip);
      const now = ctx.clock();
      const outcome = await ctx.store.matchOrEnqueue(
        {
          uid: request.callerUid,
          fastPaced: request.body.fastPaced === 'true',
          newGameId: ctx.newId(),
          now,
          expiresAt: now + ctx.limits.matchRequestTtlMs,
        },
        makeGame,
      );
      if (outcome.paired) {
        request.log.info({ gameId: outcome.gameId }, 'players paired');
        await clock.watchNew(outcome.gameId);
      }
      return reply.type(TEXT).send(outcome.gameId);
    },
  );

  app.post<BodyOf<typeof CancelRequestBody>>(
    '/v1/cancelRequest',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema(CancelRequestBody) },
    async (request, reply) => {
      await ctx.store.cancelMatch(request.callerUid);
      return reply.type(TEXT).send('');
    },
  );

  app.post<BodyOf<typeof RegisterCodeBody>>(
    '/v1/registerCode',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema(RegisterCodeBody) },
    async (request, reply) => {
      const gameId = await codes.register({
        uid: request.callerUid,
        address: request.ip,
        code: request.body.code,
        fastPaced: request.body.fastPaced === 'true',
      });
      return reply.type(TEXT).send(gameId);
    },
  );

  app.post<BodyOf<typeof JoinWithCodeBody>>(
    '/v1/joinWithCode',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema(JoinWithCodeBody) },
    async (request, reply) => {
      const gameId = await codes.join({
        uid: request.callerUid,
        address: request.ip,
        code: request.body.code,
      });
      await clock.watchNew(gameId);
      return reply.type(TEXT).send(gameId);
    },
  );

  app.post<BodyOf<typeof CancelCodeBody>>(
    '/v1/cancelCode',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema(CancelCodeBody) },
    async (request, reply) => {
      await ctx.store.releaseCodes(request.callerUid);
      return reply.type(TEXT).send('');
    },
  );

  app.post<BodyOf<typeof WaitingModesBody>>(
    '/v1/waitingModes',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema(WaitingModesBody) },
    async (request, reply) => {
      const counts = await ctx.store.waitingCounts(request.callerUid, ctx.clock());
      return reply.type(TEXT).send(JSON.stringify(counts));
    },
  );

  app.post<BodyOf<typeof RematchBody>>(
    '/v1/rematch',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema(RematchBody) },
    async (request, reply) => {
      const { gameId, created } = await askForRematch(
        ctx,
        request.callerUid,
        request.body.gameId,
        ctx.newId(),
      );
      if (created) await clock.watchNew(gameId);
      return reply.type(TEXT).send(gameId);
    },
  );

  app.post<BodyOf<typeof ResignBody>>(
    '/v1/resign',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema(ResignBody) },
    async (request, reply) => {
      await moves.resign(request.callerUid, request.body.gameId);
      return reply.type(TEXT).send('');
    },
  );

  app.post<BodyOf<typeof AcceptedMoveBody>>(
    MOVE_URL,
    {
      // Thousands of moves a second would drown the log; failures are still logged.
      logLevel: 'warn',
      bodyLimit: BODY_LIMIT,
      // A move the lighter path read and handed over brings its body along.
      preParsing: async (request, _reply, payload) => light.handedOverBody(request.raw) ?? payload,
      preHandler,
      schema: bodySchema(AcceptedMoveBody),
    },
    async (request, reply) => {
      await moves.play({
        uid: request.callerUid,
        gameId: request.body.gameId,
        move: request.body.move,
        impersonatingUserId: request.body.impersonatingUserId ?? null,
        turn: turnOf(request.body.turn),
      });
      return reply.type(TEXT).send('');
    },
  );
}
