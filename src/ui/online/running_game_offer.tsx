// The start screen's offer to go back to an online game that is still running after the app
// was reloaded or reopened (the phone killed the tab, the battery died).
import { Audio } from '../../audio/audio';
import { GameNavigationItem, navigationStackKey } from '../../data/navigation_stack';
import { runningGameKey } from '../../data/online/running_game';
import { useAppContext } from '../common/app_objects_react';
import { Button } from '../common/button';

export function RunningGameOffer() {
  const context = useAppContext();
  const gameId = context.watch(runningGameKey).offered;
  if (gameId === null) return null;
  return (
    <section className="continue-game" aria-label="Online game" data-testid="running-game-offer">
      <div className="continue-game-title">Online game running</div>
      <div className="continue-game-text">Your opponent may be waiting for you</div>
      <div className="continue-game-actions">
        <Button
          small
          text="Return to the game"
          onPressed={() => {
            Audio.confirm();
            context.read(navigationStackKey).push(GameNavigationItem.resumedOnline(gameId));
          }}
        />
      </div>
    </section>
  );
}
