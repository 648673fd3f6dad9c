// Outside addresses and the app's own version number.

/** The app's version, compared with the remote configuration's required version. */
export const APP_VERSION = 100;

/** The game server's base address: the page's own origin unless configured at build time. */
export function serverBaseUrl(): string {
  const configured = import.meta.env?.VITE_SERVER_URL as string | undefined;
  if (configured) return configured;
  const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
  return `${origin}/v1/`;
}
