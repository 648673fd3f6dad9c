// One seated user of an online game record: "users"/<uid> = {"index", "won"?}.

export class GameUser {
  constructor(
    readonly uid: string,
    /** The seat index; index 0 moves first. */
    readonly index: number,
    readonly won: boolean,
  ) {}
}
