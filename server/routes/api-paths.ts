import { API_BASE_PATH, API_PATH_PREFIXES, endpointPath, type EndpointAddress } from '../../src/net/api-addresses';

/** Endpoints live under the API base URL's path. */
export const API_BASE = API_BASE_PATH;

/** The addresses of an endpoint: a prefix endpoint is served under both platforms' prefixes. */
export function endpointUrls(address: EndpointAddress): string[] {
  if (!('prefix' in address)) return [API_BASE + address.path];
  return API_PATH_PREFIXES.map((prefix) => API_BASE + endpointPath(address, prefix));
}

/** The addresses of a prefix endpoint. */
export function prefixed(name: string): string[] {
  return endpointUrls({ prefix: name });
}

/** The address of an endpoint that has its own path. */
export function direct(path: string): string {
  return API_BASE + path;
}
