// Every text colour pair of every interface theme reads at 4.5:1 or better.
import { describe, expect, it } from 'vitest';
import { contrastRatio, MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST, TEXT_PAIRS } from './contrast';
import { Themes } from './themes';

const THEMES = [
  Themes.defaultTheme,
  Themes.blueTheme,
  Themes.purpleTheme,
  Themes.darkTheme,
  Themes.blackTheme,
];

describe('text contrast', () => {
  // White on black gives the top of the scale: (1 + 0.05) / (0 + 0.05) = 21. The grey pair, at
  // 4.48, falls just short of the 4.5 limit.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
    [0xffb71c1c, 0xffef9a9a, 3.05],
  ])('of %s on %s is %s', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  // Crosses the five themes with the whole pair list, so a pair added to TEXT_PAIRS is checked in
  // each of them without a change here.
  it.each(
    THEMES.flatMap((theme) =>
      TEXT_PAIRS.map((pair) => [theme.name, pair.use, theme, pair] as const),
    ),
  )('%s: %s', (_name, _use, theme, pair) => {
    const ratio = contrastRatio(pair.foreground(theme), pair.background(theme));
    expect(ratio).toBeGreaterThanOrEqual(pair.large ? MIN_LARGE_TEXT_CONTRAST : MIN_TEXT_CONTRAST);
  });
});
