/**
 * Route parameters of the practice screen `PellaryV2`, for its openers and the engine alike; unknown
 * ones are kept in the run's saved state as given.
 */
export type PellaryV2Params = {
  action?: string;
  doName?: string;
  filter?: string;
  objectId?: string;
  /** 0 knowledge point, 1 test paper; the number and the text form are equal. */
  objectType?: number | string;
  removeOnRight?: boolean;
  goToActiveQuestionId?: string;
  /** 1 starts a new run, 2 resumes the session record `examId`. */
  loadState?: 1 | 2;
  /** Id of the session record to resume; the screen reads the record, never takes it from an address. */
  examId?: string;
  fromNav?: boolean;
  [param: string]: unknown;
};

/** The practice screen's parameters that resume a saved run: the screen reads the record by its id. */
export function resumeParams(exam: { id: string; objectname: string }): PellaryV2Params {
  return { loadState: 2, doName: exam.objectname, examId: exam.id };
}
