import type { PayloadAction } from '@reduxjs/toolkit';

/** Reducers that each replace one field of a slice's state with the action's payload. */
export function fieldReducer<S extends object>() {
  return <K extends keyof S>(field: K) =>
    (state: S, action: PayloadAction<S[K]>): S => ({ ...state, [field]: action.payload });
}
