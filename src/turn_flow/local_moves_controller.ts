// The turn loop of offline games: every seat is a person at this device or a computer player.
// Turns the per-corner seat choice into players, creates one bot per computer seat, and waits
// for the game screen to hand over the moves of people.

import { ProfilePictures } from '../data/profile_pictures';
import { profileStateKey } from '../data/profile_state_key';
import { Profiles } from '../data/profiles';
import type { Bot } from '../game/bot/bot';
import type { BotFactory } from '../game/bot/bot_table';
import { seatsByCorner } from '../game/match';
import { Move } from '../game/move';
import { opponent, Player, PlayerType } from '../game/player';
import { Profile } from '../game/profile';
import type { AppContext } from '../util/app_objects';
import { delay } from '../util/clock';
import { Completer } from '../util/completer';
import { defaultBotFor } from './bot_workers';
import {
  type GameConfig,
  LoadResult,
  MovesController,
  type MovesControllerOptions,
  type OnMove,
} from './moves_controller';

/** The pause before each bot move, so a bot never answers in the same instant. */
export const BOT_MOVE_DELAY_MS = 200;

export interface LocalMovesControllerOptions extends MovesControllerOptions {
  /** The bot table; tests and tools pass their own. */
  readonly botFor?: BotFactory;
  /** Tools that play whole games headless set 0; the app keeps the default. */
  readonly botDelayMs?: number;
  /** The turns of a game continued where it was left, in turn order. */
  readonly playedMoves?: readonly Move[];
  /** The seat that moves first (a rematch: the next one after the last game's first). */
  readonly firstSeat?: number;
}

const BOT_TYPES: ReadonlySet<PlayerType> = new Set([
  PlayerType.weakBot,
  PlayerType.mediumBot,
  PlayerType.strongBot,
  PlayerType.expertBot,
]);

export function isBotType(type: PlayerType): boolean {
  return BOT_TYPES.has(type);
}

export type { BotFactory } from '../game/bot/bot_table';

/**
 * The screen's turn: with one person at the device, that person's corner is drawn at the
 * bottom, as in an online game; with several people (or none) the board stays as it is.
 */
export function rotationFor(players: readonly Player[]): number {
  const people = players.filter((player) => player.type === PlayerType.local);
  return people.length === 1 ? (6 - people[0]!.position) % 6 : 0;
}

export class LocalMovesController extends MovesController {
  /** The bot of each computer seat, by player index. */
  readonly bots = new Map<number, Bot>();
  private _pendingMove: Completer<Move> | null = null;
  private readonly _botFor: BotFactory;
  private readonly _botDelayMs: number;
  private readonly _playedMoves: readonly Move[];
  private readonly _firstSeat: number;

  constructor(
    private readonly _context: AppContext,
    readonly config: GameConfig,
    /** One seat type per corner 0 to 5, as chosen on the setup screen. */
    readonly playerTypes: readonly PlayerType[],
    onMove: OnMove,
    options: LocalMovesControllerOptions = {},
  ) {
    super(onMove, options);
    this._botFor = options.botFor ?? defaultBotFor;
    this._botDelayMs = options.botDelayMs ?? BOT_MOVE_DELAY_MS;
    this._playedMoves = options.playedMoves ?? [];
    this._firstSeat = options.firstSeat ?? 0;
  }

  /** Seats as the rules place them, each with its bot or its person's profile. */
  protected async loadAll(): Promise<LoadResult> {
    const seats = seatsByCorner(this.playerTypes);
    const people = seats.filter((seat) => seat.kind === PlayerType.local).length;
    let person = 0;
    const players = seats.map(({ index, corner, kind }) => {
      const bot = this._botFor(this.playerTypes, kind);
      if (bot) this.bots.set(index, bot);
      // Several people at one device are told apart: "Player 1", "Player 2"..., each with a
      // picture of their own.
      if (kind === PlayerType.local && people > 1) {
        return new Player(index, corner, kind, this._personProfile(person++));
      }
      return new Player(index, corner, kind, this._profileFor(kind));
    });
    // An offline game keeps no times: its turns have no clock.
    const turns = this._playedMoves.map((move) => ({ move, atMs: 0 }));
    const rotation = rotationFor(players);
    return new LoadResult(players, this.config, rotation, turns, null, null, null, this._firstSeat);
  }

  protected async moveForPlayer(player: Player): Promise<Move> {
    if (isBotType(player.type)) {
      if (this._botDelayMs > 0) await delay(this.clock, this._botDelayMs);
      const bot = this.bots.get(player.index);
      if (!bot) throw new Error(`No bot for seat ${player.index}`);
      const move = await bot.computeNextMove(player, this.board, opponent(this.players, player));
      return move ?? new Move([]);
    }
    const pending = new Completer<Move>();
    this._pendingMove = pending;
    return pending.promise;
  }

  /**
   * How many turns a take-back undoes now: back to the last turn of the person on turn, when the
   * turns since were all bots' (or other people's at this device); 0 when none can be undone.
   */
  takeBackTurns(): number {
    const match = this.match;
    if (match.isOver || this._pendingMove === null) return 0;
    // The person on turn was on turn one round ago: that turn and every answer since go back.
    const seats = match.seats.length;
    return match.turnCount >= seats ? seats : 0;
  }

  /** Undoes the last full round (the person's move and the answers since); the person moves again. */
  takeBack(): boolean {
    const turns = this.takeBackTurns();
    if (turns === 0) return false;
    this.rewindTo(this.match.turnCount - turns);
    return true;
  }

  /** A person's move, turned back from the screen's orientation into the board's. */
  override async onInternalMove(move: Move): Promise<void> {
    this._pendingMove?.complete(move.rotatedCw(-this.rotation));
    this._pendingMove = null;
  }

  /** The `n`-th person's (from 0) profile in a game of several people at this device. */
  private _personProfile(n: number): Profile {
    const own = this._context.read(profileStateKey).profile?.localPicture ?? null;
    const others = ProfilePictures.ids.filter((id) => id !== own);
    const picture = n === 0 && own !== null ? own : others[n]!;
    return new Profile(null, `Player ${n + 1}`, picture);
  }

  private _profileFor(type: PlayerType) {
    if (isBotType(type)) return Profiles.forBot(type);
    if (type === PlayerType.local) return this._context.read(profileStateKey).profile;
    return null;
  }
}
