// The game server's five operations. Every body is a JSON object of texts; every call needs
// the bearer token of the user it names in "userId". Answers: the game id as text, or
// 400 {"code","message"} for the user, 401, 403, 409 (a turn already played), 429.
import type { FastifyInstance } from 'fastify';
import type { GameServerBodies } from '../../src/protocol/game_server_api';
import { callerIsNamedUser } from '../auth/guard';
import type { ServerContext } from '../context';
import type { HttpCallLimits } from '../http_limits';
import { BOOL_TEXT, CODE_TEXT, ID_TEXT, MOVE_FIELDS, MOVE_REQUIRED } from './body_fields';
import { PrivateCodes } from './codes';
import { LightMoveRoute, MOVE_URL } from './light_move';
import { MovePlayer } from './moves';
import { newGameRecord } from './records';

function bodySchema(properties: Record<string, object>, required: readonly string[]) {
  return {
    body: { type: 'object', properties, required, additionalProperties: false },
  } as const;
}

type RequestGameBody = GameServerBodies['requestGame'];
type CancelBody = GameServerBodies['cancelRequest'];
type RegisterBody = GameServerBodies['registerCode'];
type JoinBody = GameServerBodies['joinWithCode'];
type MoveBody = GameServerBodies['move'];

declare module 'fastify' {
  interface FastifyInstance {
    /** The lighter path of moves, for tests and the benchmark. */
    lightMoves: LightMoveRoute;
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
    newGameRecord(first, second, fastPaced, ctx.clock());
  const codes = new PrivateCodes(ctx, makeGame);
  const moves = new MovePlayer(ctx);
  const preHandler = callerIsNamedUser(ctx);
  const light = new LightMoveRoute(ctx, moves, limits, app.log, stopping);
  light.install(app.server);
  app.decorate('lightMoves', light);

  app.post<{ Body: RequestGameBody }>(
    '/v1/requestGame',
    {
      bodyLimit: BODY_LIMIT,
      preHandler,
      schema: bodySchema({ userId: ID_TEXT, fastPaced: BOOL_TEXT }, ['userId', 'fastPaced']),
    },
    async (request, reply) => {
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
      if (outcome.paired) request.log.info({ gameId: outcome.gameId }, 'players paired');
      return reply.type(TEXT).send(outcome.gameId);
    },
  );

  app.post<{ Body: CancelBody }>(
    '/v1/cancelRequest',
    { bodyLimit: BODY_LIMIT, preHandler, schema: bodySchema({ userId: ID_TEXT }, ['userId']) },
    async (request, reply) => {
      await ctx.store.cancelMatch(request.callerUid);
      return reply.type(TEXT).send('');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/v1/registerCode',
    {
      bodyLimit: BODY_LIMIT,
      preHandler,
      schema: bodySchema({ userId: ID_TEXT, code: CODE_TEXT, fastPaced: BOOL_TEXT }, [
        'userId',
        'code',
        'fastPaced',
      ]),
    },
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

  app.post<{ Body: JoinBody }>(
    '/v1/joinWithCode',
    {
      bodyLimit: BODY_LIMIT,
      preHandler,
      schema: bodySchema({ userId: ID_TEXT, code: CODE_TEXT }, ['userId', 'code']),
    },
    async (request, reply) => {
      const gameId = await codes.join({
        uid: request.callerUid,
        address: request.ip,
        code: request.body.code,
      });
      return reply.type(TEXT).send(gameId);
    },
  );

  app.post<{ Body: MoveBody }>(
    MOVE_URL,
    {
      // Thousands of moves a second would drown the log; failures are still logged.
      logLevel: 'warn',
      bodyLimit: BODY_LIMIT,
      // A move the lighter path read and handed over brings its body along.
      preParsing: async (request, _reply, payload) => light.handedOverBody(request.raw) ?? payload,
      preHandler,
      schema: bodySchema(MOVE_FIELDS, MOVE_REQUIRED),
    },
    async (request, reply) => {
      await moves.play({
        uid: request.callerUid,
        gameId: request.body.gameId,
        move: request.body.move,
        impersonatingUserId: request.body.impersonatingUserId ?? null,
      });
      return reply.type(TEXT).send('');
    },
  );
}
