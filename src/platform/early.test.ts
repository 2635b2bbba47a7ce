/*
 * Checks how a screen set starts in a browser, and how a near-me call already sent is handed over
 * to the page's fetch. The first group passes a recording set to `createPlatformAskingPosition`
 * and watches when its first work begins, when its code is fetched and started, and which services
 * it is given. The second group calls `withCallUnderWay` directly with a position promise, a
 * recorded call and a counting fetch. The helpers change the global `navigator` and `document`, so
 * the cleanup after each test matters, and tests that install fake timers or override `readyState`
 * undo that in a `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type DialogService, type GeoPosition, type PositionFailure, type Result } from './definitions';
import { createPlatformAskingPosition, withCallUnderWay, type CallUnderWay, type RequestUnderWay, type SetAtStart, type StartServices } from './early';

/**
 * Serves both as the options of the page's request and as those of the set's request, because the
 * set takes the request over when the two are the same. Its 10000 ms is also the limit that the
 * app's timer counts.
 */
const HOME = { enableHighAccuracy: true, timeout: 10000 };

/** A browser's position service that records its requests and answers none. */
function browserGeolocation(): PositionOptions[] {
  const asked: PositionOptions[] = [];
  // Configurable, because the cleanup deletes this property and the next test defines it again; on
  // a fixed property both would throw.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (_fix: unknown, _error: unknown, options: PositionOptions) => void asked.push(options) },
  });
  return asked;
}

/** A set whose code records what it is given. */
function recordingSet(dialogs: DialogService = fakeDialogs().dialogs) {
  const begun: StartServices[] = [];
  const started: Array<{ services: StartServices; first: string }> = [];
  let loads = 0;
  const set: SetAtStart<string> = {
    needs: 'lista',
    begin: (services) => {
      begun.push(services);
      // A marker value: it must come back as `first` in `inBrowser`, which shows that the result
      // of the first work reaches the set's code.
      return 'primera';
    },
    load: async () => {
      loads += 1;
      return { onPhone: () => undefined, inBrowser: (services, first) => void started.push({ services, first }), dialogs: () => dialogs };
    },
  };
  // The count is handed out through a function, since a plain property would keep the 0 it had
  // when this object was made.
  return { set, begun, started, loads: () => loads };
}

/** Dialogs that record what they show. */
function fakeDialogs() {
  const shown: string[] = [];
  const dialogs: DialogService = {
    alert: (options) => void shown.push(`alert ${options.title}`),
    messageBox: (text) => void shown.push(`box ${text}`),
    toast: async (options) => {
      // Recorded before the promise settles: an async function runs at once up to its first await,
      // so the notice keeps its place in the order among the other dialogs.
      shown.push(`toast ${options.text}`);
      return ok('OK');
    },
  };
  return { dialogs, shown };
}

/** Starts the set and waits for its start step; the services it was given. */
function started(asked: RequestUnderWay | null): Promise<{ platform: StartServices; loadingShownAtStart: boolean }> {
  // Settles when `inBrowser` runs, so awaiting it means that the paint and the fetch of the code
  // are over. Under fake timers the clock has to be advanced first, or it stays pending.
  return new Promise((resolve) => {
    createPlatformAskingPosition(window, asked, {
      needs: 'lista',
      begin: () => {
        // Read inside `begin`, so the answer tells whether the indicator was visible at that very
        // moment; it then travels to `inBrowser` as the first work's result.
        const bar = document.querySelector<HTMLElement>('.cargando');
        return bar !== null && !bar.hidden;
      },
      load: async () => ({ onPhone: () => undefined, inBrowser: (platform, loadingShownAtStart) => resolve({ platform, loadingShownAtStart }), dialogs: () => fakeDialogs().dialogs }),
    });
  });
}

afterEach(() => {
  delete (navigator as { geolocation?: unknown }).geolocation;
  // A list left in the body would make the first work begin immediately in the test that imitates
  // a page still being read.
  document.body.replaceChildren();
});

describe('the start of a set whose first screen asks for the position', () => {
  it("shows the loading indicator, then starts the set with the page's request under way for its first request", async () => {
    const requests = browserGeolocation();
    const fix = { coords: { latitude: -34.6, longitude: -58.4 } } as GeolocationPosition;
    const { platform, loadingShownAtStart } = await started({ answer: Promise.resolve(fix), options: HOME });
    expect(loadingShownAtStart).toBe(true);
    expect(await platform.geolocation.getCurrentPosition(HOME)).toEqual({ ok: true, value: { latitude: -34.6, longitude: -58.4 } });
    expect(requests).toEqual([]);
    // The requests after it ask the browser.
    void platform.geolocation.getCurrentPosition(HOME);
    // The browser's answer never comes here, so the request is not awaited; its options are on
    // record as soon as the call returns.
    expect(requests).toEqual([HOME]);
  });

  it('ends the request under way by its own timer, and hands the browser\'s refusal over as any request\'s', async () => {
    browserGeolocation();
    vi.useFakeTimers();
    try {
      const start = started({ answer: new Promise(() => undefined), options: HOME });
      // Moves the fake clock past the frame's paint so that the set starts; without it the await
      // of `start` below would hang.
      await vi.advanceTimersByTimeAsync(100);
      const { platform } = await start;
      const first = platform.geolocation.getCurrentPosition(HOME);
      // The limit counts from the creation of the platform, not from this request: 100 + 10000 =
      // 10100 ms have passed by now, beyond the 10000 allowed.
      await vi.advanceTimersByTimeAsync(10000);
      expect(await first).toEqual({ ok: false, kind: 'timeout', detail: 'sin posición en 10000 ms' });
    } finally {
      vi.useRealTimers();
    }
    // Code 1 is the Geolocation API's permission refusal, hence the 'denied' kind. This half runs
    // on real timers again, since nothing advances the clock for it.
    const refused = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
    const { platform } = await started({ answer: Promise.resolve(refused), options: HOME });
    expect(await platform.geolocation.getCurrentPosition(HOME)).toEqual({ ok: false, kind: 'denied', detail: 'User denied Geolocation' });
  });

  it("begins the set's first work on the page's services once the page is read, and hands what it gave to the set's code, fetched once", async () => {
    browserGeolocation();
    const { set, begun, started: starts, loads } = recordingSet();
    createPlatformAskingPosition(window, null, set);
    // Asserted without waiting: the document is already read, so `begin` runs inside the call
    // above.
    expect(begun).toHaveLength(1);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    expect(starts[0]?.services).toBe(begun[0]);
    expect(starts[0]?.first).toBe('primera');
    expect(loads()).toBe(1);
  });

  it('begins the first work as soon as the page holds its element, before the page has been read', async () => {
    browserGeolocation();
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    try {
      const { set, begun } = recordingSet();
      createPlatformAskingPosition(window, null, set);
      document.body.append(document.createElement('p'));
      // Mutation observers report in a microtask, so one turn is enough for the paragraph to be
      // noticed, and passed over because its id is not the one needed.
      await Promise.resolve();
      expect(begun).toHaveLength(0);
      const list = document.createElement('ul');
      list.id = 'lista';
      document.body.append(list);
      await Promise.resolve();
      expect(begun).toHaveLength(1);
      expect(document.querySelector<HTMLElement>('.cargando')?.hidden).toBe(false);
    } finally {
      // Removes the override from the document object, which uncovers the browser's own
      // `readyState` for the tests that follow.
      delete (document as { readyState?: unknown }).readyState;
    }
  });

  it("fetches the set's code once its first work is shown, or 500 ms after the frame's paint while that work still waits", async () => {
    browserGeolocation();
    vi.useFakeTimers();
    try {
      // Holds the resolver of the promise that `shown` returns. The real one is put in when
      // `shown` is called, after the paint, so `resolve` has to be called after the clock has
      // advanced.
      const shown = { resolve: () => undefined as void };
      const { set, started: starts, loads } = recordingSet();
      createPlatformAskingPosition(window, null, { ...set, shown: () => new Promise<void>((resolve) => (shown.resolve = resolve)) });
      await vi.advanceTimersByTimeAsync(100);
      expect(loads()).toBe(0);
      shown.resolve();
      // Advancing by 0 ms lets the pending promise steps run: the race ends, the code is fetched
      // and the set starts.
      await vi.advanceTimersByTimeAsync(0);
      expect(loads()).toBe(1);
      expect(starts).toHaveLength(1);

      const late = recordingSet();
      createPlatformAskingPosition(window, null, { ...late.set, shown: () => new Promise<void>(() => undefined) });
      // At 400 ms the 500 ms limit cannot have run out, wherever the paint fell. The next 200 make
      // 600 in all, which covers a paint within the first 100 ms plus the 500.
      await vi.advanceTimersByTimeAsync(400);
      expect(late.loads()).toBe(0);
      // The frame's paint, then 500 ms.
      await vi.advanceTimersByTimeAsync(200);
      expect(late.loads()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the dialogs asked for before the set's code is in once it is, in order, and the later ones at once", async () => {
    browserGeolocation();
    const { dialogs, shown } = fakeDialogs();
    const { set, begun, started: starts } = recordingSet(dialogs);
    createPlatformAskingPosition(window, null, set);
    const services = begun[0]!;
    services.dialogs.alert({ title: 'Sin GPS', message: 'm', buttonName: 'Aceptar' });
    const notice = services.dialogs.toast({ text: 'Aviso', position: 'bottom' });
    services.dialogs.messageBox('Texto');
    expect(shown).toEqual([]);
    // Asking for a dialog fetches the set's code itself, without waiting for the paint, so this
    // settles even before the set has started.
    expect(await notice).toEqual(ok('OK'));
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    expect(shown).toEqual(['alert Sin GPS', 'toast Aviso', 'box Texto']);
    services.dialogs.alert({ title: 'Sin conexión', message: 'm', buttonName: 'Aceptar' });
    // No wait is needed: the dialogs are in and none is queued any more, so the alert goes
    // straight through.
    expect(shown).toEqual(['alert Sin GPS', 'toast Aviso', 'box Texto', 'alert Sin conexión']);
  });

  it("writes to the console a dialog whose code cannot come, and gives a notice's failure as its result", async () => {
    browserGeolocation();
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      let services: StartServices | null = null;
      createPlatformAskingPosition(window, null, {
        needs: 'lista',
        begin: (given) => void (services = given),
        load: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      });
      services!.dialogs.alert({ title: 'Sin GPS', message: 'm', buttonName: 'Aceptar' });
      expect(await services!.dialogs.toast({ text: 'Aviso', position: 'bottom' })).toEqual(fail('toast', 'Error: Failed to fetch dynamically imported module'));
      // Two separate lines are expected: this one from the dialog that could not show, the next
      // from the start of the set, which fails on the same fetch after the paint.
      await vi.waitFor(() => expect(lines).toContain('error: diálogo: Error: Failed to fetch dynamically imported module'));
      await vi.waitFor(() => expect(lines).toContain('error: inicio: Error: Failed to fetch dynamically imported module'));
    } finally {
      log.mockRestore();
    }
  });

  it('asks the browser itself when the page made no request', async () => {
    const requests = browserGeolocation();
    const { platform } = await started(null);
    void platform.geolocation.getCurrentPosition(HOME);
    expect(requests).toEqual([HOME]);
  });
});

describe('the near-me call that the first script sent with the fix', () => {
  const URL_NEAR = 'https://servicio.example/ElementService/searchByPostion/?lat=-34.6&lon=-58.4&companyId=1';
  const HEADERS = { Accept: 'application/json', Authorization: 'Basic ZGVtbzpjbGF2ZQ==' };
  const FIX: Result<GeoPosition, PositionFailure> = ok({ latitude: -34.6, longitude: -58.4 });

  /** A fetch under way for the position given, with a fetch of the page's own that records what it is asked. */
  function setUp(position: Promise<Result<GeoPosition, PositionFailure>>) {
    // One response object for the whole test, so that `toBe` can tell the call taken over from a
    // new one by identity.
    const response = Promise.resolve(new Response('[]'));
    const aborted: string[] = [];
    const call: CallUnderWay = { url: URL_NEAR, headers: HEADERS, response, abort: () => aborted.push(URL_NEAR) };
    const fetched: string[] = [];
    const own = (async (input: RequestInfo | URL) => {
      fetched.push(String(input));
      // A new response each time, because a body can be read once; its text marks an answer that
      // came from the page's own fetch.
      return new Response('propia');
    }) as typeof fetch;
    return { fetcher: withCallUnderWay(own, position, Promise.resolve(call)), response, aborted, fetched };
  }

  it('is taken over by the first fetch of its address and headers, once: every other fetch goes as usual', async () => {
    const { fetcher, response, fetched, aborted } = setUp(Promise.resolve(FIX));
    // One microtask turn lets the wrapper note that the fix has come; a fetch made before that
    // would go out as usual.
    await Promise.resolve();
    expect(await fetcher(`${URL_NEAR}&otro=1`, { headers: HEADERS })).not.toBe(await response);
    expect(await fetcher(URL_NEAR, { headers: { Accept: 'application/json' } })).not.toBe(await response);
    // A copy of the headers still matches, since they are compared as JSON text, where the order
    // of the keys counts. The two near misses above did not use the call up.
    const taken = fetcher(URL_NEAR, { headers: { ...HEADERS } });
    expect(await taken).toBe(await response);
    expect(await (await fetcher(URL_NEAR, { headers: HEADERS })).text()).toBe('propia');
    // Three of the four fetches went out: the other address, the other headers and the repeat. The
    // one that took the call over is absent.
    expect(fetched).toEqual([`${URL_NEAR}&otro=1`, URL_NEAR, URL_NEAR]);
    expect(aborted).toEqual([]);
  });

  it('is given up when the signal of the fetch that took it over is', async () => {
    const { fetcher, aborted } = setUp(Promise.resolve(FIX));
    await Promise.resolve();
    const controller = new AbortController();
    await fetcher(URL_NEAR, { headers: HEADERS, signal: controller.signal });
    expect(aborted).toEqual([]);
    controller.abort();
    // Abort listeners run inside `abort()`, so the call has been given up by the time this line is
    // reached.
    expect(aborted).toEqual([URL_NEAR]);
  });

  it('lets fetches made before the fix go at once, without waiting for it', async () => {
    const { fetcher, fetched } = setUp(new Promise(() => undefined));
    expect(await (await fetcher(URL_NEAR, { headers: HEADERS })).text()).toBe('propia');
    expect(fetched).toEqual([URL_NEAR]);
  });

  it('is given up, and taken over by nothing, when the set gets no fix', async () => {
    const { fetcher, aborted, fetched } = setUp(Promise.resolve(fail('timeout', 'sin posición en 10000 ms')));
    // A whole task, not one microtask: giving the call up takes two promise steps, first the
    // failed position and then the call that was sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(aborted).toEqual([URL_NEAR]);
    expect(await (await fetcher(URL_NEAR, { headers: HEADERS })).text()).toBe('propia');
    expect(fetched).toEqual([URL_NEAR]);
  });
});
