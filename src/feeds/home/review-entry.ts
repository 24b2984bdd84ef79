import type { PellaryV2Params } from '../../util/pellary-v2-params';

/** A new review run over the questions due today. */
export const REVIEW_RUN_PARAMS: PellaryV2Params = { action: 'review', doName: '智能复习', loadState: 1 };
