// POST /v1/move, the call made thousands of times a second, served without Fastify's
// pipeline when it is well formed and its caller signed in: the same budget, checks and
// answers as the Fastify route, which stays for everything else. A request this path does
// not take, or reads and finds wanting before anything was done, goes to Fastify with its
// body handed over (the route's preParsing hook), so every refusal there keeps its exact
// status and text. Answers: "" as text, or what the error handler gives for the error.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { Static } from 'typebox';
import { type AcceptedMoveBody, acceptedMoveBody } from '../../src/protocol/game_server_api';
import { addressKey } from '../address_key';
import { signedInUid } from '../auth/guard';
import { clientAddress } from '../client_address';
import type { ServerContext } from '../context';
import { errorAnswer } from '../error_answer';
import type { HttpCallLimits } from '../http_limits';
import { requestLogLevel } from '../request_log';
import { type MovePlayer, type MoveRequest, turnOf } from './moves';

export const MOVE_URL = '/v1/move';
const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8']);
/** The longest body read here; the route's own limit is larger, it answers the rest. */
const MOST_BYTES = 4096;

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

type MoveBody = Static<typeof AcceptedMoveBody>;

/** The body when it is JSON that the route's schema accepts (the same compiled rules). */
export function wellFormedMoveBody(bytes: Buffer): MoveBody | null {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
  return acceptedMoveBody.is(value) ? value : null;
}

function contentLength(request: IncomingMessage): number | null {
  const header = request.headers['content-length'];
  if (header === undefined || !/^[0-9]{1,5}$/.test(header)) return null;
  const length = Number(header);
  return length > 0 && length <= MOST_BYTES ? length : null;
}

export class LightMoveRoute {
  /** Bodies read here of requests handed to Fastify, for its preParsing hook. */
  private readonly _bodies = new WeakMap<IncomingMessage, Buffer>();
  /** Requests answered here, and handed to Fastify after their body was read. */
  readonly counts = { answered: 0, handedOver: 0 };

  constructor(
    private readonly _ctx: ServerContext,
    private readonly _moves: MovePlayer,
    private readonly _limits: HttpCallLimits,
    private readonly _log: FastifyBaseLogger,
    private readonly _stopping: () => boolean,
  ) {}

  /** Puts this path in front of the server's one request listener (Fastify's). */
  install(server: Server): void {
    const listeners = server.listeners('request') as Listener[];
    if (listeners.length !== 1) return;
    const fastify = listeners[0]!;
    server.removeListener('request', fastify);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (this._takes(request)) this._serve(request, response, fastify);
      else fastify(request, response);
    });
  }

  /** For the route's preParsing hook: the body already read of a request handed over. */
  handedOverBody(request: IncomingMessage): Readable | null {
    const body = this._bodies.get(request);
    if (body === undefined) return null;
    this._bodies.delete(request);
    const stream = new PassThrough();
    stream.end(body);
    return stream;
  }

  private _takes(request: IncomingMessage): boolean {
    return (
      request.method === 'POST' &&
      request.url === MOVE_URL &&
      !this._stopping() &&
      request.headers['transfer-encoding'] === undefined &&
      JSON_TYPES.has(request.headers['content-type']?.toLowerCase() ?? '') &&
      contentLength(request) !== null
    );
  }

  private _serve(request: IncomingMessage, response: ServerResponse, fastify: Listener): void {
    const started = performance.now();
    const address = addressKey(clientAddress(request, this._ctx.config.trustProxy));
    const refusal = this._limits.take(MOVE_URL, address, request.headers.authorization);
    if (refusal) {
      this._answerError(response, refusal, started);
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('error', () => response.destroy());
    request.on('end', () => {
      const bytes = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      void this._judge(request, response, bytes, fastify, started);
    });
  }

  private async _judge(
    request: IncomingMessage,
    response: ServerResponse,
    bytes: Buffer,
    fastify: Listener,
    started: number,
  ): Promise<void> {
    const body = wellFormedMoveBody(bytes);
    const uid = body === null ? null : await this._caller(request, body).catch(() => null);
    if (body === null || uid === null) {
      // Nothing was done: Fastify checks it again and gives its own answer.
      this._bodies.set(request, bytes);
      this._limits.counted(request);
      this.counts.handedOver++;
      fastify(request, response);
      return;
    }
    const move: MoveRequest = {
      uid,
      gameId: body.gameId,
      move: body.move,
      impersonatingUserId: body.impersonatingUserId ?? null,
      turn: turnOf(body.turn),
    };
    try {
      await this._moves.play(move);
    } catch (error) {
      this._answerError(response, error, started);
      return;
    }
    this.counts.answered++;
    this._send(response, 200, TEXT, '');
    this._logFinished(200, started);
  }

  /** The signed-in caller when it is the user the body names, else null. */
  private async _caller(request: IncomingMessage, body: MoveBody): Promise<string | null> {
    const uid = await signedInUid(this._ctx, request.headers.authorization);
    return uid === body.userId ? uid : null;
  }

  private _answerError(response: ServerResponse, error: unknown, started: number): void {
    this.counts.answered++;
    const answer = errorAnswer(error, this._ctx.health, this._log);
    this._send(response, answer.status, JSON_TYPE, JSON.stringify(answer.body), answer.retryAfter);
    this._logFinished(answer.status, started);
  }

  private _send(
    response: ServerResponse,
    status: number,
    type: string,
    text: string,
    retryAfter?: string,
  ): void {
    const headers: Record<string, string | number> = {
      'content-type': type,
      'content-length': Buffer.byteLength(text),
    };
    if (retryAfter !== undefined) headers['retry-after'] = retryAfter;
    response.writeHead(status, headers);
    response.end(text);
  }

  /** As the request log does for this route: failures and slow requests only. */
  private _logFinished(statusCode: number, started: number): void {
    const elapsedMs = Math.round(performance.now() - started);
    const level = requestLogLevel(statusCode, elapsedMs);
    if (level === 'debug') return;
    this._log[level](
      { method: 'POST', url: MOVE_URL, statusCode, elapsedMs },
      level === 'warn' ? 'slow request' : 'request finished',
    );
  }
}
