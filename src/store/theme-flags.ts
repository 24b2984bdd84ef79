/** The offered theme colours, in the order the personal centre shows them. */
export const ThemeFlags = {
  Default: '#0170ff',
  Night: '#000000',
  Red: '#F44336',
  Pink: '#E91E63',
  Purple: '#9C27B0',
  DeepPurple: '#673AB7',
  Indigo: '#3F51B5',
  Blue: '#2196F3',
  LightBlue: '#03A9F4',
  Cyan: '#00BCD4',
  Teal: '#009688',
  Green: '#4CAF50',
  LightGreen: '#8BC34A',
  Lime: '#CDDC39',
  Yellow: '#FFEB3B',
  Amber: '#FFC107',
  Orange: '#FF9800',
  DeepOrange: '#FF5722',
  Brown: '#795548',
  Grey: '#9E9E9E',
  BlueGrey: '#607D8B',
} as const;

/**
 * Derived from the keys of `ThemeFlags`, so a colour added there joins this union without an edit
 * here.
 */
export type ThemeFlagName = keyof typeof ThemeFlags;

export type Theme = {
  themeColor: string;
  mainBgColor: string;
  cardBgColor: string;
  shadowBgColor: string;
  mainFontColor: string;
  whiteFontColor: string;
  tabColor: string;
};

/** The night theme is recognised by exactly this colour. */
export function isNightTheme(theme: Pick<Theme, 'themeColor'>): boolean {
  return theme.themeColor === ThemeFlags.Night;
}

/**
 * Expands one colour into a whole palette. The text is compared exactly and not validated:
 * '#000000' gives the dark palette, while '#000' gives the light one with a black `themeColor`.
 */
export function getTheme(color: string): Theme {
  if (color === ThemeFlags.Night) {
    // Page and shadow take the black itself; cards and tabs use '#444444' so that they stay
    // distinguishable from the page.
    return {
      themeColor: color,
      mainBgColor: color,
      cardBgColor: '#444444',
      shadowBgColor: color,
      mainFontColor: '#ffffff',
      whiteFontColor: '#fff',
      tabColor: '#444444',
    };
  }
  // Only `themeColor` follows the argument here, so the light themes differ in nothing else.
  return {
    themeColor: color,
    mainBgColor: '#fff',
    cardBgColor: '#fff',
    shadowBgColor: '#f3f5f9',
    mainFontColor: '#444444',
    whiteFontColor: '#fff',
    tabColor: '#f3f5f9',
  };
}
