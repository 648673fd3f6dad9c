// What the smart bot hands its worker, and the plain form in which it crosses over: the
// message is copied into the worker, so it carries only numbers, text and flags.
import { Board, Node } from '../board';
import { CELLS } from '../cells';
import { GameConfig } from '../game_config';
import { PLAYER_TYPES, Player, type PlayerType } from '../player';
import { SmartBotConfig } from './smart_bot_config';

export class Params {
  constructor(
    readonly config: SmartBotConfig,
    /** The bot's seat. */
    readonly player: Player,
    /** The position turned so that the bot plays from corner 0. */
    readonly board: Board,
    readonly opponent: Player,
    /** Seed of the search's move ordering; null for an unseeded one. */
    readonly seed: number | null = null,
    /** Keys of the positions the bot has made in this game, in the turned orientation. */
    readonly history: readonly number[] = [],
  ) {}
}

export interface SeatMessage {
  index: number;
  position: number;
  type: PlayerType;
}

export interface ParamsMessage {
  config: number[];
  player: SeatMessage;
  opponent: SeatMessage;
  fastPaced: boolean;
  /** Cell index and player index of every piece, in the board's arrival order. */
  pieces: number[];
  seed: number | null;
  history: number[];
}

/** The worker's answer: the move's text form in the live orientation, or null for none. */
export interface SearchAnswer {
  move: string | null;
  /** Positions visited and the search's own time, for the benchmarks. */
  nodes: number;
  searchMs: number;
}

export function encodeParams(params: Params): ParamsMessage {
  const { config, board } = params;
  const pieces: number[] = [];
  for (const cell of board.occupied.indices()) {
    pieces.push(cell, board.occupied.getByIndex(cell)!.playerIndex!);
  }
  return {
    config: [
      config.distanceMargin,
      config.depth,
      config.distanceWeight,
      config.sidewaysWeight,
      config.stragglerWeight,
    ],
    player: seat(params.player),
    opponent: seat(params.opponent),
    fastPaced: board.config.fastPaced,
    pieces,
    seed: params.seed,
    history: [...params.history],
  };
}

/** Rebuilds the Params; throws on a message that is not one (it comes from our own code). */
export function decodeParams(message: ParamsMessage): Params {
  const [margin, depth, distance, sideways, straggler] = message.config;
  const config = new SmartBotConfig(margin, depth, distance, sideways, straggler);
  const board = new Board(new GameConfig(message.fastPaced === true));
  const nodes = new Map<number, Node>();
  for (let i = 0; i + 1 < message.pieces.length; i += 2) {
    const cell = CELLS[message.pieces[i]!];
    const playerIndex = message.pieces[i + 1]!;
    if (!cell || !Number.isInteger(playerIndex)) throw new TypeError('Bad piece in search params');
    if (!nodes.has(playerIndex)) nodes.set(playerIndex, new Node(playerIndex));
    board.add(cell, nodes.get(playerIndex)!);
  }
  const history = Array.isArray(message.history) ? message.history : [];
  if (!history.every(Number.isSafeInteger)) throw new TypeError('Bad history in search params');
  return new Params(
    config,
    player(message.player),
    board,
    player(message.opponent),
    message.seed,
    history,
  );
}

function seat(player: Player): SeatMessage {
  return { index: player.index, position: player.position, type: player.type };
}

function player(message: SeatMessage): Player {
  if (!PLAYER_TYPES.includes(message.type)) throw new TypeError('Bad seat in search params');
  return new Player(message.index, message.position, message.type);
}
