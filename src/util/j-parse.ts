/** Text is parsed as JSON, anything else passes unchanged: the native bridge may answer either way. */
export function JParse<T = unknown>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}
