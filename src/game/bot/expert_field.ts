// How much the expert bot's search holds against it the race of the seat it searches against,
// by game kind and seat count. In fast-paced games of more than two seats, where the others
// reply between its moves, the long jumps carry every seat so far that holding one of them
// back costs more than it gains; with four seats, two pairs crossing each other's paths, a
// little of it still pays.

/** The threat's race counts as much as the bot's own: two seats, and classic games. */
export const FULL_THREAT = 4;

/**
 * Fast-paced games of four seats, against three medium bots, the bot searching its eight
 * best-ordered moves below the root: over 100 games, 80 % with no threat, 89 % with a quarter,
 * 96 % with a half, 91 % with three quarters and 82 % with the whole. With the narrowed root
 * and later deepening too, over 200 games each: seed 1, 92 % with none and 93 % with a half;
 * seed 2, 91 % and 97.5 % (together 91.5 % and 95.3 %).
 */
export const FOUR_SEAT_THREAT = 2;

/**
 * How much of the threat's race counts against the bot's own, in quarters: 0 for none, when the
 * bot races for itself alone.
 */
export function threatQuartersFor(fastPaced: boolean, seats: number): number {
  if (!fastPaced || seats <= 2) return FULL_THREAT;
  return seats === 4 ? FOUR_SEAT_THREAT : 0;
}
