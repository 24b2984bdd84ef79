/** Date-times on the wire: ISO text with milliseconds in UTC. */
export function toWireDate(ms: number): string {
  return new Date(ms).toISOString();
}

/** Milliseconds of a wire date-time (ISO text or a number of ms); undefined when unreadable. */
export function fromWireDate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value === '') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}
