/**
 * Node's own fetch. Under Jest the Expo preset replaces the global `fetch` with the phone polyfill,
 * which cannot reach a socket; its installer keeps the original as `originalfetch`.
 */
const g = globalThis as { originalfetch?: typeof fetch; expo?: unknown };

if (!g.originalfetch && g.expo) throw new Error("Node's fetch is not reachable in this test environment");

export const nodeFetch: typeof fetch = g.originalfetch ?? globalThis.fetch;
