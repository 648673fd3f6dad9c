/*
 * Runs the launch step on stores prepared as a first launch, a later one or one with a chosen
 * theme, and checks the theme left behind; null means nothing was written.
 */
import { describe, expect, test } from 'vitest';
import { MemoryKvStore } from '../platform/kv_store';
import { followSystemThemeOnFirstLaunch } from './first_launch_theme';

describe('followSystemThemeOnFirstLaunch', () => {
  test.each([
    ['a first launch with a dark system', {}, true, 'dark'],
    ['a first launch with a light system', {}, false, null],
    ['a later launch with a dark system', { first_version: 100 }, true, null],
    ['a theme chosen before', { theme: 'blue' }, true, 'blue'],
  ])('%s', (_name, stored: Record<string, string | number>, dark, expected) => {
    const prefs = new MemoryKvStore();
    for (const [key, value] of Object.entries(stored)) {
      // The version is a number and the theme is text, so each goes in through its own setter.
      if (typeof value === 'number') prefs.setInt(key, value);
      else prefs.setString(key, value);
    }
    followSystemThemeOnFirstLaunch(prefs, dark);
    expect(prefs.getString('theme')).toBe(expected);
  });
});
