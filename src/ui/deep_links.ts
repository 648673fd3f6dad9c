// The address of each screen, so a reload or a link opens the screen the user was on. Screens
// that need more than their name (a game, matchmaking) are not reopened from an address: their
// address leads to the start screen.

import { keepLinkedGame } from '../data/game_link';
import {
  GamesNavigationItem,
  HowToPlayNavigationItem,
  InfoNavigationItem,
  LicensesNavigationItem,
  type NavigationItem,
  OfflineNavigationItem,
  OnlineNavigationItem,
  ProfileNavigationItem,
  ReplayNavigationItem,
  RouteNames,
  SettingsNavigationItem,
  StatisticsNavigationItem,
} from '../data/navigation_stack';
import { showNotice } from '../data/snackbars';

const REOPENED: Record<string, () => NavigationItem> = {
  [RouteNames.settings]: () => new SettingsNavigationItem(),
  [RouteNames.info]: () => new InfoNavigationItem(),
  [RouteNames.licenses]: () => new LicensesNavigationItem(),
  [RouteNames.howToPlay]: () => new HowToPlayNavigationItem(),
  [RouteNames.offline]: () => new OfflineNavigationItem(),
  [RouteNames.online]: () => new OnlineNavigationItem(),
  [RouteNames.profile]: () => new ProfileNavigationItem(),
  [RouteNames.games]: () => new GamesNavigationItem(),
  [RouteNames.statistics]: () => new StatisticsNavigationItem(),
};

/** The address shown for a screen: the start screen is the app's root. */
export function addressOf(item: NavigationItem): string {
  return item.name === RouteNames.start ? '/' : item.name;
}

/** The replay a replay link (the game in its fragment) opens, the game kept; or null. */
export function itemForLink(location: { pathname: string; hash: string }): NavigationItem | null {
  const id = keepLinkedGame(location.pathname, location.hash, Date.now(), (why) =>
    showNotice('This game cannot be replayed', why),
  );
  return id === null ? null : new ReplayNavigationItem(id);
}

/** The screen an address reopens over the start screen, or null. */
export function itemForAddress(pathname: string): NavigationItem | null {
  return REOPENED[pathname]?.() ?? null;
}
