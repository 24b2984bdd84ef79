import { isNightTheme, type Theme } from '../../store/theme-flags';
import { RIGHT_COLOR, WRONG_COLOR } from '../catalogue-colors';

/** Chart colours that read on the theme's cards; at night the theme colour is black, so bars turn light. */
export function chartColors(theme: Theme) {
  const night = isNightTheme(theme);
  return {
    bar: night ? '#8ab4f8' : theme.themeColor,
    line: night ? '#ffb74d' : '#FF9800',
    grid: night ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.08)',
    text: night ? '#cccccc' : '#888888',
    empty: night ? 'rgba(255,255,255,0.10)' : 'rgba(0,0,0,0.06)',
    heat: RIGHT_COLOR,
    right: RIGHT_COLOR,
    wrong: WRONG_COLOR,
  };
}
