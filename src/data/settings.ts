// The nine user settings with their keys, defaults and allowed values: the one place where they
// are defined. Other code names a setting by its member here (`Settings.fastPaced`).

import type { AppContext } from '../util/app_objects';
import { Analytics, AnalyticsEvents } from './analytics';
import { type MusicTrack, MusicTracks } from './music_tracks';
import {
  BoolSetting,
  DoubleSetting,
  DropdownChoice,
  DropdownSetting,
  type Setting,
} from './setting';
import { musicStateKey } from './settings_targets';
import { type BoardTheme, boardThemeChoices, type MyTheme, themeChoices } from './theme_choices';

/**
 * Keeps the order of `MusicTracks.all`, which lets `MusicTracks.localIndex` serve as the index of
 * the default choice below.
 */
const musicTrackChoices: readonly DropdownChoice<MusicTrack>[] = MusicTracks.all.map(
  (track) => new DropdownChoice(track.id, track.title, track),
);

interface SettingsTable {
  readonly soundsVolume: DoubleSetting;
  readonly musicVolume: DoubleSetting;
  readonly musicTrack: DropdownSetting<MusicTrack>;
  readonly vibration: BoolSetting;
  readonly theme: DropdownSetting<MyTheme>;
  readonly boardTheme: DropdownSetting<BoardTheme>;
  readonly fastPaced: BoolSetting;
  readonly requireConfirmation: BoolSetting;
  readonly allPossiblePositions: BoolSetting;
}

/**
 * Undefined until a setting is first used, then kept for the life of the module.
 */
let table: SettingsTable | undefined;

/**
 * Returns the same objects on every call. `SettingsState` recognises the track, volume and theme
 * settings with `===`, so building new ones per access would silently stop changes from reaching
 * the music player and the theme holder. The objects hold no current value, so they stay valid
 * when another store is loaded.
 */
function settingsTable(): SettingsTable {
  // Volumes run from 0 to 1 in 10 divisions, a step of 0.1. The themes default to index 0, so
  // putting another entry first in their choice lists changes the default.
  table ??= {
    soundsVolume: new DoubleSetting('sounds_volume', 0.6, 0, 1, 10),
    musicVolume: new DoubleSetting('music_volume', 0.6, 0, 1, 10),
    musicTrack: new DropdownSetting(musicTrackChoices, MusicTracks.localIndex, 'music_track'),
    vibration: new BoolSetting('vibration', false),
    theme: new DropdownSetting(themeChoices, 0, 'theme'),
    boardTheme: new DropdownSetting(boardThemeChoices, 0, 'board_theme'),
    fastPaced: new BoolSetting('fast_paced', true),
    requireConfirmation: new BoolSetting('confirmation', true),
    allPossiblePositions: new BoolSetting('all_possible_positions', false),
  };
  return table;
}

/**
 * Getters rather than plain fields, so importing this module does not yet build the table.
 */
export const Settings = {
  get soundsVolume() {
    return settingsTable().soundsVolume;
  },
  get musicVolume() {
    return settingsTable().musicVolume;
  },
  get musicTrack() {
    return settingsTable().musicTrack;
  },
  get vibration() {
    return settingsTable().vibration;
  },
  get theme() {
    return settingsTable().theme;
  },
  get boardTheme() {
    return settingsTable().boardTheme;
  },
  get fastPaced() {
    return settingsTable().fastPaced;
  },
  get requireConfirmation() {
    return settingsTable().requireConfirmation;
  },
  get allPossiblePositions() {
    return settingsTable().allPossiblePositions;
  },

  /** The nine settings in their fixed order; resetting walks them in this order. */
  get allSettings(): readonly Setting<unknown>[] {
    // A new setting has to be added to this list as well as to the table, or `resetAll` will skip
    // it.
    const t = settingsTable();
    return [
      t.soundsVolume,
      t.musicVolume,
      t.musicTrack,
      t.vibration,
      t.theme,
      t.boardTheme,
      t.fastPaced,
      t.requireConfirmation,
      t.allPossiblePositions,
    ];
  },

  /** The settings screen's reset, after the user confirmed. Other stored keys are left alone. */
  resetAll(context: AppContext): void {
    // Each pass removes one key and notifies at once, so listeners hear nine changes, the music
    // player two of them.
    for (const setting of Settings.allSettings) setting.reset(context);
    // Must follow the loop, so that the music player drops its tracks with the default track
    // setting already in force.
    context.read(musicStateKey).clearCache();
    Analytics.log(AnalyticsEvents.resetSettings);
  },
};
