import type { ApiReply } from '../net/api-types';

export const LOADING_TEXT = '加载中...';
export const NO_MORE_TEXT = '没有更多...';

/** The items of a successful list reply, or null for any other reply. */
export function replyItems(reply: ApiReply): Record<string, unknown>[] | null {
  const ok = reply.success === true || (reply.success as unknown) === 1;
  if (!ok || !Array.isArray(reply.msg)) return null;
  return reply.msg.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object');
}

/** The text of an unsuccessful reply worth a toast, if it has one. */
export function replyMessage(reply: ApiReply): string | undefined {
  return typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : undefined;
}

/** `items` followed by those of `more` whose key is new: a page that repeats an item adds nothing twice. */
export function mergeByKey<T>(items: readonly T[], more: readonly T[], keyOf: (item: T) => string): T[] {
  const seen = new Set(items.map(keyOf));
  const merged = [...items];
  for (const item of more) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(item);
  }
  return merged;
}
