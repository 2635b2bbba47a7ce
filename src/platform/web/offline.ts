/** The message that tells a new version of the service worker to take over. */
const TAKE_OVER = 'SKIP_WAITING';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps the app on the device so that it opens without a network, through the service
 * worker of the build (`sw.js` beside the page; see `serviceWorker.ts`).
 *
 * A new version that an earlier load found waits for the start of a page: right at start,
 * before the user can do anything on the page, it takes over and the page loads again, in
 * the new version. A version found while the app is in use waits for the next load, so
 * nothing changes under a card request being filled in. The worker is registered (and
 * looked at for a new version) once the page has loaded, so that it does not compete with
 * the page's own first requests.
 */
export function keepForOffline(win: Window, log: (line: string) => void): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  workers.getRegistration().then(
    (registration) => {
      const waiting = registration?.waiting;
      if (!waiting || !workers.controller) return;
      workers.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      waiting.postMessage(TAKE_OVER);
    },
    (error: unknown) => log(`error: versión nueva: ${reason(error)}`),
  );
  const register = (): void => {
    workers
      .register(new URL('sw.js', win.document.baseURI).href)
      .catch((error: unknown) => log(`error: sin uso sin conexión: ${reason(error)}`));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
