/** Date-times on the wire: ISO text with milliseconds in UTC, e.g. 2024-01-05T08:30:00.000Z. */
export function toWireDate(value: Date | number): string {
  return new Date(value).toISOString();
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;
const ZONE = /(Z|[+-]\d{2}:?\d{2})$/;

// The shape `toWireDate` writes, which every peer sends: checked without the regular expressions, since the
// server reads each uploaded record's row version twice on its event loop.
const WIRE_SHAPE = '0000-00-00T00:00:00.000Z';
const DIGIT = 48;

function hasWireShape(text: string): boolean {
  if (text.length !== WIRE_SHAPE.length) return false;
  for (let i = 0; i < WIRE_SHAPE.length; i++) {
    const want = WIRE_SHAPE.charCodeAt(i);
    const got = text.charCodeAt(i);
    if (want === DIGIT ? got < DIGIT || got > DIGIT + 9 : got !== want) return false;
  }
  return true;
}

/**
 * Milliseconds of a wire date-time: ISO text, a Date or epoch milliseconds; undefined when
 * unreadable. Text without a zone is UTC on both sides (`Date.parse` would read local time).
 */
export function fromWireDate(value: unknown): number | undefined {
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && hasWireShape(value)) ms = Date.parse(value);
  else if (typeof value === 'string' && ISO_DATE_TIME.test(value.trim())) {
    const text = value.trim();
    ms = Date.parse(ZONE.test(text) ? text : text + 'Z');
  } else return undefined;
  return Number.isFinite(ms) ? ms : undefined;
}
