import { endOfDay } from '../../util/local-date';
import { userDatabase } from '../database-handles';
import { dueReviewCount } from './review-queue';

/** Questions of the review queue due by the end of today, on the application's user database. */
export async function dueTodayCount(now = new Date()): Promise<number> {
  return dueReviewCount(userDatabase(), endOfDay(now));
}
