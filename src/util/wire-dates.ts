/** Date-times on the wire: ISO text with milliseconds in UTC, e.g. 2024-01-05T08:30:00.000Z. */
export function toWireDate(value: Date | number): string {
  return new Date(value).toISOString();
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;
const ZONE = /(Z|[+-]\d{2}:?\d{2})$/;

/**
 * Milliseconds of a wire date-time: ISO text, a Date or epoch milliseconds; undefined when
 * unreadable. Text without a zone is UTC on both sides (`Date.parse` would read local time).
 */
export function fromWireDate(value: unknown): number | undefined {
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && ISO_DATE_TIME.test(value.trim())) {
    const text = value.trim();
    ms = Date.parse(ZONE.test(text) ? text : text + 'Z');
  } else return undefined;
  return Number.isFinite(ms) ? ms : undefined;
}
