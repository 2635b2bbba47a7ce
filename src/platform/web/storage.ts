import type { KeyValueStorage, Result } from '../definitions';
import { fail, ok } from '../definitions';

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The page's `localStorage`, or null when the browser refuses it (reading it throws). */
function localStore(win: Window, log: (line: string) => void): Storage | null {
  try {
    const store = win.localStorage;
    store.getItem('');
    return store;
  } catch (error) {
    log(`almacenamiento no disponible, los datos duran lo que la página: ${reason(error)}`);
    return null;
  }
}

/** A store that lasts as long as the page. */
function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
      return ok(undefined);
    },
  };
}

/**
 * The key-value storage over `localStorage`; values outlive the app. A browser that refuses
 * storage altogether (private mode, a blocked site) gets a store in memory that lasts as
 * long as the page, so the app still starts and works. A write that the browser refuses
 * (storage full) leaves the stored value as it was and comes back as a failure.
 */
export function createWebStorage(win: Window, log: (line: string) => void): KeyValueStorage {
  const store = localStore(win, log);
  if (!store) return memoryStorage();
  return {
    get(key) {
      try {
        return store.getItem(key);
      } catch (error) {
        log(`error: no se pudo leer ${key}: ${reason(error)}`);
        return null;
      }
    },
    set(key, value): Result<void, 'refused'> {
      try {
        store.setItem(key, value);
        return ok(undefined);
      } catch (error) {
        return fail('refused', reason(error));
      }
    },
  };
}
