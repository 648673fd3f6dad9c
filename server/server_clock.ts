// The server's clock: the time of day, for records and tokens, that never steps back. Windows
// of the rate limits, message budgets and turn deadlines are differences of its readings; had
// it followed a wall clock set back (by hand, or by a time service after a drift), a window
// would have lasted the step longer, a budget been empty for its length and no turn have run
// out. It runs at the pace of the monotonic clock and follows the wall clock only forward.
import type { Clock } from './limits';

export function serverClock(
  wall: () => number = Date.now,
  monotonic: () => number = () => performance.now(),
): Clock {
  let offset = wall() - monotonic();
  return () => {
    const elapsed = monotonic();
    const candidate = wall() - elapsed;
    if (candidate > offset) offset = candidate;
    return Math.floor(elapsed + offset);
  };
}
