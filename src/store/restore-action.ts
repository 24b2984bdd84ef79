import { createAction } from '@reduxjs/toolkit';

import type { AppSliceState } from './app-slice';
import type { ThemeSliceState } from './theme-slice';
import type { UserSliceState } from './user-slice';

export type RestoredSlices = { app?: AppSliceState; user?: UserSliceState; theme?: ThemeSliceState };

/** Each slice found in the snapshot replaces that slice's defaults whole. */
export const restoreState = createAction<RestoredSlices>('Store/RESTORE');
