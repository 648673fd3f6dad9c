// The interface themes and board themes as the settings list them: stored id, shown title and the
// enum member the rest of the app uses. Their colours and pictures live with the theme data.
import { DropdownChoice } from './setting';

export const MyTheme = {
  defaultTheme: 'defaultTheme',
  blue: 'blue',
  purple: 'purple',
  dark: 'dark',
  black: 'black',
} as const;
export type MyTheme = (typeof MyTheme)[keyof typeof MyTheme];

export const BoardTheme = {
  marbles: 'marbles',
  simple: 'simple',
  sports: 'sports',
  beach: 'beach',
  rings: 'rings',
  planets: 'planets',
  blobs: 'blobs',
} as const;
export type BoardTheme = (typeof BoardTheme)[keyof typeof BoardTheme];

export const themeChoices: readonly DropdownChoice<MyTheme>[] = [
  new DropdownChoice('default', 'Red (light, default)', MyTheme.defaultTheme),
  new DropdownChoice('blue', 'Blue-grey (light)', MyTheme.blue),
  new DropdownChoice('purple', 'Purple (light)', MyTheme.purple),
  new DropdownChoice('dark', 'Dark', MyTheme.dark),
  new DropdownChoice('black', 'Black', MyTheme.black),
];

export const boardThemeChoices: readonly DropdownChoice<BoardTheme>[] = [
  new DropdownChoice('marbles', 'Marbles (default)', BoardTheme.marbles),
  new DropdownChoice('simple', 'Simple', BoardTheme.simple),
  new DropdownChoice('sports', 'Sports', BoardTheme.sports),
  new DropdownChoice('beach', 'Beach', BoardTheme.beach),
  new DropdownChoice('rings', 'Rings', BoardTheme.rings),
  new DropdownChoice('planets', 'Planets', BoardTheme.planets),
  new DropdownChoice('blobs', 'Blobs', BoardTheme.blobs),
];
