import type { StorageAdapter } from './storage-adapter';

// Browsers have no secure enclave: the session tokens live in sessionStorage, so they are gone
// with the tab, and never in localStorage. The device id and the two preferences persist.
const SESSION_KEYS = new Set(['korvane.accessToken', 'korvane.refreshToken']);

function areaFor(key: string): Storage {
  return SESSION_KEYS.has(key) ? window.sessionStorage : window.localStorage;
}

export const storageAdapter = {
  getItem: async (key: string): Promise<string | null> => areaFor(key).getItem(key),
  setItem: async (key: string, value: string): Promise<void> => areaFor(key).setItem(key, value),
  deleteItem: async (key: string): Promise<void> => areaFor(key).removeItem(key),
} satisfies StorageAdapter;
