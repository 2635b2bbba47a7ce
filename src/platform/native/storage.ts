import { Preferences } from '@capacitor/preferences';
import type { ConsoleService, KeyValueStorage } from '../definitions';
import { ok } from '../definitions';
import { pluginError } from './failure';

/** The page's `localStorage`, where a browser build of the app kept its values; null when refused. */
function pageStore(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** The keys and values of the page's `localStorage`; empty when it cannot be read. */
function pageValues(store: Storage | null): Map<string, string> {
  const values = new Map<string, string>();
  if (!store) return values;
  try {
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      const value = key === null ? null : store.getItem(key);
      if (key !== null && value !== null) values.set(key, value);
    }
  } catch {
    values.clear();
  }
  return values;
}

/**
 * The key-value storage of a phone, over `@capacitor/preferences`, whose values outlive the
 * app. The app reads and writes its storage synchronously while the plugin answers later, so
 * every stored value is read into memory before the screen set starts: reads come from
 * memory, and each write changes memory at once and goes on to the plugin (the phone runs
 * the plugin's calls in the order they were made, so the last write stays).
 *
 * Values that a browser build of the app kept in the web view's `localStorage` move over
 * once: a key that the phone's storage does not hold yet takes the value from
 * `localStorage`, which gives it up once the phone has stored it. A key that the phone
 * holds already keeps its value.
 *
 * A read that the plugin refuses reads as a key never set (so a stored list reads as the
 * empty list). The value the phone holds stays as it was: that key lives in memory for the
 * life of the page, and its writes do not reach the plugin, where they would replace a
 * value the app never saw. A write that the plugin refuses is written to the console; the
 * value in memory stays for the life of the page.
 */
export async function loadNativeStorage(win: Window, console: ConsoleService): Promise<KeyValueStorage> {
  const memory = new Map<string, string>();
  /** Keys whose stored value could not be read; null: not even the list of keys could. */
  let unread: Set<string> | null = new Set();

  try {
    const { keys } = await Preferences.keys();
    const read = await Promise.allSettled(keys.map((key) => Preferences.get({ key })));
    read.forEach((outcome, i) => {
      const key = keys[i] as string;
      if (outcome.status === 'rejected') {
        unread?.add(key);
        console.log(`error: no se pudo leer ${key}: ${pluginError(outcome.reason)}`);
      } else if (outcome.value.value !== null) {
        memory.set(key, outcome.value.value);
      }
    });
  } catch (error) {
    unread = null;
    console.log(`error: no se pudo leer el almacenamiento, los datos duran lo que la página: ${pluginError(error)}`);
  }

  const reaches = (key: string): boolean => unread !== null && !unread.has(key);
  const write = (key: string, value: string): Promise<boolean> =>
    Preferences.set({ key, value }).then(
      () => true,
      (error: unknown) => {
        console.log(`error: no se pudo guardar ${key}: ${pluginError(error)}`);
        return false;
      },
    );

  const page = pageStore(win);
  for (const [key, value] of pageValues(page)) {
    if (!reaches(key)) continue;
    const moved = memory.has(key) ? Promise.resolve(true) : (memory.set(key, value), write(key, value));
    void moved.then((stored) => {
      if (!stored) return;
      try {
        page?.removeItem(key);
      } catch {
        // It stays there too; the phone's value is the one read from now on.
      }
    });
  }

  return {
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      if (reaches(key)) void write(key, value);
      return ok(undefined);
    },
  };
}
