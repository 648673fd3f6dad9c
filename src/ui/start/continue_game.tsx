// The start screen's offer to continue the offline game that was cut short (the browser
// discarded the tab, the phone restarted): continue it where it was, or discard it.
import { useState } from 'react';
import { Audio } from '../../audio/audio';
import { GameNavigationItem, navigationStackKey } from '../../data/navigation_stack';
import { type SavedOfflineGame, SavedOfflineGames } from '../../data/saved_offline_game';
import { useAppContext } from '../common/app_objects_react';
import { Button } from '../common/button';

export function ContinueGameOffer() {
  const context = useAppContext();
  // The function form reads the saved game once, when the offer first appears, and not on every
  // render. From then on this state decides what is shown.
  const [saved, setSaved] = useState<SavedOfflineGame | null>(() => SavedOfflineGames.read());
  if (saved === null) return null;
  const seats = saved.players.length;
  // Turns the total of moves into rounds, counting a started round as full: 7 moves among 3
  // players are 7 / 3 = 2.33, shown as 3 moves each.
  const moves = Math.ceil(saved.moves.length / seats);
  return (
    <section className="continue-game" aria-label="Unfinished game" data-testid="continue-game">
      <div className="continue-game-title">Unfinished game</div>
      <div className="continue-game-text">
        {seats === 1 ? '1 player' : `${seats} players`}, {moves === 1 ? '1 move' : `${moves} moves`}{' '}
        each
      </div>
      <div className="continue-game-actions">
        <Button
          small
          text="Discard"
          onPressed={() => {
            Audio.back();
            // Both steps are needed: this removes the stored game, and clearing the state hides
            // the offer, which would not notice the removal by itself.
            SavedOfflineGames.remove();
            setSaved(null);
          }}
        />
        <Button
          small
          text="Continue"
          onPressed={() => {
            Audio.neutral();
            // Hands over the copy read at the start, without reading the storage again.
            context.read(navigationStackKey).push(GameNavigationItem.resumed(saved));
          }}
        />
      </div>
    </section>
  );
}
