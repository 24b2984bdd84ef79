import type { KeyValueStorage } from '../key-value-storage-port';

/** For tests and Node-side tools; `entries` shows exactly what was stored. */
export function createMemoryKeyValueStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  } satisfies KeyValueStorage & { entries: Map<string, string> };
}
