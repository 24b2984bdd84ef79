/** One news article as the server sends it; every field may be missing or of another type. */
export type NewsItem = { id?: unknown; title?: unknown; source?: unknown; publishTime?: unknown; content?: unknown };

export const newsText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const newsKey = (item: NewsItem) => newsText(item.id);

/** The publishing date: the first 10 characters of `publishTime`. */
export const newsDate = (item: NewsItem) => newsText(item.publishTime).slice(0, 10);
