import { isNightTheme, type Theme } from '../../store/theme-flags';

/** The colour of links, figures and bars: the theme colour, except at night, where it is black on black. */
export const accentColor = (theme: Theme) => (isNightTheme(theme) ? theme.mainFontColor : theme.themeColor);
