// The screen each kind of stack entry shows. Screens still to come show a placeholder page with
// a back arrow. Only the start screen's code comes with the first page; the other screens, the
// tutorial with its demo board, and the board scene with the bots load apart (preloaded once the
// start screen is usable, see main.tsx).
import type { ReactNode } from 'react';
import {
  GameNavigationItem,
  type NavigationItem,
  ReplayNavigationItem,
  RouteNames,
} from '../data/navigation_stack';
import { PlaceholderScreen } from './common/screen_scaffold';
import { LazyScreen, ShowLazyScreen } from './lazy_screen';
import { StartScreen } from './start/start_screen';

const screens = {
  game: new LazyScreen(() => import('./game/game_screen').then((m) => m.GameScreen)),
  howToPlay: new LazyScreen(() =>
    import('./how_to_play/how_to_play_screen').then((m) => m.HowToPlayScreen),
  ),
  settings: new LazyScreen(() =>
    import('./settings/settings_screen').then((m) => m.SettingsScreen),
  ),
  info: new LazyScreen(() => import('./info/info_screen').then((m) => m.InfoScreen)),
  licenses: new LazyScreen(() => import('./info/licenses_screen').then((m) => m.LicensesScreen)),
  offline: new LazyScreen(() => import('./offline/offline_screen').then((m) => m.OfflineScreen)),
  online: new LazyScreen(() => import('./online/online_screen').then((m) => m.OnlineScreen)),
  findOpponent: new LazyScreen(() =>
    import('./online/find_opponent_screen').then((m) => m.FindOpponentScreen),
  ),
  code: new LazyScreen(() => import('./online/code_screen').then((m) => m.CodeScreen)),
  join: new LazyScreen(() => import('./online/join_screen').then((m) => m.JoinScreen)),
  profile: new LazyScreen(() => import('./profile/profile_screen').then((m) => m.ProfileScreen)),
  games: new LazyScreen(() => import('./replay/games_screen').then((m) => m.GamesScreen)),
  statistics: new LazyScreen(() =>
    import('./replay/statistics_screen').then((m) => m.StatisticsScreen),
  ),
  replay: new LazyScreen(() => import('./replay/replay_screen').then((m) => m.ReplayScreen)),
};

/** Loads every screen's code but the start screen's; a failure is left to the screen's own load. */
export function preloadScreens(): void {
  for (const screen of Object.values(screens)) {
    screen.preload().catch((error: unknown) => console.debug('Screen not preloaded:', error));
  }
}

export function createScreen(item: NavigationItem): ReactNode {
  switch (item.name) {
    case RouteNames.start:
      return <StartScreen />;
    case RouteNames.settings:
      return <ShowLazyScreen screen={screens.settings} props={{}} />;
    case RouteNames.info:
      return <ShowLazyScreen screen={screens.info} props={{}} />;
    case RouteNames.licenses:
      return <ShowLazyScreen screen={screens.licenses} props={{}} />;
    case RouteNames.howToPlay:
      return <ShowLazyScreen screen={screens.howToPlay} props={{}} />;
    case RouteNames.offline:
      return <ShowLazyScreen screen={screens.offline} props={{}} />;
    case RouteNames.online:
      return <ShowLazyScreen screen={screens.online} props={{}} />;
    case RouteNames.findOpponent:
      return <ShowLazyScreen screen={screens.findOpponent} props={{}} />;
    case RouteNames.code:
      return <ShowLazyScreen screen={screens.code} props={{}} />;
    case RouteNames.join:
      return <ShowLazyScreen screen={screens.join} props={{}} />;
    case RouteNames.profile:
      return <ShowLazyScreen screen={screens.profile} props={{}} />;
    case RouteNames.games:
      return <ShowLazyScreen screen={screens.games} props={{}} />;
    case RouteNames.statistics:
      return <ShowLazyScreen screen={screens.statistics} props={{}} />;
    case RouteNames.replay:
      if (!(item instanceof ReplayNavigationItem)) throw new Error('"/replay" needs a game id');
      return <ShowLazyScreen screen={screens.replay} props={{ gameId: item.gameId }} />;
    case RouteNames.game:
      if (!(item instanceof GameNavigationItem)) throw new Error('"/game" needs a game item');
      return <ShowLazyScreen screen={screens.game} props={{ item }} />;
  }
  // Every route has its screen; an unknown entry (a newer version's) shows a placeholder.
  const name: string = (item as NavigationItem).name;
  return <PlaceholderScreen title={name} testId={`placeholder-${name.slice(1)}`} />;
}
