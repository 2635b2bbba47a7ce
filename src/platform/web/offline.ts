/** The message that tells a new version of the service worker to take over. */
const TAKE_OVER = 'SKIP_WAITING';

/**
 * Keeps the app on the device so that it opens without a network, through the service
 * worker of the build (`script`, beside the page; see `serviceWorker.ts`). The main screen
 * set calls this once its page has loaded.
 *
 * A new version that an earlier load found waits until then: it takes over and the page
 * loads again, in the new version, before the user has done anything there. A version found
 * while the app is in use waits for the next load of the main screen set, so nothing ever
 * changes under a card request being filled in.
 *
 * The take-over is asked for only once no check for a newer version is under way: Chromium
 * may never activate a version told to skip waiting while a registration or update check of
 * its registration runs (the page's own registration, or the check that follows a
 * navigation), so the page runs one check itself, waits for it, and then asks; it registers
 * nothing more, since the page loads again at once.
 */
export function keepForOffline(win: Window, script: string, log: (line: string) => void): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = (): void => {
    workers.register(new URL(script, win.document.baseURI).href).catch((error: unknown) => log(`error: sin uso sin conexión: ${String(error)}`));
  };
  workers.getRegistration().then(
    async (registration) => {
      if (!registration?.waiting || !workers.controller) return register();
      await registration.update().catch(() => undefined);
      const waiting = registration.waiting;
      if (!waiting) return;
      workers.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      waiting.postMessage(TAKE_OVER);
    },
    (error: unknown) => {
      log(`error: versión nueva: ${String(error)}`);
      register();
    },
  );
}
