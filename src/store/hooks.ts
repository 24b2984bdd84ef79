/*
 * Binds the react-redux hooks to this store's types; nothing changes at run time.
 */
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from './app-store';
import type { RootState } from './root-reducer';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
