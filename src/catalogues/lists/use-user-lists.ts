import { useCallback, useEffect, useRef, useState } from 'react';

import { apiClient } from '../../net/api';
import type { ApiReply } from '../../net/api-types';
import { logErr } from '../../util/app-services';
import { useFocusedList } from '../use-focused-list';
import {
  readErrorList,
  readFavoritesList,
  readNoteList,
  readRemoveOnRight,
  storeRemoveOnRight,
  type ListRow,
} from './user-lists';

/** The error rows and the switch "答对移除", which starts from its stored value and is stored at each toggle. */
export function useErrorList() {
  const { items } = useFocusedList(readErrorList);
  const [removeOnRight, setRemoveOnRight] = useState(false);

  useEffect(() => {
    let live = true;
    readRemoveOnRight()
      .then((on) => live && setRemoveOnRight(on))
      .catch(logErr);
    return () => {
      live = false;
    };
  }, []);

  const toggle = useCallback((on: boolean) => {
    setRemoveOnRight(on);
    storeRemoveOnRight(on).catch(logErr);
  }, []);

  return { rows: items, removeOnRight, toggle };
}

const noteIdsOf = (reply: ApiReply): string[] | null =>
  reply.success === true && Array.isArray(reply.msg) && reply.msg.length > 0
    ? reply.msg.filter((id): id is string => typeof id === 'string')
    : null;

/** The noted questions, by the server's list of ids; an unsuccessful or empty answer keeps what is shown. */
export function useNoteList() {
  const shown = useRef<ListRow[]>([]);
  const load = useCallback(async () => {
    const reply = await new Promise<ApiReply>((resolve) => apiClient().getUserComment(resolve));
    const ids = noteIdsOf(reply);
    if (ids) shown.current = await readNoteList(ids);
    return shown.current;
  }, []);
  return { rows: useFocusedList(load).items };
}

export function useFavoritesList() {
  return { rows: useFocusedList(readFavoritesList).items };
}
