import type { KeyValueStorage } from '../definitions';

/** The key-value storage over `localStorage`; values outlive the app. */
export function createWebStorage(store: Storage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
  };
}
