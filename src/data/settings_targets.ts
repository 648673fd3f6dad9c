// The app-wide objects that settings changes are forwarded to, as far as the settings need them.
// The music player and the theme holder register themselves under these keys at start-up.
import { AppKey } from '../util/app_objects';

export interface MusicSettingsTarget {
  /** Applies the music volume and track settings again. */
  onSettingsChanged(): void | Promise<void>;
  /** Stops the music and drops downloaded tracks (after all settings were reset). */
  clearCache(): void;
}

export interface ThemeChangeTarget {
  /** Rebuilds the app with the current interface theme. */
  notify(): void;
}

export const musicStateKey = new AppKey<MusicSettingsTarget>('MusicState');
export const themesKey = new AppKey<ThemeChangeTarget>('Themes');
