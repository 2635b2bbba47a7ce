/**
 * The app's service worker: it keeps the files of both screen sets on the device, so that
 * the app opens and its screens work with the network off. It is built into `sw.js` beside
 * the pages, as a plain script, with the list of the build's files in `PRECACHE` before it.
 *
 * - Installing keeps every file of the list in a cache of this version; a file that cannot
 *   be fetched fails the install, which the browser tries again later.
 * - A file of the list is answered from that cache, the pages by their own names and the
 *   app's folder as `index.html`. Nothing else is touched: the answers of the services, the
 *   pictures, the static maps and the map tiles go to the network as if there were no
 *   worker, and nothing is ever added to the cache at run time.
 * - A new version waits until the main screen set starts and tells it to take over (the
 *   message `SKIP_WAITING`), then loads again: it never takes over a page in use, such as a
 *   card request being filled in. Taking over removes the caches of earlier versions.
 */

/** What the build puts before this script. */
declare const PRECACHE: {
  /** Changes with the content of any file of the list. */
  version: string;
  /** Addresses of the files, relative to the worker's folder. */
  files: string[];
};

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
/** The app's folder. */
const folder = new URL('./', worker.location.href);
/** Caches of this app's folder, one per version. */
const CACHE_PREFIX = `nolta:${folder.pathname}:`;
const CACHE = `${CACHE_PREFIX}${PRECACHE.version}`;
const FILES = new Set(PRECACHE.files.map((file) => new URL(file, folder).href));

/** The file of the list that answers the request, or null when the network answers it. */
function precached(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== folder.origin) return null;
  url.search = '';
  url.hash = '';
  const href = url.href === folder.href ? new URL('index.html', folder).href : url.href;
  return FILES.has(href) ? href : null;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll([...FILES].map((href) => new Request(href, { cache: 'reload' })))),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('message', (event) => {
  if (event.data === 'SKIP_WAITING') void worker.skipWaiting();
});

worker.addEventListener('fetch', (event) => {
  const href = precached(event.request);
  if (href === null) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(href))
      .then((kept) => kept ?? fetch(event.request)),
  );
});

// A module for the type checker; the build takes this line out, since the worker is a plain script.
export {};
