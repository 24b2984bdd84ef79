/*
 * Supplies history screens with their rows and the handlers for resuming and deleting. Deletion
 * runs from the confirmation dialog through the server to the local records, and only a confirmed
 * removal reloads the list.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Exam } from '../../data/schema/record-types';
import { apiClient } from '../../net/api';
import { Alert, hideLoading, showLoading } from '../../util/app-services';
import { useFocusedList } from '../use-focused-list';
import { deleteRun, resumeParams, type RemoveOnServer } from './session-records';

export const DELETE_WARNING = '删除后无法找回，请谨慎使用';

const removeOnServer: RemoveOnServer = (examId, handler) => {
  showLoading();
  apiClient().clearUserState('removeExam', examId, (reply) => {
    // Runs before the handler and whatever the reply says, so a refusal also takes the loading
    // indicator down.
    hideLoading();
    handler(reply);
  });
};

/** The saved runs a history screen lists, with resuming and the server-first deletion. */
export function useSessionList(
  load: () => Promise<Exam[]>,
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  remove: RemoveOnServer = removeOnServer,
) {
  const { items, reload } = useFocusedList(load);

  const onResume = useCallback((exam: Exam) => navigation.navigate('PellaryV2', resumeParams(exam)), [navigation]);

  const onDelete = useCallback(
    (exam: Exam) =>
      Alert('提示', DELETE_WARNING, [
        {
          text: '确定',
          onPress: () => {
            // `deleteRun` resolves to false on refusal or failure, so the list is then left as it
            // was, without a reload.
            void deleteRun(exam, remove).then((deleted) => (deleted ? reload() : undefined));
          },
        },
        { text: '取消', style: 'cancel' },
      ]),
    [reload, remove],
  );

  return { items, onResume, onDelete };
}
