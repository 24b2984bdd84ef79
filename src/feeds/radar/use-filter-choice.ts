import { useNavigation } from '@react-navigation/native';
import type { UnknownAction } from '@reduxjs/toolkit';
import { useCallback } from 'react';

import { useAppDispatch } from '../../store/hooks';

/** A picker's choice: store it, then go back to the radar, which reads again on focus. */
export function useFilterChoice() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  return useCallback(
    (action: UnknownAction) => {
      dispatch(action);
      navigation.goBack();
    },
    [dispatch, navigation],
  );
}
