// The game server's five operations. Every body is a JSON object of texts; every call needs
// the bearer token of the user it names in "userId". Answers: the game id as text, or
// 400 {"code","message"} for the user, 401, 403, 409 (a turn already played), 429.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastBoard } from '../../src/game/fast_board';
import type { GameServerBodies } from '../../src/protocol/game_server_api';
import { requireUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { ApiError, forbidden } from '../errors';
import { RateLimiter } from '../limits';
import { noteJson } from '../store/encoded_json';
import type { JsonObject } from '../store/store';
import { PositionCache } from './position_cache';
import {
  appendedMoveJson,
  type GameRecord,
  gameRecordToJson,
  newGameRecord,
  parseGameRecord,
} from './records';
import { judgeMove, MAX_MOVE_TEXT } from './referee';

const ID_TEXT = { type: 'string', minLength: 1, maxLength: 64 } as const;
const BOOL_TEXT = { type: 'string', enum: ['true', 'false'] } as const;
/** Checked in the handler, so that a malformed guess counts as a failed join. */
const CODE_TEXT = { type: 'string', maxLength: 16 } as const;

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

const GAME_ID = /^[A-Za-z0-9_-]{1,64}$/;
const CODE = /^[0-9]{4}$/;
/** Bodies are a handful of short texts. */
const BODY_LIMIT = 4096;

export function registerGameServerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const joinFailuresByUser = new RateLimiter(ctx.limits.failedJoinsPerUser, ctx.clock);
  const joinFailuresByAddress = new RateLimiter(ctx.limits.failedJoinsPerAddress, ctx.clock);
  const positions = new PositionCache();
  /** The checked records of stored values this instance wrote or read, by value. */
  const records = new WeakMap<JsonObject, GameRecord>();

  /** The caller's uid, which must be the body's userId. */
  async function caller(request: FastifyRequest<{ Body: { userId: string } }>): Promise<string> {
    const uid = await requireUser(ctx, request);
    if (uid !== request.body.userId) throw forbidden();
    return uid;
  }
  const makeGame = (first: string, second: string, fastPaced: boolean) =>
    newGameRecord(first, second, fastPaced, ctx.clock());
  const text = 'text/plain; charset=utf-8';

  app.post<{ Body: RequestGameBody }>(
    '/v1/requestGame',
    {
      bodyLimit: BODY_LIMIT,
      schema: bodySchema({ userId: ID_TEXT, fastPaced: BOOL_TEXT }, ['userId', 'fastPaced']),
    },
    async (request, reply) => {
      const uid = await caller(request);
      const now = ctx.clock();
      const outcome = await ctx.store.matchOrEnqueue(
        {
          uid,
          fastPaced: request.body.fastPaced === 'true',
          newGameId: ctx.newId(),
          now,
          expiresAt: now + ctx.limits.matchRequestTtlMs,
        },
        makeGame,
      );
      if (outcome.paired) request.log.info({ gameId: outcome.gameId }, 'players paired');
      return reply.type(text).send(outcome.gameId);
    },
  );

  app.post<{ Body: CancelBody }>(
    '/v1/cancelRequest',
    { bodyLimit: BODY_LIMIT, schema: bodySchema({ userId: ID_TEXT }, ['userId']) },
    async (request, reply) => {
      await ctx.store.cancelMatch(await caller(request));
      return reply.type(text).send('');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/v1/registerCode',
    {
      bodyLimit: BODY_LIMIT,
      schema: bodySchema({ userId: ID_TEXT, code: CODE_TEXT, fastPaced: BOOL_TEXT }, [
        'userId',
        'code',
        'fastPaced',
      ]),
    },
    async (request, reply) => {
      const uid = await caller(request);
      if (!CODE.test(request.body.code)) {
        throw new ApiError(400, 'bad_code', 'A code has exactly four digits');
      }
      const now = ctx.clock();
      const outcome = await ctx.store.registerCode({
        uid,
        code: request.body.code,
        fastPaced: request.body.fastPaced === 'true',
        newGameId: ctx.newId(),
        now,
        expiresAt: now + ctx.limits.codeTtlMs,
      });
      if (!outcome.ok) {
        throw new ApiError(400, 'code_taken', 'This code is already in use. Please pick another.');
      }
      return reply.type(text).send(outcome.gameId);
    },
  );

  app.post<{ Body: JoinBody }>(
    '/v1/joinWithCode',
    {
      bodyLimit: BODY_LIMIT,
      schema: bodySchema({ userId: ID_TEXT, code: CODE_TEXT }, ['userId', 'code']),
    },
    async (request, reply) => {
      const uid = await caller(request);
      if (joinFailuresByUser.isBlocked(uid) || joinFailuresByAddress.isBlocked(request.ip)) {
        throw new ApiError(
          429,
          'too_many_attempts',
          'Too many wrong codes. Please wait a few minutes.',
          Math.max(
            joinFailuresByUser.retryAfterSeconds(uid),
            joinFailuresByAddress.retryAfterSeconds(request.ip),
          ),
        );
      }
      const outcome = CODE.test(request.body.code)
        ? await ctx.store.joinWithCode({ uid, code: request.body.code, now: ctx.clock() }, makeGame)
        : ({ ok: false, reason: 'no_such_code' } as const);
      if (outcome.ok) return reply.type(text).send(outcome.gameId);
      if (outcome.reason === 'own_code') {
        throw new ApiError(400, 'own_code', 'This is your own code. Share it with a friend.');
      }
      joinFailuresByUser.hit(uid);
      joinFailuresByAddress.hit(request.ip);
      throw new ApiError(400, 'no_game', 'No game is waiting for this code.');
    },
  );

  app.post<{ Body: MoveBody }>(
    '/v1/move',
    {
      // Thousands of moves a second would drown the log; failures are still logged.
      logLevel: 'warn',
      bodyLimit: BODY_LIMIT,
      schema: bodySchema(
        {
          userId: ID_TEXT,
          impersonatingUserId: ID_TEXT,
          gameId: ID_TEXT,
          move: { type: 'string', maxLength: MAX_MOVE_TEXT },
          won: BOOL_TEXT,
        },
        ['userId', 'gameId', 'move'],
      ),
    },
    async (request, reply) => {
      const uid = await caller(request);
      const { gameId, move, impersonatingUserId } = request.body;
      if (!GAME_ID.test(gameId)) throw new ApiError(400, 'no_game', 'There is no such game');
      const now = ctx.clock();
      // The judgement runs inside the store's transaction, so two submissions for one turn,
      // even on two instances, cannot both be appended.
      let played: { moves: number; board: FastBoard } | null = null;
      await ctx.store.updateDoc(`games/${gameId}`, (current) => {
        if (current.value === null) throw new ApiError(400, 'no_game', 'There is no such game');
        const record = records.get(current.value) ?? parseGameRecord(current.value);
        const submission = { userId: uid, impersonatingUserId: impersonatingUserId ?? null, move };
        const verdict =
          move === ''
            ? judgeMove(record, submission, now, ctx.config.turnLimitMs)
            : judgeMove(
                record,
                submission,
                now,
                ctx.config.turnLimitMs,
                positions.positionOf(gameId, record),
              );
        if (!verdict.ok) throw new ApiError(verdict.status, verdict.code, verdict.message);
        if (verdict.board) played = { moves: verdict.record.moves.length, board: verdict.board };
        const json = gameRecordToJson(verdict.record);
        const text = current.json && appendedMoveJson(current.value, current.json, verdict.record);
        if (text) noteJson(json, text);
        records.set(json, verdict.record);
        return json;
      });
      // Only a committed position is remembered.
      const committed = played as { moves: number; board: FastBoard } | null;
      if (committed) positions.remember(gameId, committed.moves, committed.board);
      return reply.type(text).send('');
    },
  );
}
