/*
 * Keeps the current palette as state: `setTheme` takes a colour, `prepare` expands it into a full
 * palette, and the reducer merges that over the old one.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getTheme, ThemeFlags, type Theme } from './theme-flags';

export type ThemeSliceState = Theme;

export const themeSlice = createSlice({
  name: 'Theme',
  initialState: () => getTheme(ThemeFlags.Default),
  reducers: {
    SET_THEME: {
      reducer: (state, action: PayloadAction<Partial<Theme>>): ThemeSliceState => ({ ...state, ...action.payload }),
      prepare: (color: string) => ({ payload: getTheme(color) }),
    },
  },
});

export const { SET_THEME: setTheme } = themeSlice.actions;
