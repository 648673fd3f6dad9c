// The address of each screen, so a reload or a link opens the screen the user was on. Screens
// that need more than their name (a game, matchmaking) are not reopened from an address: their
// address leads to the start screen.
import {
  GamesNavigationItem,
  HowToPlayNavigationItem,
  InfoNavigationItem,
  LicensesNavigationItem,
  type NavigationItem,
  OfflineNavigationItem,
  OnlineNavigationItem,
  ProfileNavigationItem,
  RouteNames,
  SettingsNavigationItem,
  StatisticsNavigationItem,
} from '../data/navigation_stack';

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

/** The screen an address reopens over the start screen, or null. */
export function itemForAddress(pathname: string): NavigationItem | null {
  return REOPENED[pathname]?.() ?? null;
}
