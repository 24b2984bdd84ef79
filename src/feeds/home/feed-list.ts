import type { ApiReply } from '../../net/api-types';
import { isRecord } from '../../util/is-record';

/** A news or notice item; the home tab reads only `title`. */
export type FeedItem = { title: string; [field: string]: unknown };

/**
 * The items of a successful feed reply whose `msg` is a non-empty list; null for anything else, which leaves
 * the tab as it was. Entries that are not records are dropped; a missing title shows as empty text.
 */
export function readFeedList(reply: ApiReply | undefined): FeedItem[] | null {
  if (!reply || reply.success !== true || !Array.isArray(reply.msg)) return null;
  const items = reply.msg.filter(isRecord).map((item) => ({
    ...item,
    title: typeof item.title === 'string' ? item.title : item.title == null ? '' : String(item.title),
  }));
  return items.length > 0 ? items : null;
}
