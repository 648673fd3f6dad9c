// The five interface themes with every colour, and the app-wide holder that tells screens to
// recolour. The current theme is the "theme" setting, looked up on every call. A few text and
// button colours are darker or lighter than the original table, in the same hue, so that all
// text reads at 4.5:1 or better (contrast.ts lists the pairs and checks them).
import { Settings } from '../../data/settings';
import { MyTheme } from '../../data/theme_choices';
import { type AppContext, AppKey } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { withOpacityPercent } from '../../util/colors';

/** The look of the standard controls (title bar, sliders, checkboxes, notice bar, splashes). */
export interface ToolkitTheme {
  readonly brightness: 'light' | 'dark';
  readonly primarySwatch: 'red' | 'blueGrey' | 'purple' | 'grey';
  readonly cardColor: number;
  readonly primaryColor: number;
  readonly pageBackground: number;
  readonly splashColor: number;
  readonly highlightColor: number;
  /** Checkboxes, switches and sliders; none means the toolkit's default for the swatch. */
  readonly activeColor: number | null;
  readonly bodyTextColor: number;
  readonly titleBarBackground: number;
  readonly titleBarForeground: number;
  /** None means the toolkit's default notice bar colour. */
  readonly noticeBarBackground: number | null;
  /** Floating action button as [foreground, background], or none for the default. */
  readonly floatingActionButton: readonly [number, number] | null;
  readonly fontFamily: 'Ubuntu';
}

export class MyThemeData {
  constructor(
    readonly name: string,
    readonly themeData: ToolkitTheme,
    readonly weakerBackgroundColor: number,
    readonly backgroundColor: number,
    readonly strongerBackgroundColor: number,
    readonly strongestBackgroundColor: number,
    readonly buttonColor: number,
    readonly textColor: number,
    readonly secondaryTextColor: number,
    readonly buttonTextColor: number,
  ) {}

  /** Records are equal when their names are. */
  equals(other: unknown): boolean {
    return other instanceof MyThemeData && other.name === this.name;
  }
}

interface ThemeColours {
  name: string;
  weaker: number;
  background: number;
  stronger: number;
  strongest: number;
  button: number;
  text: number;
  secondaryText: number;
  buttonText: number;
  brightness: ToolkitTheme['brightness'];
  swatch: ToolkitTheme['primarySwatch'];
  splashBase: number;
  activeColor: number | null;
  titleForeground: number | null;
  noticeBar: number | null;
  fab: readonly [number, number] | null;
}

function build(c: ThemeColours): MyThemeData {
  const themeData: ToolkitTheme = {
    brightness: c.brightness,
    primarySwatch: c.swatch,
    cardColor: c.background,
    primaryColor: c.stronger,
    pageBackground: c.background,
    splashColor: withOpacityPercent(c.splashBase, 40),
    highlightColor: withOpacityPercent(c.splashBase, 30),
    activeColor: c.activeColor,
    bodyTextColor: c.text,
    titleBarBackground: c.strongest,
    titleBarForeground: c.titleForeground ?? c.text,
    noticeBarBackground: c.noticeBar,
    floatingActionButton: c.fab,
    fontFamily: 'Ubuntu',
  };
  return new MyThemeData(
    c.name,
    themeData,
    c.weaker,
    c.background,
    c.stronger,
    c.strongest,
    c.button,
    c.text,
    c.secondaryText,
    c.buttonText,
  );
}

export function getDefaultTheme(): MyThemeData {
  return build({
    name: 'Red (light, default)',
    weaker: 0xffffcdd2,
    background: 0xffef9a9a,
    stronger: 0xffe57373,
    strongest: 0xffcf2b25,
    button: 0xffcf2b25,
    text: 0xff5c0e0e,
    secondaryText: 0xff821a1a,
    buttonText: 0xfffceeee,
    brightness: 'light',
    swatch: 'red',
    splashBase: 0xffffebee,
    activeColor: null,
    titleForeground: 0xfffceeee,
    noticeBar: null,
    fab: null,
  });
}

export function getBlueTheme(): MyThemeData {
  return build({
    name: 'Blue-grey (light)',
    weaker: 0xffeeeeee,
    background: 0xffcfd8dc,
    stronger: 0xffb0bec5,
    strongest: 0xff90a4ae,
    button: 0xff546e7a,
    text: 0xff263238,
    secondaryText: 0xff5c5c5c,
    buttonText: 0xfff5f5f5,
    brightness: 'light',
    swatch: 'blueGrey',
    splashBase: 0xfffafafa,
    activeColor: null,
    titleForeground: null,
    noticeBar: 0xff263238,
    fab: null,
  });
}

export function getPurpleTheme(): MyThemeData {
  return build({
    name: 'Purple (light)',
    weaker: 0xffeeeeee,
    background: 0xffe1bee7,
    stronger: 0xffce93d8,
    strongest: 0xffba68c8,
    button: 0xff8e24aa,
    text: 0xff2b0c52,
    secondaryText: 0xff4b148f,
    buttonText: 0xfff5f5f5,
    brightness: 'light',
    swatch: 'purple',
    splashBase: 0xfffafafa,
    activeColor: null,
    titleForeground: null,
    noticeBar: 0xff263238,
    fab: null,
  });
}

export function getDarkTheme(): MyThemeData {
  return build({
    name: 'Dark',
    weaker: 0xff546e7a,
    background: 0xff455a64,
    stronger: 0xff37474f,
    strongest: 0xff263238,
    button: 0xffb85000,
    text: 0xffffffff,
    secondaryText: 0xffededed,
    buttonText: 0xfff5f5f5,
    brightness: 'dark',
    swatch: 'blueGrey',
    splashBase: 0xff607d8b,
    activeColor: 0xffe66400,
    titleForeground: null,
    noticeBar: 0xff263238,
    fab: [0xffffffff, 0xffb85000],
  });
}

export function getBlackTheme(): MyThemeData {
  return build({
    name: 'Black',
    weaker: 0xff1a1a1a,
    background: 0xff000000,
    stronger: 0xff1a1a1a,
    strongest: 0xff313131,
    button: 0xff424242,
    text: 0xffbdbdbd,
    secondaryText: 0xff848484,
    buttonText: 0xffbdbdbd,
    brightness: 'dark',
    swatch: 'grey',
    splashBase: 0xff313131,
    activeColor: 0xff424242,
    titleForeground: null,
    noticeBar: 0xff263238,
    fab: [0xffbdbdbd, 0xff424242],
  });
}

const statics = new Map<MyTheme, MyThemeData>();

function once(theme: MyTheme, make: () => MyThemeData): MyThemeData {
  let data = statics.get(theme);
  if (!data) {
    data = make();
    statics.set(theme, data);
  }
  return data;
}

export const themesAppKey = new AppKey<Themes>('Themes');

/** The app-wide theme holder; `notify` (after the theme setting was written) recolours screens. */
export class Themes extends ChangeNotifier {
  static get defaultTheme(): MyThemeData {
    return once(MyTheme.defaultTheme, getDefaultTheme);
  }
  static get blueTheme(): MyThemeData {
    return once(MyTheme.blue, getBlueTheme);
  }
  static get purpleTheme(): MyThemeData {
    return once(MyTheme.purple, getPurpleTheme);
  }
  static get darkTheme(): MyThemeData {
    return once(MyTheme.dark, getDarkTheme);
  }
  static get blackTheme(): MyThemeData {
    return once(MyTheme.black, getBlackTheme);
  }

  static getData(theme: MyTheme): MyThemeData {
    switch (theme) {
      case MyTheme.defaultTheme:
        return Themes.defaultTheme;
      case MyTheme.blue:
        return Themes.blueTheme;
      case MyTheme.purple:
        return Themes.purpleTheme;
      case MyTheme.dark:
        return Themes.darkTheme;
      case MyTheme.black:
        return Themes.blackTheme;
    }
  }

  /** The theme of the current setting. */
  getTheme(): MyThemeData {
    return Themes.getData(Settings.theme.read().value);
  }

  notify(): void {
    this.notifyListeners();
  }

  /** The current theme, without subscribing. */
  static read(context: AppContext): MyThemeData {
    return context.read(themesAppKey).getTheme();
  }

  /** The current theme; the caller rebuilds whenever the theme changes. */
  static watch(context: AppContext): MyThemeData {
    return context.watch(themesAppKey).getTheme();
  }
}
