// The screen each kind of stack entry shows. Screens still to come show a placeholder page with
// a back arrow.
import type { ReactNode } from 'react';
import { type NavigationItem, RouteNames } from '../data/navigation_stack';
import { PlaceholderScreen } from './common/screen_scaffold';
import { HowToPlayPlaceholder } from './how_to_play_placeholder';
import { InfoScreen } from './info/info_screen';
import { LicensesScreen } from './info/licenses_screen';
import { OfflineScreen } from './offline/offline_screen';
import { SettingsScreen } from './settings/settings_screen';
import { StartScreen } from './start/start_screen';

const placeholderTitles: Record<string, string> = {
  [RouteNames.online]: 'Play online',
  [RouteNames.findOpponent]: 'Find opponent',
  [RouteNames.code]: 'Private game',
  [RouteNames.join]: 'Join a game',
  [RouteNames.game]: 'Game',
  [RouteNames.profile]: 'Profile',
};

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
      return <HowToPlayPlaceholder />;
    case RouteNames.offline:
      return <OfflineScreen />;

    default:
      return (
        <PlaceholderScreen
          title={placeholderTitles[item.name] ?? item.name}
          testId={`placeholder-${item.name.slice(1)}`}
        />
      );
  }
}
