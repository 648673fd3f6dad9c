// One element of an online game's "moves" list: {"move": text form, "timestamp": ms}.

export class GameMove {
  constructor(
    /** The move in the server's frame; "" is a skipped turn. */
    readonly move: string,
    readonly timestamp: Date,
  ) {}
}
