/*
 * Checks that stored settings select the right interface and board theme records, and that the
 * colours derived from them come out as expected. The theme tests share the SharedPrefs singleton,
 * so each one first loads it from a new in-memory store. A test then writes an id under a
 * setting's key and reads it back through Themes or BoardThemes, which look the setting up on
 * every call. The colour tests at the end use no stored state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../data/settings';
import { SharedPrefs } from '../../data/shared_prefs';
import { MyTheme } from '../../data/theme_choices';
import { MemoryKvStore } from '../../platform/kv_store';
import { cssColor, withOpacityPercent } from '../../util/colors';
import { BoardThemes } from './board_themes';
import { MyThemeData, Themes } from './themes';

describe('interface themes', () => {
  beforeEach(async () => {
    await SharedPrefs.load(new MemoryKvStore());
  });

  it('reads the red default theme and the marbles board theme when nothing is stored', () => {
    expect(new Themes().getTheme().name).toBe('Red (light, default)');
    expect(BoardThemes.read().name).toBe('marbles');
  });

  // Each row holds the stored id, the record's name, its brightness and its page background.
  it.each([
    ['default', 'Red (light, default)', 'light', 0xffef9a9a],
    ['blue', 'Blue-grey (light)', 'light', 0xffcfd8dc],
    ['purple', 'Purple (light)', 'light', 0xffe1bee7],
    ['dark', 'Dark', 'dark', 0xff455a64],
    ['black', 'Black', 'dark', 0xff000000],
  ])('the stored choice "%s" gives the record "%s"', (id, name, brightness, background) => {
    SharedPrefs.instance.setString(Settings.theme.key, id);
    const theme = new Themes().getTheme();
    expect(theme.name).toBe(name);
    expect(theme.themeData.brightness).toBe(brightness);
    expect(theme.backgroundColor).toBe(background);
    // The toolkit colours are copied from the record when it is built, so page and title bar must
    // match the record's own fields.
    expect(theme.themeData.pageBackground).toBe(background);
    expect(theme.themeData.titleBarBackground).toBe(theme.strongestBackgroundColor);
  });

  it('builds each record once and compares records by name', () => {
    // Identity, not equality: the getter and getData must hand out the same cached object.
    expect(Themes.darkTheme).toBe(Themes.getData(MyTheme.dark));
    // The copy carries the black theme's toolkit colours and zeros for its own, yet equals the
    // dark record because only the name counts.
    const copy = new MyThemeData('Dark', Themes.blackTheme.themeData, 0, 0, 0, 0, 0, 0, 0, 0);
    expect(copy.equals(Themes.darkTheme)).toBe(true);
    expect(Themes.blackTheme.equals(Themes.darkTheme)).toBe(false);
  });

  it('derives splash and highlight colours at 40% and 30%, and the title colours', () => {
    const red = Themes.defaultTheme.themeData;
    // 40% of 255 is 102, or 0x66; 30% is 76.5, which rounds up to 77, or 0x4d.
    expect(red.splashColor).toBe(0x66ffebee);
    expect(red.highlightColor).toBe(0x4dffebee);
    expect(red.titleBarForeground).toBe(0xfffceeee);
    // Blue sets no title colour of its own, so the title bar falls back to the text colour.
    expect(Themes.blueTheme.themeData.titleBarForeground).toBe(Themes.blueTheme.textColor);
    expect(Themes.darkTheme.themeData.activeColor).toBe(0xffe66400);
    expect(Themes.defaultTheme.themeData.activeColor).toBeNull();
  });

  it('tells listeners when notified', () => {
    const themes = new Themes();
    let calls = 0;
    themes.addListener(() => calls++);
    themes.notify();
    expect(calls).toBe(1);
  });
});

describe('board themes', () => {
  beforeEach(async () => {
    await SharedPrefs.load(new MemoryKvStore());
  });

  it('keeps "sports" in the static ballsTheme and enlarges only "simple"', () => {
    expect(BoardThemes.ballsTheme.name).toBe('sports');
    const all = [
      BoardThemes.marblesTheme,
      BoardThemes.simpleTheme,
      BoardThemes.ballsTheme,
      BoardThemes.beachTheme,
      BoardThemes.ringsTheme,
      BoardThemes.planetsTheme,
      BoardThemes.blobsTheme,
    ];
    expect(all.filter((t) => t.pieceScale !== 1).map((t) => t.name)).toEqual(['simple']);
    expect(BoardThemes.simpleTheme.pieceScale).toBe(1.4);
  });

  it('follows the board theme setting on every read', () => {
    SharedPrefs.instance.setString(Settings.boardTheme.key, 'planets');
    // No reload or notification is needed between the write and this read.
    expect(BoardThemes.read()).toBe(BoardThemes.planetsTheme);
    expect(BoardThemes.read().starColor).toBe(0xff212121);
  });
});

describe('colours', () => {
  it.each([
    [0xffda352f, '#da352f'],
    [0xb3000000, 'rgba(0, 0, 0, 0.702)'],
    [withOpacityPercent(0xff607d8b, 40), 'rgba(96, 125, 139, 0.4)'],
  ])('%s is %s in CSS', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
