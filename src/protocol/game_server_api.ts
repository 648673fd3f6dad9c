// The game server's operations: POST /v1/<operation> with a JSON object of texts, the caller's
// bearer token naming the same user as "userId". A success answers one text (a game id, or
// nothing); a refusal answers a 4xx status with {"code","message"} (401, 403, 409, 429 too).
// The bodies are stated once here: the server's routes and its lighter move path check them,
// the app builds them, all from these schemas.
import { type Static, Type } from 'typebox';
import { MAX_MOVE_TEXT } from '../game/match';
import { wireCheck } from './wire_check';

const IdText = Type.String({ minLength: 1, maxLength: 64 });
const BoolText = Type.Union([Type.Literal('true'), Type.Literal('false')]);
/** Checked by the server's handler, so that a malformed guess counts as a failed join. */
const CodeText = Type.String({ maxLength: 16 });
/** The move's text form in the server's frame; "" is a skipped turn. */
const MoveText = Type.String({ maxLength: MAX_MOVE_TEXT });

/** The record's move count when the move was made ("0" for the first move). */
const TurnText = Type.String({ pattern: '^(0|[1-9][0-9]{0,5})$' });

const closed = { additionalProperties: false } as const;

export const RequestGameBody = Type.Object({ userId: IdText, fastPaced: BoolText }, closed);
export const CancelRequestBody = Type.Object({ userId: IdText }, closed);
export const RegisterCodeBody = Type.Object(
  { userId: IdText, code: CodeText, fastPaced: BoolText },
  closed,
);
export const JoinWithCodeBody = Type.Object({ userId: IdText, code: CodeText }, closed);
const moveFields = {
  userId: IdText,
  /** The timed-out opponent on whose behalf a skip is sent. */
  impersonatingUserId: Type.Optional(IdText),
  gameId: IdText,
  move: MoveText,
  /** Makes a resend safe: a move the record already holds for this turn is not played twice. */
  turn: Type.Optional(TurnText),
};
/** The move body the app sends. */
export const MoveBody = Type.Object(moveFields, closed);
/**
 * The move body the server accepts: earlier apps add "won": "true" to their winning
 * move. The server decides the winner itself and ignores it.
 */
export const AcceptedMoveBody = Type.Object(
  { ...moveFields, won: Type.Optional(BoolText) },
  closed,
);

/** Frees the caller's private codes (it left the code screen). */
export const CancelCodeBody = Type.Object({ userId: IdText }, closed);

/** How many others wait for a random opponent in each mode (answered as WaitingModesAnswer). */
export const WaitingModesBody = Type.Object({ userId: IdText }, closed);
export const WaitingModesAnswer = Type.Object({
  fastPaced: Type.Integer({ minimum: 0 }),
  classic: Type.Integer({ minimum: 0 }),
});
export type WaitingModes = Static<typeof WaitingModesAnswer>;
export const waitingModesAnswer = wireCheck(WaitingModesAnswer);

/** After the end, the caller asks the same opponent for another game (answered its id, or ""). */
export const RematchBody = Type.Object({ userId: IdText, gameId: IdText }, closed);

/** The caller gives the game up; the other seat wins. */
export const ResignBody = Type.Object({ userId: IdText, gameId: IdText }, closed);

export interface GameServerBodies {
  requestGame: Static<typeof RequestGameBody>;
  cancelRequest: Static<typeof CancelRequestBody>;
  registerCode: Static<typeof RegisterCodeBody>;
  joinWithCode: Static<typeof JoinWithCodeBody>;
  move: Static<typeof MoveBody>;
  resign: Static<typeof ResignBody>;
  cancelCode: Static<typeof CancelCodeBody>;
  waitingModes: Static<typeof WaitingModesBody>;
  rematch: Static<typeof RematchBody>;
}

export type GameServerOperation = keyof GameServerBodies;

export const GAME_SERVER_OPERATIONS: readonly GameServerOperation[] = [
  'requestGame',
  'cancelRequest',
  'registerCode',
  'joinWithCode',
  'move',
  'resign',
  'cancelCode',
  'waitingModes',
  'rematch',
];

/** The answer of requestGame, registerCode and joinWithCode: the game's id, as text. */
export const gameIdAnswer = wireCheck(IdText);

/** The lighter move path's check: the same rules as the route's schema. */
export const acceptedMoveBody = wireCheck(AcceptedMoveBody);

/**
 * The body of every 4xx answer. Known codes: bad_code, code_unavailable, own_code, no_game,
 * too_many_attempts, bad_move, illegal_move, not_in_game, game_finished, turn_not_over,
 * turn_played, unauthenticated, forbidden, too_many_requests, too_many_games, bad_request.
 */
export const ErrorAnswerBody = Type.Object({
  code: Type.String(),
  message: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type GameServerErrorBody = Static<typeof ErrorAnswerBody>;
export const errorAnswerBody = wireCheck(ErrorAnswerBody);

export const boolText = (value: boolean): Static<typeof BoolText> => (value ? 'true' : 'false');
