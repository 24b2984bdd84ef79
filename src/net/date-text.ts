/** Date-times travel as ISO text with milliseconds in UTC, e.g. 2024-01-05T08:30:00.000Z. */
export function toDateText(date: Date): string {
  return date.toISOString();
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A date-time read from the server's text (or a Date or epoch milliseconds); undefined when it does not parse. */
export function parseDateText(value: unknown): Date | undefined {
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && ISO_DATE_TIME.test(value.trim())) {
    const text = value.trim();
    // Without a zone the text is UTC, as the server writes it; the engine would read local time.
    ms = Date.parse(/(Z|[+-]\d{2}:?\d{2})$/.test(text) ? text : text + 'Z');
  } else return undefined;
  return Number.isFinite(ms) ? new Date(ms) : undefined;
}
