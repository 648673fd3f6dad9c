// Whether an online game's record, games/<gameId>, exists yet: the online screens wait for the
// game server to create it. A record that cannot be parsed counts as not existing yet, and is
// reported: the server wrote something no app can play.
import { reportFailure } from '../../platform/failure_reports';
import { parseGameRecord } from '../../protocol/game_record';

/** True once the record holds a game; a malformed record is reported and reads as absent. */
export function isGameCreated(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  try {
    parseGameRecord(value);
    return true;
  } catch (error) {
    reportFailure(error, 'game record');
    return false;
  }
}
