/** Endpoints live under the API base URL's path. */
export const API_BASE = '/sz';

/** Both API path prefixes are served: Android and web use "/api/", iOS "/apiiosv2/". */
export const API_PREFIXES = ['/api/', '/apiiosv2/'] as const;

/** The addresses of a prefix endpoint. */
export function prefixed(name: string): string[] {
  return API_PREFIXES.map((prefix) => `${API_BASE}${prefix}${name}`);
}

/** The address of an endpoint that has its own path. */
export function direct(path: string): string {
  return `${API_BASE}${path}`;
}
