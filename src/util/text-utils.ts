function delHtmlTag(text: string): string {
  return text.replace(/<[^>]+>/g, '');
}

/** Only space, tab, line feed and carriage return count; a no-break space stays. */
function trimLeft(text?: string | null): string {
  if (text == null) return '';
  return text.replace(/^[ \t\n\r]+/, '');
}

function trimEnd(text: string, suffix?: string | null): string {
  if (!suffix) return text;
  let rest = text;
  while (rest.endsWith(suffix)) rest = rest.slice(0, rest.length - suffix.length);
  return rest;
}

/** Today's local date as yyyyMMdd. */
function getFormattedDate(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}${month}${day}`;
}

export const TextUtils = { delHtmlTag, trimLeft, trimEnd, getFormattedDate };
