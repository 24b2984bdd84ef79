import { formatLocalDate } from './local-date';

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
  return formatLocalDate(now, 'yyyyMMdd');
}

export const TextUtils = { delHtmlTag, trimLeft, trimEnd, getFormattedDate };
