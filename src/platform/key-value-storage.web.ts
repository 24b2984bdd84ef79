/*
 * Adapts the browser's synchronous localStorage to the promise-based port; a throwing call becomes
 * a rejection.
 */
import type { KeyValueStorage } from './key-value-storage-port';

export const keyValueStorage = {
  getItem: async (key) => localStorage.getItem(key),
  setItem: async (key, value) => localStorage.setItem(key, value),
  removeItem: async (key) => localStorage.removeItem(key),
} satisfies KeyValueStorage;
