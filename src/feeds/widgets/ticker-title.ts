const MAX_TITLE = 20;

/** A title of more than 20 characters is cut to its first 20 and "..." follows. */
export function tickerTitle(title: unknown): string {
  const text = typeof title === 'string' ? title : title == null ? '' : String(title);
  return text.length > MAX_TITLE ? `${text.slice(0, MAX_TITLE)}...` : text;
}
