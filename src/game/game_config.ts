// The options of one game.

export class GameConfig {
  /** `fastPaced`: long symmetrical jumps are allowed. */
  constructor(readonly fastPaced: boolean) {}
}
