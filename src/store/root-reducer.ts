/*
 * Combines the app, user and theme reducers, then handles one extra action that swaps in slices
 * from a snapshot. Slices absent from that action's payload keep the combined reducer's result.
 */
import { combineReducers, createAction, type UnknownAction } from '@reduxjs/toolkit';

import { appSlice } from './app-slice';
import { themeSlice } from './theme-slice';
import { userSlice } from './user-slice';

const slicesReducer = combineReducers({
  app: appSlice.reducer,
  user: userSlice.reducer,
  theme: themeSlice.reducer,
});

export type RootState = ReturnType<typeof slicesReducer>;

export type RestoredSlices = Partial<RootState>;

/** Each slice found in the snapshot replaces that slice's defaults whole. */
export const restoreState = createAction<RestoredSlices>('Store/RESTORE');

export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  const next = slicesReducer(state, action);
  if (!restoreState.match(action)) return next;
  const { app, user, theme } = action.payload;
  return { app: app ?? next.app, user: user ?? next.user, theme: theme ?? next.theme };
}

/**
 * readSnapshot checks and reports slices in this order; satisfies rejects names that are not in
 * RootState.
 */
export const SLICE_NAMES = ['app', 'user', 'theme'] as const satisfies readonly (keyof RootState)[];
