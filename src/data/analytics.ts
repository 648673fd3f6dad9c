// Usage reporting: the event names, `Analytics.log`, the app-open event at start-up and the
// current screen name on navigation. Reporting never fails visibly and nobody waits for it.
import { serverBaseUrl } from '../config';
import {
  type AnalyticsParams,
  type AnalyticsService,
  BatchingAnalyticsClient,
  type TokenSource,
} from '../platform/analytics_client';

export const AnalyticsEvents = {
  startOnline: 'start_online',
  startOffline: 'start_offline',
  startRules: 'start_rules',
  startSettings: 'start_settings',
  startProfile: 'start_profile',
  startInfo: 'start_info',
  startShare: 'start_share',
  startMoreGames: 'start_more_games',
  startNews: 'start_news',
  contactUs: 'contact_us',
  infoPrivacy: 'info_privacy',
  infoTos: 'info_tos',
  infoLicenses: 'info_licenses',
  infoContact: 'info_contact',
  resetSettings: 'reset_settings',
  offlineStarted: 'offline_started',
  gameStarted: 'game_started',
  gameFinished: 'game_finished',
  reviewPrompt: 'review_prompt',
  gameUndo: 'game_undo',
  gameZoom: 'game_zoom',
  gameConflict: 'game_conflict',
  onlineFind: 'online_find',
  onlineCode: 'online_code',
  onlineJoin: 'online_join',
  onlineFindTrying: 'online_find_trying',
  onlineFindDone: 'online_find_done',
  onlineFindError: 'online_find_error',
  onlineFindRetry: 'online_find_retry',
  onlineFindTimeout: 'online_find_timeout',
  onlineFindShare: 'online_find_share',
  onlineFindToComputer: 'online_find_to_computer',
  onlineCodeTrying: 'online_code_trying',
  onlineCodeDone: 'online_code_done',
  onlineCodeError: 'online_code_error',
  onlineCodeRetry: 'online_code_retry',
  onlineCodeShare: 'online_code_share',
  onlineJoinTrying: 'online_join_trying',
  onlineJoinDone: 'online_join_done',
  onlineJoinError: 'online_join_error',
  onlineJoinRetry: 'online_join_retry',
  profileSave: 'profile_save',
} as const;
export type AnalyticsEvent = (typeof AnalyticsEvents)[keyof typeof AnalyticsEvents];

let service: AnalyticsService | null = null;
let tokenSource: TokenSource = () => null;

function createDefaultService(): AnalyticsService {
  const client = new BatchingAnalyticsClient({
    endpoint: `${serverBaseUrl()}events`,
    token: () => tokenSource(),
  });
  if (typeof document !== 'undefined') client.flushWhenHidden(document);
  return client;
}

export const Analytics = {
  /** The service client, created on first use and shared by the whole app. */
  get instance(): AnalyticsService {
    service ??= createDefaultService();
    return service;
  },

  /** Where the events' sender gets the signed-in user's token; until set, events wait. */
  setTokenSource(source: TokenSource): void {
    tokenSource = source;
  },

  /** Replaces the service client (tests, tools without a server). */
  setService(replacement: AnalyticsService): void {
    service = replacement;
  },

  /** Called once at start-up: logs the service's app-open event. */
  init(): void {
    guarded(() => Analytics.instance.logAppOpen());
  },

  log(name: AnalyticsEvent, parameters?: AnalyticsParams): void {
    guarded(() => Analytics.instance.logEvent(name, parameters));
  },
};

/** What the navigator tells when the page on top changes; sets the current screen name. */
export const analyticsObserver = {
  /** A page was pushed or replaced another. */
  didShow(routeName: string): void {
    guarded(() => Analytics.instance.setCurrentScreen(routeName));
  },
  /** A pop uncovered this page. */
  didUncover(routeName: string): void {
    guarded(() => Analytics.instance.setCurrentScreen(routeName));
  },
};

function guarded(report: () => void): void {
  try {
    report();
  } catch (error) {
    console.debug('Analytics failed:', error);
  }
}
