// The game server's operations: one JSON POST each, answered with at most one text. Results of
// the server's work reach the app through the database (games/<gameId>), not through here.
import { reportFailure } from '../../platform/failure_reports';
import {
  boolText,
  errorAnswerBody,
  type GameServerBodies,
  type GameServerOperation,
  gameIdAnswer,
  type WaitingModes,
  waitingModesAnswer,
} from '../../protocol/game_server_api';
import { WireFormatError } from '../../protocol/wire_check';
import { AppKey } from '../../util/app_objects';
import { ServerError } from './server_error';

export interface ServerClientOptions {
  /** The server's base address, ending in "/v1/". */
  readonly baseUrl: string;
  /** The signed-in user's bearer token, or null; the server checks it against "userId". */
  readonly token: () => string | null;
  /** The server refused the token (401): the account service is asked for a fresh one. */
  readonly onUnauthenticated?: () => void;
  readonly fetch?: typeof globalThis.fetch;
}

export class ServerClient {
  private readonly _baseUrl: string;
  private readonly _token: () => string | null;
  private readonly _fetch: typeof globalThis.fetch;
  private readonly _onUnauthenticated: () => void;

  constructor(options: ServerClientOptions) {
    this._baseUrl = options.baseUrl;
    this._token = options.token;
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._onUnauthenticated = options.onUnauthenticated ?? (() => {});
  }

  /** Asks for a random opponent; answers with the id under which the game will be created. */
  requestGame(userId: string, fastPaced: boolean): Promise<string> {
    return this._gameId('requestGame', { userId, fastPaced: boolText(fastPaced) });
  }

  /** Withdraws a pending match request; harmless when there is none. */
  async cancelRequest(userId: string): Promise<void> {
    await this._request('cancelRequest', { userId });
  }

  /** Opens a private game under a 4-digit code. */
  registerCode(userId: string, code: string, fastPaced: boolean): Promise<string> {
    return this._gameId('registerCode', { userId, code, fastPaced: boolText(fastPaced) });
  }

  joinWithCode(userId: string, code: string): Promise<string> {
    return this._gameId('joinWithCode', { userId, code });
  }

  /**
   * Sends a move (text form, server's frame; "" is a skipped turn). `impersonatingUserId` names
   * the timed-out opponent on whose behalf a skip is sent; `turn` (the record's move count when
   * the move was made) makes a resend safe.
   */
  async move(
    userId: string,
    gameId: string,
    move: string,
    impersonatingUserId?: string | null,
    turn?: number | null,
  ): Promise<void> {
    const body: GameServerBodies['move'] = {
      userId,
      ...(impersonatingUserId != null ? { impersonatingUserId } : {}),
      gameId,
      move,
      ...(turn != null ? { turn: String(turn) } : {}),
    };
    await this._request('move', body);
  }

  /** Frees the user's private codes (it left the code screen); harmless when there are none. */
  async cancelCode(userId: string): Promise<void> {
    await this._request('cancelCode', { userId });
  }

  /** How many others wait for a random opponent in each mode. */
  async waitingModes(userId: string): Promise<WaitingModes> {
    const text = await this._request('waitingModes', { userId });
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (!waitingModesAnswer.is(value)) {
      throw new WireFormatError('waiting_modes', 'The waiting modes answer is not in its form');
    }
    return value;
  }

  /** After the end, asks the same opponent for another game: its id once both asked, else "". */
  async rematch(userId: string, gameId: string): Promise<string> {
    const text = await this._request('rematch', { userId, gameId });
    if (text === '' || gameIdAnswer.problem(text) === null) return text;
    const error = new WireFormatError('server_answer', 'rematch answered no game id');
    reportFailure(error, 'server_answer');
    throw error;
  }

  /** Gives the game up: the other seat wins. */
  async resign(userId: string, gameId: string): Promise<void> {
    await this._request('resign', { userId, gameId });
  }

  /** An operation answered with a game id; an answer that is not one is refused and reported. */
  private async _gameId<Op extends 'requestGame' | 'registerCode' | 'joinWithCode'>(
    path: Op,
    body: Readonly<GameServerBodies[Op]>,
  ): Promise<string> {
    const text = await this._request(path, body);
    const problem = gameIdAnswer.problem(text);
    if (problem === null) return text;
    const error = new WireFormatError('server_answer', `${path} answered no game id: ${problem}`);
    reportFailure(error, 'server_answer');
    throw error;
  }

  /**
   * The one transport step: POST the body, answer the text or raise the server's error. Every
   * 4xx answer keeps the server's code; one whose body breaks the error schema is reported.
   */
  private async _request<Op extends GameServerOperation>(
    path: Op,
    body: Readonly<GameServerBodies[Op]>,
  ): Promise<string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    const token = this._token();
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    const response = await this._fetch(this._baseUrl + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    if (response.status === 200) {
      return new TextDecoder(charsetOf(response.headers.get('content-type'))).decode(
        await response.arrayBuffer(),
      );
    }
    if (response.status < 400 || response.status >= 500) throw ServerError.generic(response.status);
    if (response.status === 401) this._onUnauthenticated();
    throw await refusal(path, response);
  }
}

/**
 * The ServerError of a 4xx answer. An answer that breaks the error schema is reported; for a
 * 400 its decoding or type error reaches the caller, for another status a generic error.
 */
async function refusal(path: string, response: Response): Promise<Error> {
  const status = response.status;
  const text = await response.text();
  let body: unknown = text;
  let decodingError: SyntaxError | null = null;
  try {
    body = JSON.parse(text);
  } catch (error) {
    decodingError = error as SyntaxError;
  }
  if (decodingError === null && errorAnswerBody.is(body)) {
    // A limit was hit (wrong codes, requests): the user learns to wait rather than retry.
    if (status === 429) return ServerError.tooManyAttempts(body.code);
    // Only a 400 carries a message meant for the user.
    return new ServerError(body.code, status === 400 ? (body.message ?? null) : null, status);
  }
  const why = decodingError === null ? errorAnswerBody.problem(body) : 'the body is not JSON';
  const error = new WireFormatError('server_answer', `${path} answered ${status}: ${why}`);
  reportFailure(error, 'server_answer');
  if (status === 429) return ServerError.tooManyAttempts();
  if (status !== 400) return ServerError.generic(status);
  return decodingError ?? error;
}

/** The charset the Content-Type names; Latin-1 when it names none. */
function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1]!.toLowerCase() : 'latin1';
}

export const serverClientKey = new AppKey<ServerClient>('ServerClient');
