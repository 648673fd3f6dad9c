// Seats of a game: turn index, corner, kind and profile.
import type { Profile } from './profile';

/** The seat kinds, in their fixed order. */
export const PlayerType = {
  empty: 'empty',
  local: 'local',
  remote: 'remote',
  strongBot: 'strongBot',
  mediumBot: 'mediumBot',
  weakBot: 'weakBot',
  /** The deepest computer player, offered after the strong bot. */
  expertBot: 'expertBot',
} as const;
export type PlayerType = (typeof PlayerType)[keyof typeof PlayerType];
export const PLAYER_TYPES: readonly PlayerType[] = Object.values(PlayerType);

export function playerTypeToString(type: PlayerType): string {
  return `PlayerType.${type}`;
}

/** The six piece colours; a seat's colour follows from its index. */
export const PlayerColor = {
  blue: 'blue',
  red: 'red',
  yellow: 'yellow',
  green: 'green',
  purple: 'purple',
  black: 'black',
} as const;
export type PlayerColor = (typeof PlayerColor)[keyof typeof PlayerColor];
export const PLAYER_COLORS: readonly PlayerColor[] = Object.values(PlayerColor);

/** One seat of a game. Players are equal when their turn indices are. */
export class Player {
  constructor(
    /** Place in the turn order, 0 for the first to move. */
    readonly index: number,
    /** The corner (0 to 5) where the seat's pieces start. */
    readonly position: number,
    readonly type: PlayerType,
    readonly profile: Profile | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Player && other.index === this.index;
  }

  /** The name shown for the seat. */
  get displayString(): string {
    const profile = this.profile;
    if (profile === null) return this.type === PlayerType.local ? 'You' : 'User';
    if (this.type === PlayerType.local && profile.name.startsWith('User')) return 'You';
    return profile.name;
  }
}

/** The other player of a two-seat game across the board (corners 0 and 3), or null. */
export function opponent(players: readonly Player[], player: Player): Player | null {
  if (players.length !== 2) return null;
  const first = players[0]!;
  const last = players[players.length - 1]!;
  const acrossBoard = (p: Player) => p.position === 0 || p.position === 3;
  if (!acrossBoard(first) || !acrossBoard(last)) return null;
  return first.index !== player.index ? first : last;
}
