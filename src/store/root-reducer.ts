import { combineReducers } from '@reduxjs/toolkit';

import { appSlice } from './app-slice';
import { themeSlice } from './theme-slice';
import { userSlice } from './user-slice';

export const rootReducer = combineReducers({
  app: appSlice.reducer,
  user: userSlice.reducer,
  theme: themeSlice.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export const SLICE_NAMES = ['app', 'user', 'theme'] as const satisfies readonly (keyof RootState)[];
