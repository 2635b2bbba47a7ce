import type { DeviceService, KeyValueStorage } from '../definitions';

const DEVICE_ID_KEY = 'dispositivoId';

function newIdentifier(win: Window): string {
  if (typeof win.crypto?.randomUUID === 'function') return win.crypto.randomUUID();
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The device in a browser. The identifier is drawn once and kept in storage. The back
 * key is the browser's Back button (a history entry of the app's own is kept on top, so
 * Back lands in the app) and the Escape key. Leaving the app closes the window when the
 * app opened it, and otherwise goes back to the page before the app.
 */
export function createWebDevice(win: Window, storage: KeyValueStorage): DeviceService {
  let backStep: (() => void) | null = null;
  let exiting = false;
  const APP_STATE = { nolta: 'app' };

  const onPopState = (): void => {
    if (exiting || !backStep) return;
    win.history.pushState(APP_STATE, '');
    backStep();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !backStep || event.defaultPrevented) return;
    event.preventDefault();
    backStep();
  };

  return {
    identifier() {
      let id = storage.get(DEVICE_ID_KEY);
      if (!id) {
        id = newIdentifier(win);
        storage.set(DEVICE_ID_KEY, id);
      }
      return id;
    },
    onReady(step) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => step(), { once: true });
      } else {
        win.setTimeout(step, 0);
      }
    },
    takeOverBackKey(step) {
      const first = backStep === null;
      backStep = step;
      if (!first) return;
      win.history.pushState(APP_STATE, '');
      win.addEventListener('popstate', onPopState);
      win.document.addEventListener('keydown', onKey);
    },
    exitApp() {
      exiting = true;
      win.removeEventListener('popstate', onPopState);
      if (win.opener) {
        win.close();
        return;
      }
      // Drop the app's own entry and the one the app was opened on.
      win.history.go(-2);
    },
  };
}
