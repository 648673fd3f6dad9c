// The current interface theme as CSS custom properties on the app's root, so one theme change
// recolours every open screen at once.
import { cssColor } from '../../util/colors';
import { MIN_CONTROL_CONTRAST, withContrast } from '../theme/contrast';
import type { MyThemeData } from '../theme/themes';

/** Material's default accents for sliders and checkboxes, by swatch. */
const SWATCH_ACCENT = {
  red: 0xfff44336,
  blueGrey: 0xff607d8b,
  purple: 0xff9c27b0,
  grey: 0xff9e9e9e,
} as const;

/** Material's default notice bar colour. */
const DEFAULT_NOTICE_BAR = 0xff323232;

export function themeCssVariables(theme: MyThemeData): Record<string, string> {
  const t = theme.themeData;
  return {
    '--weaker-bg': cssColor(theme.weakerBackgroundColor),
    '--bg': cssColor(theme.backgroundColor),
    '--stronger-bg': cssColor(theme.strongerBackgroundColor),
    '--strongest-bg': cssColor(theme.strongestBackgroundColor),
    '--button': cssColor(theme.buttonColor),
    '--text': cssColor(theme.textColor),
    '--secondary-text': cssColor(theme.secondaryTextColor),
    '--button-text': cssColor(theme.buttonTextColor),
    '--title-bg': cssColor(t.titleBarBackground),
    '--title-fg': cssColor(t.titleBarForeground),
    '--splash': cssColor(t.splashColor),
    '--highlight': cssColor(t.highlightColor),
    // Slider thumbs and checkboxes stand out at 3:1 on the page, in the accent's hue.
    '--accent': cssColor(
      withContrast(
        t.activeColor ?? SWATCH_ACCENT[t.primarySwatch],
        theme.backgroundColor,
        MIN_CONTROL_CONTRAST,
      ),
    ),
    '--notice-bg': cssColor(t.noticeBarBackground ?? DEFAULT_NOTICE_BAR),
    '--card': cssColor(t.cardColor),
  };
}
