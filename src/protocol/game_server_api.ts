// The game server's operations: POST /v1/<operation> with a JSON object of texts, the caller's
// bearer token naming the same user as "userId". A success answers one text (a game id, or
// nothing); a refusal answers 400/409 {"code","message"}, or 401, 403, 429.

type BoolText = 'true' | 'false';

export interface GameServerBodies {
  requestGame: { userId: string; fastPaced: BoolText };
  cancelRequest: { userId: string };
  registerCode: { userId: string; code: string; fastPaced: BoolText };
  joinWithCode: { userId: string; code: string };
  move: {
    userId: string;
    /** The timed-out opponent on whose behalf a skip is sent. */
    impersonatingUserId?: string;
    gameId: string;
    /** The move's text form in the server's frame; "" is a skipped turn. */
    move: string;
    won?: BoolText;
  };
}

export type GameServerOperation = keyof GameServerBodies;

export const GAME_SERVER_OPERATIONS: readonly GameServerOperation[] = [
  'requestGame',
  'cancelRequest',
  'registerCode',
  'joinWithCode',
  'move',
];

/** The machine-readable codes of the game server's refusals. */
export type GameServerErrorCode =
  | 'bad_code'
  | 'code_unavailable'
  | 'own_code'
  | 'no_game'
  | 'too_many_attempts'
  | 'bad_move'
  | 'illegal_move'
  | 'not_in_game'
  | 'game_finished'
  | 'turn_not_over'
  | 'turn_played'
  | 'unauthenticated'
  | 'forbidden'
  | (string & {});

/** The body of a 400 or 409 answer. */
export interface GameServerErrorBody {
  code: GameServerErrorCode;
  message?: string;
}

export const boolText = (value: boolean): BoolText => (value ? 'true' : 'false');
