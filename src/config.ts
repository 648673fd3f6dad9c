// Outside addresses and the app's own version number.

/** The app's version, compared with the remote configuration's required version. */
export const APP_VERSION = 100;

/** The game server's base address: the page's own origin unless configured at build time. */
export function serverBaseUrl(): string {
  const configured = import.meta.env?.['VITE_SERVER_URL'] as string | undefined;
  if (configured) return configured;
  const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
  return `${origin}/v1/`;
}

function configured(name: string, fallback: string): string {
  const value = import.meta.env?.[name] as string | undefined;
  return value ? value : fallback;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

/** The outside addresses; each can be overridden at build time with the VITE_ variable named. */
export const OutsideAddresses = {
  /** Appended to the share text: a page about the game (VITE_PRODUCT_URL). */
  get productLink(): string {
    return configured('VITE_PRODUCT_URL', `${pageOrigin()}/`);
  },
  /** The news page (VITE_NEWS_URL). */
  get news(): string {
    return configured('VITE_NEWS_URL', 'https://pegleap.app/news');
  },
  /** The developer page of the iOS store (VITE_IOS_STORE_URL). */
  get iosStore(): string {
    return configured('VITE_IOS_STORE_URL', 'https://apps.apple.com/developer/pegleap');
  },
  /** The developer page of the Android store (VITE_ANDROID_STORE_URL). */
  get androidStore(): string {
    return configured(
      'VITE_ANDROID_STORE_URL',
      'https://play.google.com/store/apps/developer?id=Pegleap',
    );
  },
  /** Where feedback goes (VITE_CONTACT_EMAIL). */
  get contactEmail(): string {
    return configured('VITE_CONTACT_EMAIL', 'hello@pegleap.app');
  },
  get privacyPolicy(): string {
    return configured('VITE_PRIVACY_URL', 'https://pegleap.app/privacy');
  },
  get termsOfUse(): string {
    return configured('VITE_TERMS_URL', 'https://pegleap.app/terms');
  },
  /** The web folder of the downloadable music tracks; the server serves them under /music/. */
  get musicBase(): string {
    return configured('VITE_MUSIC_URL', `${pageOrigin()}/music/`);
  },
  /** The crash-report endpoint of the server. */
  get crashReports(): string {
    return `${serverBaseUrl()}crashes`;
  },
};
