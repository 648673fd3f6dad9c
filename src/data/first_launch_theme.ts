// On the very first launch the interface theme follows the system's dark preference: "Dark" is
// the closest of the five themes. Later launches, and a theme the user chose, stay as they are.
import type { KvStore } from '../platform/kv_store';
import { FIRST_VERSION_KEY } from './app_state';
import { MyTheme, themeChoices } from './theme_choices';

const THEME_KEY = 'theme';

/** Runs before the app state marks the first launch as seen. */
export function followSystemThemeOnFirstLaunch(prefs: KvStore, prefersDark: boolean): void {
  if (!prefersDark || prefs.containsKey(FIRST_VERSION_KEY) || prefs.containsKey(THEME_KEY)) return;
  const dark = themeChoices.find((choice) => choice.value === MyTheme.dark);
  if (dark) prefs.setString(THEME_KEY, dark.id);
}
