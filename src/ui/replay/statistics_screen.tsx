// The "/statistics" screen: games played and won by opponent, seat count and rules, the win
// streaks and the average moves to a win, from the finished games kept on this device.
import { useState } from 'react';
import { FinishedGames, MAX_KEPT_GAMES } from '../../data/finished_games';
import { statsOf, type Tally } from '../../data/game_stats';
import { ScreenScaffold } from '../common/screen_scaffold';
import { OPPONENT_NAMES, rulesName } from './game_summary';
import './replay.css';

/**
 * Sums up the kept finished games as a row of figures and three tables of games played and won.
 * The games are read and handed to statsOf once, and everything below is laid out from that single
 * result. Each breakdown is mapped to pairs of a row name and its tally, the form the shared table
 * takes. With nothing played, a message replaces the tables while the figures stay.
 */
export function StatisticsScreen() {
  // State without a setter makes this a snapshot: the games are not counted again on later
  // renders, and a change in the store shows only after a new mount.
  const [stats] = useState(() => statsOf(FinishedGames.read()));
  // Null means there is no average, which is shown as a dash and not as 0. A number gets one
  // decimal: 38 reads "38.0" and 38.46 reads "38.5".
  const average = stats.averageMovesToWin;
  return (
    <ScreenScaffold title="Statistics" testId="statistics-screen">
      <div className="past-games">
        <div className="stats">
          <div className="stats-summary">
            <Figure label="Played" value={stats.total.played} testId="stats-played" />
            <Figure label="Won" value={stats.total.won} testId="stats-won" />
            <Figure label="Win streak" value={stats.currentStreak} testId="stats-streak" />
            <Figure label="Best streak" value={stats.bestStreak} testId="stats-best-streak" />
            <Figure
              label="Average moves to win"
              value={average === null ? '–' : average.toFixed(1)}
              testId="stats-average-moves"
            />
          </div>
          {stats.total.played === 0 ? (
            <p className="past-games-empty">No finished games yet.</p>
          ) : (
            <>
              <TallyTable
                caption="By opponent"
                testId="stats-by-opponent"
                rows={stats.byOpponent.map((row) => [OPPONENT_NAMES[row.opponent], row])}
              />
              <TallyTable
                caption="By players"
                testId="stats-by-seats"
                rows={stats.bySeats.map((row) => [`${row.seats} players`, row])}
              />
              <TallyTable
                caption="By rules"
                testId="stats-by-rules"
                rows={stats.byRules.map((row) => [rulesName(row.fastPaced), row])}
              />
            </>
          )}
          <p className="stats-note">
            From the last {MAX_KEPT_GAMES} finished games kept on this device.
          </p>
        </div>
      </div>
    </ScreenScaffold>
  );
}

/**
 * Prints the value as it comes, so any rounding or placeholder is up to the caller. A 0 is still
 * shown, since React renders the number.
 */
function Figure(props: { label: string; value: number | string; testId: string }) {
  return (
    <div className="stats-figure" data-testid={props.testId}>
      <span className="stats-figure-value">{props.value}</span>
      <span className="stats-figure-label">{props.label}</span>
    </div>
  );
}

/**
 * Rows appear in the order given, without sorting. The name is also the React key, so names must
 * differ within one table. Callers may pass a larger row object as the tally, because only its
 * played and won are read.
 */
function TallyTable(props: {
  caption: string;
  testId: string;
  rows: readonly (readonly [string, Tally])[];
}) {
  return (
    <table className="stats-table" data-testid={props.testId}>
      <caption>{props.caption}</caption>
      <thead>
        <tr>
          <th scope="col">&nbsp;</th>
          <td>Played</td>
          <td>Won</td>
        </tr>
      </thead>
      <tbody>
        {props.rows.map(([name, tally]) => (
          <tr key={name}>
            <th scope="row">{name}</th>
            <td>{tally.played}</td>
            <td>{tally.won}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
