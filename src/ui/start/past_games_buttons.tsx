// The start screen's way to the finished games kept on the device and their statistics.
import { Audio } from '../../audio/audio';
import {
  GamesNavigationItem,
  type NavigationItem,
  navigationStackKey,
  StatisticsNavigationItem,
} from '../../data/navigation_stack';
import { useAppContext } from '../common/app_objects_react';
import { Button } from '../common/button';

/**
 * Two small buttons that play the neutral sound and push the games list or the statistics onto the
 * navigation stack.
 */
export function PastGamesButtons() {
  const context = useAppContext();
  // Takes a function that makes the entry, so each press pushes a new one and rendering creates
  // none.
  const open = (item: () => NavigationItem) => () => {
    Audio.neutral();
    context.read(navigationStackKey).push(item());
  };
  return (
    <div className="start-past-games">
      <Button small text="Games" onPressed={open(() => new GamesNavigationItem())} />
      <Button small text="Statistics" onPressed={open(() => new StatisticsNavigationItem())} />
    </div>
  );
}
