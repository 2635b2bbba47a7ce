import { createPlatformAskingPosition, type RequestUnderWay } from './platform/early';

/**
 * The main screen set's start, loaded by the page's first script (`platform/earlyScript.ts`),
 * which has asked for the position that `home` shows its list around already, and hands that
 * request over with the options it was made with. Small: the set's own code (`main.ts`) is
 * fetched, and starts, once the page's frame has been painted.
 */
export function startMainPage(win: Window, asked: RequestUnderWay | null): void {
  createPlatformAskingPosition(
    win,
    asked,
    () => import('./main').then(({ startOnPage }) => (platform, shown) => void startOnPage(platform, shown)),
    // Named by the build, which makes the worker.
    { serviceWorker: import.meta.env.NOLTA_SERVICE_WORKER },
  );
}
