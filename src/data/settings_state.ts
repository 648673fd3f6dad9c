// The app-wide notifier of settings changes: screens that watch a setting rebuild on any change,
// and music and theme changes are passed on to the music player and the theme holder.

import type { AppContext } from '../util/app_objects';
import { ChangeNotifier } from '../util/change_notifier';
import type { Setting, SettingChangeTarget } from './setting';
import { Settings } from './settings';
import { musicStateKey, themesKey } from './settings_targets';

export class SettingsState extends ChangeNotifier implements SettingChangeTarget {
  onSettingChanged(context: AppContext, setting: Setting<unknown>): void {
    this.notifyListeners();
    if (setting === Settings.musicTrack || setting === Settings.musicVolume) {
      void context.read(musicStateKey).onSettingsChanged();
    }
    if (setting === Settings.theme) context.read(themesKey).notify();
  }
}
