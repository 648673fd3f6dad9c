// The "/games" screen: the finished games kept on the device, newest first; one opens its replay.
import { useState } from 'react';
import { Audio } from '../../audio/audio';
import { FinishedGames, MAX_KEPT_GAMES } from '../../data/finished_games';
import { navigationStackKey, ReplayNavigationItem } from '../../data/navigation_stack';
import { useAppContext } from '../common/app_objects_react';
import { Button } from '../common/button';
import { ScreenScaffold } from '../common/screen_scaffold';
import { dateText, gameLine, resultText } from './game_summary';
import { showImportDialog } from './game_text_dialogs';
import './replay.css';

/**
 * Lists the finished games read from the device's store and pushes a replay entry when one is
 * pressed. The list is read into component state on the first render, so later changes in the
 * store appear only where the code reads it again, as the import does. A press on a row and a
 * stored import both hand over just the game's id, and the replay screen looks the game up by it.
 */
export function GamesScreen() {
  const context = useAppContext();
  const [games, setGames] = useState(() => FinishedGames.read());
  const importGame = async () => {
    Audio.neutral();
    const game = await showImportDialog(Date.now());
    // The dialog can end without a game; the store and the list then stay as they are.
    if (game === undefined) return;
    const kept = FinishedGames.keep(game);
    // This read must come after the keep, or the list would miss the imported game. Reading back
    // also shows whatever else the store changed.
    setGames(FinishedGames.read());
    // A null from keep leaves no id to open, so the list is refreshed but the player stays on this
    // screen.
    if (kept !== null) context.read(navigationStackKey).push(new ReplayNavigationItem(kept.id));
  };
  return (
    <ScreenScaffold title="Games" testId="games-screen">
      <div className="past-games">
        <div className="past-games-actions">
          <Button small text="Import" onPressed={() => void importGame()} />
        </div>
        {games.length === 0 ? (
          <p className="past-games-empty">
            No finished games yet. Every game you finish is kept here (the last {MAX_KEPT_GAMES}).
          </p>
        ) : (
          <ul className="past-games-list">
            {games.map((game) => (
              <li key={game.id}>
                <button
                  type="button"
                  className="past-game"
                  data-testid="past-game"
                  onClick={() => {
                    Audio.neutral();
                    context.read(navigationStackKey).push(new ReplayNavigationItem(game.id));
                  }}
                >
                  <span className="past-game-result" data-result={resultText(game)}>
                    {resultText(game)}
                  </span>
                  <span className="past-game-date">{dateText(game.endedAtMs)}</span>
                  <span className="past-game-line">
                    {gameLine(game)}
                    {game.imported ? ' · imported' : ''}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </ScreenScaffold>
  );
}
