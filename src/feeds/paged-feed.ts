import type { ApiReply } from '../net/api-types';
import { LOADING_TEXT, NO_MORE_TEXT, mergeByKey, replyItems, replyMessage } from './feed-reply';

export const PAGE_SIZE = 10;

export type PagedFeedState<T> = { items: T[]; pageIndex: number; isLoading: boolean; endText: string };

export type PagedFeedPorts<T> = {
  /** One page from the server (an API client operation). */
  fetchPage(pageIndex: number, pageSize: number): Promise<ApiReply>;
  /** The list key; items whose key is already shown are dropped. */
  keyOf(item: T): string;
  /** An empty first page empties the list (exam radar) or keeps what is shown (news). */
  emptyFirstPageClears: boolean;
  /** Milliseconds until the operation's throttle sends rather than answering with an older reply. */
  throttleRemaining(): number;
  wait(ms: number): Promise<void>;
  toast(text: string): void;
  logErr(error: unknown): void;
  onChange(state: PagedFeedState<T>): void;
};

/**
 * A server list read page by page of 10: page 0 replaces the items, later pages append, an empty
 * page ends the list. A reply of an older request (before a refresh) is dropped, and only one page
 * is asked for at a time.
 */
export class PagedFeed<T> {
  private current: PagedFeedState<T> = { items: [], pageIndex: 0, isLoading: false, endText: LOADING_TEXT };
  private generation = 0;
  private pending = false;
  private detached = false;

  constructor(private readonly ports: PagedFeedPorts<T>) {}

  get state(): PagedFeedState<T> {
    return this.current;
  }

  /** Pull-to-refresh and every focus of the radar: page 0 again. */
  onRefresh(): Promise<void> {
    return this.loadData(0);
  }

  /** The end of the list came near: the next page while more may exist. */
  onEndReached(): Promise<void> {
    if (this.pending || this.current.endText !== LOADING_TEXT) return Promise.resolve();
    return this.loadData(this.current.pageIndex + 1);
  }

  async loadData(pageIndex: number): Promise<void> {
    const generation = ++this.generation;
    const shownPage = this.current.pageIndex;
    this.pending = true;
    this.update({ pageIndex, isLoading: true });
    let reply: ApiReply | undefined;
    try {
      // A call inside the throttle's window would be answered with the previous page or filter;
      // a timer may fire a millisecond early, so the window is asked again after each wait.
      for (let wait = this.ports.throttleRemaining(); wait > 0; wait = this.ports.throttleRemaining()) {
        await this.ports.wait(wait);
        if (generation !== this.generation) return;
      }
      reply = await this.ports.fetchPage(pageIndex, PAGE_SIZE);
    } catch (error) {
      this.ports.logErr(error);
    }
    if (generation !== this.generation) return;
    this.pending = false;
    // Without a reply nothing changes: the page that failed is asked for again next time.
    if (reply) this.apply(pageIndex, reply);
    else this.update({ isLoading: false, pageIndex: shownPage });
  }

  private apply(pageIndex: number, reply: ApiReply): void {
    const page = replyItems(reply) as T[] | null;
    if (page === null) {
      this.update({ isLoading: false, endText: NO_MORE_TEXT });
      const message = replyMessage(reply);
      if (message) this.ports.toast(message);
      return;
    }
    const { keyOf, emptyFirstPageClears } = this.ports;
    if (page.length === 0) {
      const items = pageIndex === 0 && emptyFirstPageClears ? [] : this.current.items;
      this.update({ items, isLoading: false, endText: NO_MORE_TEXT });
      return;
    }
    const items = mergeByKey(pageIndex === 0 ? [] : this.current.items, page, keyOf);
    this.update({ items, isLoading: false, endText: LOADING_TEXT });
  }

  /** The screen has gone: replies still on their way change nothing. */
  detach(): void {
    this.detached = true;
    this.generation++;
  }

  private update(change: Partial<PagedFeedState<T>>): void {
    if (this.detached) return;
    this.current = { ...this.current, ...change };
    this.ports.onChange(this.current);
  }
}
