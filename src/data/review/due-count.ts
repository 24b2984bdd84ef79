import { userDatabase } from '../database-handles';
import { dueReviewCount } from './review-queue';

/** The last millisecond of the local day of `now`: what "due today" counts up to. */
export function endOfDay(now: Date): Date {
  const end = new Date(now.getTime());
  end.setHours(23, 59, 59, 999);
  return end;
}

/** Questions of the review queue due by the end of today, on the application's user database. */
export async function dueTodayCount(now = new Date()): Promise<number> {
  return dueReviewCount(userDatabase(), endOfDay(now));
}
