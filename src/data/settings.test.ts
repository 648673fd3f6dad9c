/*
 * Runs the settings against an in-memory store and checks three things: what is read back, what a
 * write stores and notifies, and what a full reset removes. `setUp` puts a new store into
 * `SharedPrefs` and a new recorder into `Analytics`, both shared by the whole module, so a later
 * call replaces what an earlier one installed. Writes pass through the real `SettingsState`, while
 * the music player and theme holder just append to `calls`; the order of that list is therefore
 * the order of the notifications.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AnalyticsParams, AnalyticsService } from '../platform/analytics_client';
import { MemoryKvStore } from '../platform/kv_store';
import { AppObjects, PlainAppContext } from '../util/app_objects';
import { Analytics } from './analytics';
import { type DropdownSetting, settingsStateKey } from './setting';
import { Settings } from './settings';
import { SettingsState } from './settings_state';
import { type MusicSettingsTarget, musicStateKey, themesKey } from './settings_targets';
import { SharedPrefs } from './shared_prefs';

/** Everything the settings talk to, recording the calls in order. */
function setUp(stored: Record<string, boolean | number | string> = {}) {
  const store = new MemoryKvStore(stored);
  // Not awaited: `load` has no `await` inside, so its body runs to the end during the call and the
  // store is in place before the next line.
  void SharedPrefs.load(store);
  const calls: string[] = [];
  const music: MusicSettingsTarget = {
    onSettingsChanged: () => void calls.push('music.onSettingsChanged'),
    clearCache: () => void calls.push('music.clearCache'),
  };
  const objects = new AppObjects()
    .register(settingsStateKey, () => new SettingsState())
    .register(musicStateKey, () => music)
    .register(themesKey, () => ({ notify: () => void calls.push('themes.notify') }));
  // `rebuild` is recorded when an object watched through this context notifies, so a test that
  // expects it has to watch a setting first.
  const context = new PlainAppContext(objects, () => calls.push('rebuild'));
  const events: { name: string; params?: AnalyticsParams }[] = [];
  const analytics: AnalyticsService = {
    logEvent: (name, params) => void events.push(params ? { name, params } : { name }),
    logAppOpen: () => {},
    setCurrentScreen: () => {},
  };
  Analytics.setService(analytics);
  return { store, calls, context, events };
}

// Tests that read without their own `setUp` need this empty store; otherwise they would see the
// values left by the test before them.
beforeEach(() => {
  setUp();
});

describe('reading settings', () => {
  // With nothing stored, each read falls back to its setting's default. The two lists are matched
  // by position.
  test('a fresh install reads the defaults', () => {
    const s = Settings;
    expect([
      s.soundsVolume.read(),
      s.musicVolume.read(),
      s.musicTrack.read().id,
      s.vibration.read(),
      s.theme.read().id,
      s.boardTheme.read().id,
      s.fastPaced.read(),
      s.requireConfirmation.read(),
      s.allPossiblePositions.read(),
    ]).toEqual([
      0.6,
      0.6,
      'relaxing_green_nature_local',
      false,
      'default',
      'marbles',
      true,
      true,
      false,
    ]);
    expect(s.musicTrack.read().value.isLocal).toBe(true);
  });

  // The keys are the names under which values are stored, so renaming one leaves the old value
  // unread. They can differ from the member names: `requireConfirmation` is stored as
  // `confirmation`.
  test('the nine keys, in reset order', () => {
    expect(Settings.allSettings.map((setting) => setting.key)).toEqual([
      'sounds_volume',
      'music_volume',
      'music_track',
      'vibration',
      'theme',
      'board_theme',
      'fast_paced',
      'confirmation',
      'all_possible_positions',
    ]);
  });

  // 1.7 is cut to the maximum 1 and -0.2 raised to the minimum 0. Clamping happens in the read, so
  // the store still holds 1.7 afterwards.
  test.each([
    [1.7, 1],
    [-0.2, 0],
    [0.3, 0.3],
    [1, 1],
  ])('a stored volume of %d reads as %d and stays stored as it was', (stored, read) => {
    const { store } = setUp({ sounds_volume: stored });
    expect(Settings.soundsVolume.read()).toBe(read);
    expect(store.getDouble('sounds_volume')).toBe(stored);
  });

  // The reads are wrapped in functions because this table is built before any store is loaded,
  // when `SharedPrefs.instance` would throw. Ids are compared exactly: `Planets` does not match
  // `planets` and falls back to `marbles`.
  test.each([
    [
      'music_track',
      'no_such_track',
      () => Settings.musicTrack.read().id,
      'relaxing_green_nature_local',
    ],
    ['music_track', 'chill_gaming', () => Settings.musicTrack.read().title, 'Chill Gaming'],
    ['theme', 'sepia', () => Settings.theme.read().value, 'defaultTheme'],
    ['theme', 'dark', () => Settings.theme.read().value, 'dark'],
    ['board_theme', 'Planets', () => Settings.boardTheme.read().id, 'marbles'],
    ['vibration', 'yes', () => Settings.vibration.read(), false],
  ])('stored %s "%s" reads as expected', (key, stored, read, expected) => {
    setUp({ [key]: stored });
    expect(read()).toBe(expected);
  });
});

describe('writing settings', () => {
  test('a write is read back at once, choices stored by id and volumes unclamped', () => {
    const { store, context } = setUp();
    const dark = Settings.theme.choices.find((c) => c.id === 'dark')!;
    Settings.theme.set(dark, context);
    Settings.musicVolume.set(1.5, context);
    Settings.fastPaced.set(false, context);
    // `toBe` holds because the read looks the stored id up in the same `choices` array and returns
    // that very object.
    expect(Settings.theme.read()).toBe(dark);
    expect(store.getString('theme')).toBe('dark');
    expect(store.getDouble('music_volume')).toBe(1.5);
    expect(Settings.musicVolume.read()).toBe(1);
    expect(Settings.fastPaced.read()).toBe(false);
  });

  test.each([
    ['theme', () => Settings.theme, ['rebuild', 'themes.notify']],
    ['board theme', () => Settings.boardTheme, ['rebuild']],
    ['music track', () => Settings.musicTrack, ['rebuild', 'music.onSettingsChanged']],
  ] as [string, () => DropdownSetting<unknown>, string[]][])(
    'setting the %s notifies in order: %j',
    (_name, setting, expected) => {
      const { calls, context } = setUp();
      // Watching any one setting subscribes to the shared settings state, so this watch on
      // vibration records a rebuild when a different setting is written.
      Settings.vibration.watch(context);
      const s = setting();
      // The second choice is not the default for the themes, but `set` would notify for an
      // unchanged value too, as it makes no comparison.
      s.set(s.choices[1]!, context);
      // `rebuild` comes first because `SettingsState` notifies its listeners before it forwards
      // the change.
      expect(calls).toEqual(expected);
    },
  );

  // Ten writes from 0.1 to 1 give ten calls: nothing merges or delays them, as when a slider is
  // dragged.
  test('each music volume write reaches the music player once', () => {
    const { calls, context } = setUp();
    for (let i = 1; i <= 10; i++) Settings.musicVolume.set(i / 10, context);
    expect(calls.filter((c) => c === 'music.onSettingsChanged')).toHaveLength(10);
  });
});

describe('resetAll', () => {
  test('removes exactly the nine setting keys and leaves the others', () => {
    const others = {
      games_won: 3,
      tutorial: true,
      first_version: 100,
      'offline_player_type:0': 'PlayerType.local',
      'offline_player_type:3': 'PlayerType.weakBot',
    };
    // All nine settings are stored next to the foreign keys, so a setting left out of the reset
    // would show up as a leftover key.
    const { store, context, events } = setUp({
      ...others,
      sounds_volume: 0.1,
      music_volume: 0.2,
      music_track: 'emotion',
      vibration: true,
      theme: 'black',
      board_theme: 'rings',
      fast_paced: false,
      confirmation: false,
      all_possible_positions: true,
    });
    Settings.resetAll(context);
    expect(store.keys().sort()).toEqual(Object.keys(others).sort());
    expect(store.getInt('games_won')).toBe(3);
    expect(Settings.theme.read().id).toBe('default');
    // One event for the whole reset; the nine single resets log nothing themselves.
    expect(events).toEqual([{ name: 'reset_settings' }]);
  });

  // The two calls come from removing the volume and then the track. `clearCache` runs after the
  // loop, when the music keys are already gone.
  test('the music player hears the volume and the track, then its cache is cleared', () => {
    const { calls, context } = setUp();
    Settings.resetAll(context);
    expect(calls.filter((c) => c.startsWith('music.'))).toEqual([
      'music.onSettingsChanged',
      'music.onSettingsChanged',
      'music.clearCache',
    ]);
    expect(calls).toContain('themes.notify');
  });
});
