/*
 * Holds the stored values in a Map that `entries` exposes live, so a test can inspect or change it
 * directly. An absent key reads as null.
 */
import type { SecureStorage } from '../secure-storage-port';

export function createMemorySecureStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    deleteItem: async (key) => void entries.delete(key),
  } satisfies SecureStorage & { entries: Map<string, string> };
}
