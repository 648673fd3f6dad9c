// What other players see of a seat: a display name and a picture.

export class Profile {
  constructor(
    /** The user id of a human user; null for bots. */
    readonly uid: string | null,
    readonly name: string,
    /** The picture key: a profile picture id, or a bot key. */
    readonly localPicture: string,
  ) {}

  /** Profiles are the same when their user ids are (all bot profiles are equal). */
  equals(other: unknown): boolean {
    return other instanceof Profile && other.uid === this.uid;
  }
}
