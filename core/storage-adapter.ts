/*
 * Declares a small asynchronous contract for reading, writing and deleting strings by key, and
 * fulfils it with `expo-secure-store`, each method passing its arguments straight on and returning
 * the library's promise.
 */
import * as SecureStore from 'expo-secure-store';

export type StorageAdapter = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
};

/** The platform's secure key-value store, used with its default options. */
export const storageAdapter = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
} satisfies StorageAdapter;
