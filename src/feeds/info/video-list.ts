import type { ApiReply } from '../../net/api-types';
import { NO_MORE_TEXT, mergeByKey, replyItems, replyMessage } from '../feed-reply';

/** One video as the server sends it. */
export type VideoItem = { id?: unknown; title?: unknown; path?: unknown; cover?: unknown };

/** The list key; a reply that repeats a video shows it once. */
export const videoKey = (video: VideoItem) => String(video.id ?? '');

export type VideoListState = { items: VideoItem[]; isLoading: boolean; endText: string };

/** The list after a reply: a non-empty list replaces the rows, anything else keeps them and says why. */
export function videoListAfter(items: VideoItem[], reply: ApiReply): { state: VideoListState; toast?: string } {
  const videos = replyItems(reply);
  const done = (next: VideoItem[], toast?: string) => ({
    state: { items: next, isLoading: false, endText: NO_MORE_TEXT },
    toast,
  });
  if (videos === null) return done(items, replyMessage(reply));
  if (videos.length === 0) return done(items, '没有视频');
  return done(mergeByKey([], videos, videoKey));
}
