/*
 * Puts a recording service behind Analytics and checks what reaches it, then checks the spelling
 * of the event names. The service has to be set before init, because the first use of
 * Analytics.instance would otherwise create the default client.
 */
import { expect, test, vi } from 'vitest';
import type { AnalyticsService } from '../platform/analytics_client';
import { Analytics, AnalyticsEvents, analyticsObserver } from './analytics';

test('init, log and the navigation observer reach the service; its failures do not escape', () => {
  const seen: string[] = [];
  const service: AnalyticsService = {
    logEvent: (name, params) => {
      seen.push(`${name} ${JSON.stringify(params ?? null)}`);
      // Throws only after recording, so the call still shows in seen while guarded has an error to
      // swallow.
      if (name === 'game_zoom') throw new Error('service down');
    },
    logAppOpen: () => void seen.push('app open'),
    setCurrentScreen: (name) => void seen.push(`screen ${name}`),
  };
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  Analytics.setService(service);
  Analytics.init();
  analyticsObserver.didShow('/settings');
  Analytics.log(AnalyticsEvents.gameFinished, { won: '0' });
  analyticsObserver.didUncover('/start');
  expect(() => Analytics.log(AnalyticsEvents.gameZoom)).not.toThrow();
  expect(seen).toEqual([
    'app open',
    'screen /settings',
    'game_finished {"won":"0"}',
    'screen /start',
    'game_zoom null',
  ]);
  // Of the five reports only game_zoom threw, so guarded logged once.
  expect(debug).toHaveBeenCalledOnce();
  debug.mockRestore();
});

test('event names are lower-case words joined by "_"', () => {
  for (const name of Object.values(AnalyticsEvents)) expect(name).toMatch(/^[a-z]+(_[a-z]+)*$/);
});
