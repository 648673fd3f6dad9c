// The screen each kind of stack entry shows. Screens still to come show a placeholder page with
// a back arrow.
import { lazy, type ReactNode, Suspense } from 'react';
import { GameNavigationItem, type NavigationItem, RouteNames } from '../data/navigation_stack';
import { PlaceholderScreen } from './common/screen_scaffold';
import { HowToPlayScreen } from './how_to_play/how_to_play_screen';
import { InfoScreen } from './info/info_screen';
import { LicensesScreen } from './info/licenses_screen';
import { OfflineScreen } from './offline/offline_screen';
import { CodeScreen } from './online/code_screen';
import { FindOpponentScreen } from './online/find_opponent_screen';
import { JoinScreen } from './online/join_screen';
import { OnlineScreen } from './online/online_screen';
import { ProfileScreen } from './profile/profile_screen';
import { SettingsScreen } from './settings/settings_screen';
import { StartScreen } from './start/start_screen';

// The board scene and the bots load with the first game, not with the start screen.
const GameScreen = lazy(() =>
  import('./game/game_screen').then((module) => ({ default: module.GameScreen })),
);

export function createScreen(item: NavigationItem): ReactNode {
  switch (item.name) {
    case RouteNames.start:
      return <StartScreen />;
    case RouteNames.settings:
      return <SettingsScreen />;
    case RouteNames.info:
      return <InfoScreen />;
    case RouteNames.licenses:
      return <LicensesScreen />;
    case RouteNames.howToPlay:
      return <HowToPlayScreen />;
    case RouteNames.offline:
      return <OfflineScreen />;
    case RouteNames.online:
      return <OnlineScreen />;
    case RouteNames.findOpponent:
      return <FindOpponentScreen />;
    case RouteNames.code:
      return <CodeScreen />;
    case RouteNames.join:
      return <JoinScreen />;
    case RouteNames.profile:
      return <ProfileScreen />;
    case RouteNames.game:
      if (!(item instanceof GameNavigationItem)) throw new Error('"/game" needs a game item');
      return (
        <Suspense fallback={null}>
          <GameScreen item={item} />
        </Suspense>
      );
  }
  // Every route has its screen; an unknown entry (a newer version's) shows a placeholder.
  const name: string = (item as NavigationItem).name;
  return <PlaceholderScreen title={name} testId={`placeholder-${name.slice(1)}`} />;
}
