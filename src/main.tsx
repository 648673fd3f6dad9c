// Start-up: error routing to crash reports, the settings store, the database, sounds,
// analytics, the app-wide objects in their fixed order, then the app root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Audio } from './audio/audio';
import { documentLifecycle, MusicState, musicSource, musicStateAppKey } from './audio/music_state';
import { WebMusicPlayer } from './audio/web_music_player';
import { OutsideAddresses, serverBaseUrl } from './config';
import { Analytics } from './data/analytics';
import { appStateKey } from './data/app_state';
import { followSystemThemeOnFirstLaunch } from './data/first_launch_theme';
import { MusicTracks } from './data/music_tracks';
import { NavigationStack, navigationStackKey } from './data/navigation_stack';
import { connectionStatusKey } from './data/online/connection_status';
import { databaseConfigKey } from './data/online/database_config';
import { createOnlineServices, registerOnlineObjects } from './data/online/online_services';
import { profileStateKey } from './data/profile_state_key';
import { settingsStateKey } from './data/setting';
import { SettingsState } from './data/settings_state';
import { musicStateKey, themesKey } from './data/settings_targets';
import { SharedPrefs } from './data/shared_prefs';
import { showOfflineReady, showUpdateAvailable } from './data/snackbars';
import { CrashReporter } from './platform/crash_reports';
import { routeErrorsTo } from './platform/error_routing';
import { setFailureSink } from './platform/failure_reports';
import { enterFullscreen, onFirstGesture } from './platform/first_gesture';
import { prefersDarkScheme } from './platform/media_preferences';
import { offlineCacheSettled, registerServiceWorker } from './platform/service_worker';
import { MyApp } from './ui/app';
import { AppObjectsProvider } from './ui/common/app_objects_react';
import { ErrorBoundary } from './ui/error_boundary';
import { firstScreenShown } from './ui/first_screen';
import { preloadScreens } from './ui/routes';
import { BoardThemes, boardThemeFiles } from './ui/theme/board_themes';
import { Themes, themesAppKey } from './ui/theme/themes';
import { AppObjects } from './util/app_objects';

/**
 * Yields no token until startUp() has created the online services, because the crash reporter
 * below exists before them.
 */
let tokenSource: () => string | null = () => null;
const crashReporter = new CrashReporter({
  endpoint: OutsideAddresses.crashReports,
  // The arrow reads the variable at each call. Passing tokenSource itself would tie the reporter
  // to the initial source that returns null.
  token: () => tokenSource(),
});

/** Starts the app; resolves once its first screen is up. */
async function startUp(): Promise<void> {
  await SharedPrefs.load();
  const prefs = SharedPrefs.instance;
  followSystemThemeOnFirstLaunch(prefs, prefersDarkScheme());
  const services = createOnlineServices({ baseUrl: serverBaseUrl(), prefs });
  tokenSource = () => services.auth.token;
  Analytics.setTokenSource(() => services.auth.token);
  await services.database.init();
  Analytics.init();

  const objects = new AppObjects();
  let firstScreen: Promise<void> | null = null;
  // The first screen comes first; sounds, music and the other screens' code after it.
  const afterFirstScreen = () =>
    (firstScreen ??= firstScreenShown(objects.get(navigationStackKey)));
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
      () =>
        new MusicState(
          new WebMusicPlayer(
            undefined,
            Promise.all([offlineCacheSettled, afterFirstScreen()]).then(() => {}),
          ),
          documentLifecycle(document),
        ),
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
  await afterFirstScreen();
  preloadScreens();
  Audio.init().catch((error: unknown) => crashReporter.recordError(error, 'audio'));
}

crashReporter.setCollectionEnabled(true);
routeErrorsTo(crashReporter);
setFailureSink((error, context) => crashReporter.recordError(error, context));
/** The shipped music track's file, cached for the start screen's music offline. */
const shippedTrackFiles = () =>
  MusicTracks.all
    .map((track) => musicSource(track))
    .flatMap((source) => (source.kind === 'asset' ? [source.path] : []));
// Offline play: the service worker caches the app; the notices say when it is ready and when a
// new version waits. It starts once the page has loaded and the first screen is up (the chosen
// board theme, from the settings, is cached with the app), and also when start-up failed, so
// that a fixed version can still arrive.
const offlineCacheFailed = (error: unknown) => crashReporter.recordError(error, 'offline-cache');
const startServiceWorker = () =>
  registerServiceWorker({
    onOfflineReady: showOfflineReady,
    onUpdateWaiting: showUpdateAvailable,
    offlineFiles: () => boardThemeFiles(BoardThemes.read()),
    laterFiles: shippedTrackFiles,
    onError: offlineCacheFailed,
  }).catch(offlineCacheFailed);
startUp()
  .catch((error: unknown) => crashReporter.recordError(error, 'start-up'))
  .finally(() => {
    if (document.readyState === 'complete') startServiceWorker();
    else window.addEventListener('load', startServiceWorker, { once: true });
  });
