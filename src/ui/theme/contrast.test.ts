// Every text colour pair of every interface theme reads at 4.5:1 or better.
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from '../common/theme_style';
import {
  CONTROL_PAIRS,
  contrastRatio,
  MIN_CONTROL_CONTRAST,
  MIN_LARGE_TEXT_CONTRAST,
  MIN_TEXT_CONTRAST,
  TEXT_PAIRS,
} from './contrast';
import { Themes } from './themes';

/**
 * This list is kept by hand, so a theme left out of it is checked by none of the cases below.
 */
const THEMES = [
  Themes.defaultTheme,
  Themes.blueTheme,
  Themes.purpleTheme,
  Themes.darkTheme,
  Themes.blackTheme,
];

describe('text contrast', () => {
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21; the other rows put the darker colour first,
  // so argument order must not matter.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
    [0xffb71c1c, 0xffef9a9a, 3.05],
  ])('of %s on %s is %s', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  // Five themes times nine pairs make 45 cases; the name and use come first because they fill the
  // two `%s` of the title.
  it.each(
    THEMES.flatMap((theme) =>
      TEXT_PAIRS.map((pair) => [theme.name, pair.use, theme, pair] as const),
    ),
  )('%s: %s', (_name, _use, theme, pair) => {
    const ratio = contrastRatio(pair.foreground(theme), pair.background(theme));
    expect(ratio).toBeGreaterThanOrEqual(pair.large ? MIN_LARGE_TEXT_CONTRAST : MIN_TEXT_CONTRAST);
  });

  it.each(
    THEMES.flatMap((theme) =>
      CONTROL_PAIRS.map((pair) => [theme.name, pair.use, theme, pair] as const),
    ),
  )('%s: %s reach 3:1', (_name, _use, theme, pair) => {
    const ratio = contrastRatio(pair.foreground(theme), pair.background(theme));
    expect(ratio).toBeGreaterThanOrEqual(MIN_CONTROL_CONTRAST);
  });

  it.each(THEMES.map((theme) => [theme.name, theme] as const))(
    '%s: the slider and checkbox accent reaches 3:1 on the page',
    (_name, theme) => {
      // Read from the CSS variables since a theme's `activeColor` may be null; dropping the `#`
      // leaves hex digits to parse.
      const accent = Number.parseInt(themeCssVariables(theme)['--accent']!.slice(1), 16);
      // `|` yields a signed number, and `>>> 0` turns it back into unsigned ARGB.
      const ratio = contrastRatio((0xff000000 | accent) >>> 0, theme.backgroundColor);
      expect(ratio).toBeGreaterThanOrEqual(MIN_CONTROL_CONTRAST);
    },
  );
});
