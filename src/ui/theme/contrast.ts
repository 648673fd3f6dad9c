// Text contrast of the interface themes: the colour pairs the screens draw text with, and the
// WCAG contrast ratio, so every theme can be checked to read at 4.5:1 (3:1 for large text).
import type { MyThemeData } from './themes';

/** The relative luminance of an ARGB colour's RGB part. */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** `a` laid at `weightOfA` (0 to 1) over `b`, per sRGB channel as CSS color-mix does. */
export function mixColours(a: number, b: number, weightOfA: number): number {
  let mixed = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const channel = ((a >>> shift) & 0xff) * weightOfA + ((b >>> shift) & 0xff) * (1 - weightOfA);
    mixed |= Math.round(channel) << shift;
  }
  return mixed >>> 0;
}

/** The profile screen's box: the weaker colour at 80 % over the page. */
export function profileBoxColour(theme: MyThemeData): number {
  return mixColours(theme.weakerBackgroundColor, theme.backgroundColor, 0.8);
}

export interface TextPair {
  /** Where the pair is drawn. */
  readonly use: string;
  readonly foreground: (theme: MyThemeData) => number;
  readonly background: (theme: MyThemeData) => number;
  /** Text of 24 px, or 18.66 px bold, needs only 3:1. */
  readonly large: boolean;
}

/** Every text colour on every background the screens put it on. */
export const TEXT_PAIRS: readonly TextPair[] = [
  {
    use: 'body text, headers, setting titles, info paragraphs',
    foreground: (t) => t.textColor,
    background: (t) => t.backgroundColor,
    large: false,
  },
  {
    use: 'descriptions, the start screen links, placeholders',
    foreground: (t) => t.secondaryTextColor,
    background: (t) => t.backgroundColor,
    large: false,
  },
  {
    use: 'dialog titles and buttons, dropdown entries, licence headings',
    foreground: (t) => t.textColor,
    background: (t) => t.weakerBackgroundColor,
    large: false,
  },
  {
    use: 'dialog texts, licence texts',
    foreground: (t) => t.secondaryTextColor,
    background: (t) => t.weakerBackgroundColor,
    large: false,
  },
  {
    use: 'text on stronger panels (waiting views)',
    foreground: (t) => t.textColor,
    background: (t) => t.strongerBackgroundColor,
    large: false,
  },
  {
    use: 'buttons, the notice bar, slider value labels',
    foreground: (t) => t.buttonTextColor,
    background: (t) => t.buttonColor,
    large: false,
  },
  {
    use: 'the profile box: its heading and a refused name',
    foreground: (t) => t.textColor,
    background: profileBoxColour,
    large: false,
  },
  {
    use: 'the profile box: "Delete profile"; the name label sits on the weaker colour',
    foreground: (t) => t.secondaryTextColor,
    background: profileBoxColour,
    large: false,
  },
  {
    use: 'title bar titles',
    foreground: (t) => t.themeData.titleBarForeground,
    background: (t) => t.themeData.titleBarBackground,
    large: false,
  },
];

/**
 * `colour` mixed toward black or white (whichever stands out more on `background`) just enough
 * to reach `min`:1 on it; the colour itself when it already does.
 */
export function withContrast(colour: number, background: number, min: number): number {
  const black = 0xff000000;
  const white = 0xffffffff;
  const target =
    contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
  for (let weight = 1; weight > 0; weight -= 0.02) {
    const mixed = mixColours(colour, target, weight);
    if (contrastRatio(mixed, background) >= min) return mixed;
  }
  return target;
}

/** The outlines and marks of controls: dropdowns' underline and arrow, text fields' borders. */
export const CONTROL_PAIRS: readonly Omit<TextPair, 'large'>[] = [
  {
    use: 'dropdown underline and arrow, checkbox outlines, the private code field, on the page',
    foreground: (t) => t.secondaryTextColor,
    background: (t) => t.backgroundColor,
  },
  {
    use: 'the shared text field in a dialog',
    foreground: (t) => t.secondaryTextColor,
    background: (t) => t.weakerBackgroundColor,
  },
  {
    use: 'the name field and the chosen picture in the profile box',
    foreground: (t) => t.secondaryTextColor,
    background: profileBoxColour,
  },
];

/** Non-text parts of controls (WCAG 1.4.11). */
export const MIN_CONTROL_CONTRAST = 3;

export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_TEXT_CONTRAST = 3;
