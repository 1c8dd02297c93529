/*
 * Reaches the map that the mock in setup.ts exposes as __store, to inspect or refill it without
 * the mocked calls.
 */
import * as SecureStore from 'expo-secure-store';

/** The in-memory map behind the faked secure store. */
export function storedEntries(): Map<string, string> {
  return (SecureStore as unknown as { __store: Map<string, string> }).__store;
}

export function resetSecureStore(entries: Record<string, string> = {}): void {
  const store = storedEntries();
  // Emptied in place: the mocked functions hold this same map.
  store.clear();
  for (const [key, value] of Object.entries(entries)) store.set(key, value);
}
