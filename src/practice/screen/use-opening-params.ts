import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { RouteParams } from '../../config/routes';
import { ExamService } from '../../data/services/exam-service';
import { Alert } from '../../util/app-services';
import type { PellaryV2Params } from '../../util/pellary-v2-params';
import type { PracticeRouteParams } from '../engine/practice-types';
import { freshParams, MISSING_RECORD_TEXT, openingParams, resumedRecordId } from '../resume-record';
import { closePracticeScreen } from './close-practice-screen';

/**
 * The parameters the run opens with; null while the resumed session record is read, and for good when
 * there is no such record (a dialog says so, then the screen closes).
 */
export function useOpeningParams(params: PellaryV2Params): PracticeRouteParams | null {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  const [resumes] = useState(() => resumedRecordId(params) !== undefined);
  const [opening, setOpening] = useState<PracticeRouteParams | null>(() => (resumes ? null : freshParams(params)));

  useEffect(() => {
    if (!resumes) return;
    let live = true;
    void openingParams(params, (id) => new ExamService().getById(id)).then((found) => {
      if (!live) return;
      if (found) setOpening(found);
      else Alert('提示', MISSING_RECORD_TEXT, [{ text: '确定', onPress: () => closePracticeScreen(navigation, 1) }]);
    });
    return () => {
      live = false;
    };
    // The route's parameters are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return opening;
}
