// Start-up: error routing to crash reports, the settings store, the database, sounds,
// analytics, the app-wide objects in their fixed order, then the app root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Audio } from './audio/audio';
import { WebMusicPlayer } from './audio/web_music_player';
import { OutsideAddresses, serverBaseUrl } from './config';
import { appStateKey } from './data/app_state';
import { connectionStatusKey } from './data/connection_status';
import { databaseConfigKey } from './data/database_config';
import { NavigationStack, navigationStackKey } from './data/navigation_stack';
import { createOnlineServices, registerOnlineObjects } from './data/online_services';
import { profileStateKey } from './data/profile_state_key';
import { settingsStateKey } from './data/setting';
import { CrashReporter } from './platform/crash_reports';
import { routeErrorsTo } from './platform/error_routing';
import { enterFullscreen, onFirstGesture } from './platform/first_gesture';
import { blockPageZoom } from './platform/page_zoom';
import { MyApp } from './ui/app';
import { ErrorBoundary } from './ui/error_boundary';
import { Analytics } from './util/analytics';
import { AppObjects } from './util/app_objects';
import { AppObjectsProvider } from './util/app_objects_react';
import { documentLifecycle, MusicState, musicStateAppKey } from './util/music_state';
import { SettingsState } from './util/settings_state';
import { musicStateKey, themesKey } from './util/settings_targets';
import { SharedPrefs } from './util/shared_prefs';
import { Themes, themesAppKey } from './util/themes';

let tokenSource: () => string | null = () => null;
const crashReporter = new CrashReporter({
  endpoint: OutsideAddresses.crashReports,
  token: () => tokenSource(),
});

async function startUp(): Promise<void> {
  await SharedPrefs.load();
  const prefs = SharedPrefs.instance;
  const services = createOnlineServices({ baseUrl: serverBaseUrl(), prefs });
  tokenSource = () => services.auth.token;
  Analytics.setTokenSource(() => services.auth.token);
  await services.database.init();
  Audio.init().catch((error: unknown) => crashReporter.recordError(error, 'audio'));
  Analytics.init();

  const objects = new AppObjects();
  registerOnlineObjects(objects, services, prefs);
  objects
    .register(navigationStackKey, () => {
      const appState = objects.get(appStateKey);
      return new NavigationStack({
        tutorialSeen: appState.getTutorialSeen(),
        backSound: () => Audio.back(),
      });
    })
    .register(themesAppKey, () => new Themes())
    .register(themesKey, () => objects.get(themesAppKey))
    .register(
      musicStateAppKey,
      () => new MusicState(new WebMusicPlayer(), documentLifecycle(document)),
    )
    .register(musicStateKey, () => objects.get(musicStateAppKey))
    .register(settingsStateKey, () => new SettingsState());
  // Created at once, in this order; the others on their first lookup.
  objects.get(appStateKey);
  objects.get(connectionStatusKey);
  objects.get(databaseConfigKey);
  objects.get(profileStateKey);
  const music = objects.get(musicStateAppKey);

  // Browsers start audio only after a user gesture: the first tap starts the music if it could
  // not start before, and asks for full screen.
  onFirstGesture(() => {
    enterFullscreen();
    music.resumeIfSilent();
  });

  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root, {
    onUncaughtError: (error, info) =>
      crashReporter.recordError(error, 'toolkit', info.componentStack ?? undefined),
    onRecoverableError: (error, info) =>
      crashReporter.recordError(error, 'toolkit', info.componentStack ?? undefined),
  }).render(
    <StrictMode>
      <ErrorBoundary
        onError={(error, info) =>
          crashReporter.recordError(error, 'toolkit', info.componentStack ?? undefined)
        }
      >
        <AppObjectsProvider objects={objects}>
          <MyApp />
        </AppObjectsProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
}

blockPageZoom();
crashReporter.setCollectionEnabled(true);
routeErrorsTo(crashReporter);
startUp().catch((error: unknown) => crashReporter.recordError(error, 'start-up'));
