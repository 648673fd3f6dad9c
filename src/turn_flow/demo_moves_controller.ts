// The tutorial's moves controller: it seats its players and then waits for ever, so a demo board
// stays exactly as prepared.
import { GameConfig } from '../game/game_config';
import type { Move } from '../game/move';
import { Player, PlayerType } from '../game/player';
import { Completer } from '../util/completer';
import { LoadResult, MovesController, type OnMove } from './moves_controller';

export class DemoMovesController extends MovesController {
  readonly config = new GameConfig(false);
  /** The move of the first turn; never completed. */
  readonly moveCompleter = new Completer<Move>();

  constructor(
    /** One seat type per corner, in corner order. */
    readonly playerTypes: readonly PlayerType[],
    onMove: OnMove,
  ) {
    super(onMove);
  }

  protected async loadAll(): Promise<LoadResult> {
    const players: Player[] = [];
    this.playerTypes.forEach((type, corner) => {
      if (type !== PlayerType.empty) players.push(new Player(players.length, corner, type));
    });
    return new LoadResult(players, this.config, 0);
  }

  protected moveForPlayer(_player: Player): Promise<Move> {
    return this.moveCompleter.promise;
  }
}
