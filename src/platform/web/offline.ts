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
 */
export function keepForOffline(win: Window, script: string, log: (line: string) => void): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  workers.getRegistration().then(
    (registration) => {
      const waiting = registration?.waiting;
      if (!waiting || !workers.controller) return;
      workers.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      waiting.postMessage(TAKE_OVER);
    },
    (error: unknown) => log(`error: versión nueva: ${String(error)}`),
  );
  workers.register(new URL(script, win.document.baseURI).href).catch((error: unknown) => log(`error: sin uso sin conexión: ${String(error)}`));
}
