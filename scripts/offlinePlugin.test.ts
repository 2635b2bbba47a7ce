// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { workerScript } from './offlinePlugin';

/**
 * The service worker run in a scope of fakes: its cache storage, the network and the
 * browser's events, so that what it keeps, what it answers and what it leaves to the
 * network can be checked without a browser.
 */
type Listener = (event: unknown) => void;

/**
 * Ends with a slash, so a file's address is this text with its name appended; its path,
 * `/tarjeta/`, also appears in the expected cache names.
 */
const FOLDER = 'https://app.nolta.example/tarjeta/';

let listeners: Map<string, Listener>;
/**
 * Cache name to kept answers, each under its absolute address. `startWorker` leaves it alone, so a
 * test can put older caches here before the worker starts.
 */
let stores: Map<string, Map<string, Response>>;
let network: ReturnType<typeof vi.fn>;
let skipWaiting: ReturnType<typeof vi.fn>;
let claim: ReturnType<typeof vi.fn>;

/**
 * Evaluates the real worker source against the fakes. Its listeners must be registered during that
 * evaluation, since events are fired from `listeners` afterwards.
 */
async function startWorker(files: string[], version = 'v2'): Promise<void> {
  const script = await workerScript(process.cwd());
  listeners = new Map();
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        addAll: async (requests: Request[]) => {
          for (const request of requests) store.set(request.url, new Response(`copia de ${request.url}`));
        },
        // The lookup is by the exact address, query included, so `index.html?desde=inicio` would
        // find nothing unless the worker drops the query first. The clone leaves the kept answer's
        // body unread, as a body can be read only once.
        match: async (href: string) => store.get(href)?.clone(),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const self = {
    location: new URL(`${FOLDER}sw.js`),
    clients: { claim },
    skipWaiting,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // The list goes in front of the script, as in the built `sw.js`. The three parameters hide the
  // globals of the same names; everything else the script uses, such as `URL`, is Node's own.
  new Function('self', 'caches', 'fetch', `const PRECACHE = ${JSON.stringify({ version, files })};\n${script}`)(self, caches, network);
}

/** Fires an extendable event and waits for what the worker asked to wait for. */
async function extendable(type: string, extra: object = {}): Promise<unknown> {
  // Already settled, so an event whose listener never calls `waitUntil` does not block.
  let waited: Promise<unknown> = Promise.resolve();
  let answer: Promise<Response> | null = null;
  listeners.get(type)?.({
    ...extra,
    waitUntil: (promise: Promise<unknown>) => (waited = promise),
    respondWith: (response: Promise<Response>) => (answer = response),
  });
  await waited;
  // Returning the promise from an async function unwraps it: the caller gets the response itself,
  // or null when the worker never called `respondWith`.
  return answer;
}

const fetchOf = (url: string, method = 'GET'): Promise<Response | null> =>
  extendable('fetch', { request: new Request(url, { method }) }) as Promise<Response | null>;

beforeEach(() => {
  stores = new Map();
  // The text tells a network answer ("red: ") from a cached one ("copia de ").
  network = vi.fn(async (request: Request) => new Response(`red: ${request.url}`));
  skipWaiting = vi.fn(async () => undefined);
  claim = vi.fn(async () => undefined);
});

describe('the service worker', () => {
  const FILES = ['index.html', 'solicitud.html', 'assets/index-abc.js', 'assets/mapa-def.js', 'img/logo.svg'];

  it('keeps every file of the list at install, and does not take over from the version in use', async () => {
    await startWorker(FILES);
    await extendable('install');
    expect([...stores.keys()]).toEqual(['nolta:/tarjeta/:v2']);
    expect([...(stores.get('nolta:/tarjeta/:v2')?.keys() ?? [])]).toEqual(FILES.map((file) => `${FOLDER}${file}`));
    expect(skipWaiting).not.toHaveBeenCalled();
  });

  it('answers the app\'s files from the cache, the folder as index.html, with the network off', async () => {
    await startWorker(FILES);
    await extendable('install');
    // From here a fetch rejects, so any address not answered from the cache fails the test.
    network.mockRejectedValue(new TypeError('Failed to fetch'));
    for (const [url, file] of [
      [FOLDER, 'index.html'],
      [`${FOLDER}index.html?desde=inicio`, 'index.html'],
      [`${FOLDER}solicitud.html`, 'solicitud.html'],
      [`${FOLDER}assets/mapa-def.js`, 'assets/mapa-def.js'],
    ] as const) {
      expect(await (await fetchOf(url))?.text()).toBe(`copia de ${FOLDER}${file}`);
    }
  });

  it('leaves the services, pictures, maps and tiles to the network and keeps nothing of them', async () => {
    await startWorker(FILES);
    await extendable('install');
    const kept = [...(stores.get('nolta:/tarjeta/:v2')?.keys() ?? [])];
    // Two cases differ from a kept file by one trait: `index.html` by its POST method,
    // `/otra/index.html` by its folder.
    for (const [url, method] of [
      [`${FOLDER}api/beneficios/ElementService/searchByPostion/?lat=1&lng=2`, 'GET'],
      [`${FOLDER}api/registro/soap`, 'POST'],
      [`${FOLDER}index.html`, 'POST'],
      [`${FOLDER}api/mapas/maps/api/staticmap?center=1,2`, 'GET'],
      ['https://beneficios.nolta.example/imagenes/1.jpg', 'GET'],
      ['https://a.tile.example.org/3/4/5.png', 'GET'],
      ['https://app.nolta.example/otra/index.html', 'GET'],
    ] as const) {
      expect(await fetchOf(url, method)).toBeNull();
    }
    expect([...(stores.get('nolta:/tarjeta/:v2')?.keys() ?? [])]).toEqual(kept);
    expect(network).not.toHaveBeenCalled();
  });

  it('fetches a file of the list that its cache lacks', async () => {
    await startWorker(FILES);
    // No install event was fired, so the cache holds nothing and the answer must come from the
    // network.
    expect(await (await fetchOf(`${FOLDER}assets/index-abc.js`))?.text()).toBe(`red: ${FOLDER}assets/index-abc.js`);
  });

  it('takes over when a starting page asks it to, dropping the earlier versions of its folder alone', async () => {
    // Only the first shares both the prefix and the folder with the new version; the other two
    // must survive activation.
    stores.set('nolta:/tarjeta/:v1', new Map());
    stores.set('nolta:/otra/:v1', new Map());
    stores.set('otra-app', new Map());
    await startWorker(FILES);
    await extendable('install');
    listeners.get('message')?.({ data: 'otra cosa' });
    expect(skipWaiting).not.toHaveBeenCalled();
    listeners.get('message')?.({ data: 'SKIP_WAITING' });
    expect(skipWaiting).toHaveBeenCalledTimes(1);
    await extendable('activate');
    expect([...stores.keys()].sort()).toEqual(['nolta:/otra/:v1', 'nolta:/tarjeta/:v2', 'otra-app']);
    expect(claim).toHaveBeenCalledTimes(1);
  });
});
