import type {
  AlertOptions,
  AnalyticsService,
  GeoPosition,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  Platform,
  PositionFailure,
  PositionOptions,
  Result,
  ScreenSet,
} from '../src/platform/definitions';
import { fail, ok } from '../src/platform/definitions';
import { createScreens } from '../src/platform/screens';
import { createFakeMaps, type FakeMaps } from './fakeMaps';

/**
 * A platform that a test drives. It records alerts, notices, console lines, requests and
 * screen-set loads, and lets the test decide when a position fix or an answer arrives.
 * Timers are the global ones, so `vi.useFakeTimers()` drives them.
 */

export interface RecordedAlert extends AlertOptions {
  dismiss(): void;
}

export interface PendingPosition {
  options: PositionOptions | undefined;
  resolve(position: GeoPosition): void;
  fail(kind: PositionFailure, detail?: string): void;
}

export interface PendingRequest {
  request: HttpRequest;
  /** True once the caller gave the request up. */
  aborted: boolean;
  /**
   * Answers with the status and body. A text body goes as its UTF-8 bytes; a byte body
   * (an answer in another character set) as it stands, its text read as UTF-8, as a
   * browser's would be. The Content-Type goes with it when given.
   */
  respond(status: number, body: string | Uint8Array, contentType?: string): void;
  respondJson(value: unknown, status?: number): void;
  fail(kind?: HttpFailure, detail?: string): void;
}

export interface FakePlatform extends Platform {
  alerts: RecordedAlert[];
  messageBoxes: string[];
  toasts: string[];
  /** When set, a toast fails with this error text. */
  toastError: string | null;
  lines: string[];
  positionRequests: PendingPosition[];
  /** When set, answers every position request at once (a microtask later). */
  autoPosition: Result<GeoPosition, PositionFailure> | null;
  positionAvailable: boolean;
  requests: PendingRequest[];
  /** When set, answers every request at once; return null to leave a request pending. */
  autoRespond: ((request: HttpRequest) => { status: number; body: string } | null) | null;
  loadingShown: boolean;
  loadingText: string;
  /** What the loading indicator said with none shown, in order. */
  announcements: string[];
  loadedSets: ScreenSet[];
  reloads: number;
  exits: number;
  shares: Array<{ message: string; subject: string }>;
  /** Addresses handed to the device's own handler, in order. */
  openedUrls: string[];
  store: Map<string, string>;
  /** When set, every write to the storage is refused with this reason, leaving the store as it was. */
  refuseWrites: string | null;
  views: string[];
  trackerStarts: string[];
  /** Fires the device-ready steps. */
  fireReady(): void;
  /** A press of the back key. */
  pressBack(): void;
  width: number;
  height: number;
  scrollPosition: number;
  contentHeight: number;
  scroll(): void;
  maps: FakeMaps;
}

export interface FakeOptions {
  /** Give the platform an analytics service (default: yes). */
  analytics?: boolean;
  /** Make every screen view throw. */
  failingViews?: boolean;
}

export function createFakePlatform(doc: Document = document, options: FakeOptions = {}): FakePlatform {
  const readySteps: Array<() => void> = [];
  const scrollSteps: Array<() => void> = [];
  let backStep: (() => void) | null = null;

  const loading = {
    show(text?: string) {
      fake.loadingShown = true;
      fake.loadingText = text ?? '';
    },
    hide() {
      fake.loadingShown = false;
    },
    announce(text: string) {
      fake.announcements.push(text);
    },
  };

  const analytics: AnalyticsService = {
    startTracker(id) {
      fake.trackerStarts.push(id);
    },
    trackView(name) {
      if (options.failingViews) throw new Error('analytics caído');
      fake.views.push(name);
    },
  };

  const fake: FakePlatform = {
    alerts: [],
    messageBoxes: [],
    toasts: [],
    toastError: null,
    lines: [],
    positionRequests: [],
    autoPosition: null,
    positionAvailable: true,
    requests: [],
    autoRespond: null,
    loadingShown: false,
    loadingText: '',
    announcements: [],
    loadedSets: [],
    reloads: 0,
    exits: 0,
    shares: [],
    openedUrls: [],
    store: new Map(),
    refuseWrites: null,
    views: [],
    trackerStarts: [],
    width: 360,
    height: 640,
    scrollPosition: 0,
    contentHeight: 640,

    dialogs: {
      alert(alert) {
        const recorded: RecordedAlert = { ...alert, dismiss: () => alert.onDismiss?.() };
        fake.alerts.push(recorded);
      },
      messageBox(text) {
        fake.messageBoxes.push(text);
      },
      toast({ text }) {
        if (fake.toastError !== null) return Promise.resolve(fail('toast', fake.toastError));
        fake.toasts.push(text);
        return Promise.resolve(ok('OK'));
      },
    },
    geolocation: {
      available: () => fake.positionAvailable,
      getCurrentPosition(opts) {
        return new Promise((resolve) => {
          if (fake.autoPosition) {
            resolve(fake.autoPosition);
            return;
          }
          fake.positionRequests.push({
            options: opts,
            resolve: (position) => resolve(ok(position)),
            fail: (kind, detail = kind) => resolve(fail(kind, detail)),
          });
        });
      },
    },
    share: {
      share(opts) {
        fake.shares.push(opts);
      },
    },
    device: {
      identifier: () => 'dispositivo-de-prueba',
      onReady(step) {
        readySteps.push(step);
      },
      takeOverBackKey(step) {
        backStep = step;
      },
      exitApp() {
        fake.exits += 1;
      },
      openUrl(url) {
        fake.openedUrls.push(url);
      },
    },
    analytics: options.analytics === false ? null : analytics,
    storage: {
      get: (key) => fake.store.get(key) ?? null,
      set(key, value) {
        if (fake.refuseWrites !== null) return fail('refused', fake.refuseWrites);
        fake.store.set(key, value);
        return ok(undefined);
      },
    },
    loading,
    timers: {
      setInterval: (step, ms) => setInterval(step, ms) as unknown as number,
      clearInterval: (handle) => clearInterval(handle),
      setTimeout: (step, ms) => setTimeout(step, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      // A later task, as after a frame.
      afterPaint: (step) => void setTimeout(step, 0),
    },
    metrics: {
      windowWidth: () => fake.width,
      windowHeight: () => fake.height,
      scrollTop: () => fake.scrollPosition,
      pageHeight: () => fake.contentHeight,
      onScroll(step) {
        scrollSteps.push(step);
      },
    },
    http: {
      request(request) {
        return new Promise<Result<HttpResponse, HttpFailure>>((resolve) => {
          let settled = false;
          const settle = (result: Result<HttpResponse, HttpFailure>): void => {
            if (settled) return;
            settled = true;
            resolve(result);
          };
          const pending: PendingRequest = {
            request,
            aborted: false,
            respond: (status, body, contentType) => {
              const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
              const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
              settle(ok({ status, body: text, bytes, ...(contentType === undefined ? {} : { contentType }) }));
            },
            respondJson: (value, status = 200) => settle(ok({ status, body: JSON.stringify(value) })),
            fail: (kind = 'network', detail = 'Failed to fetch') => settle(fail(kind, detail)),
          };
          request.signal?.addEventListener('abort', () => {
            pending.aborted = true;
            settle(fail('aborted', 'abortada'));
          });
          fake.requests.push(pending);
          const auto = fake.autoRespond?.(request);
          if (auto) pending.respond(auto.status, auto.body);
        });
      },
    },
    screens: null as unknown as Platform['screens'],
    console: {
      log(line) {
        fake.lines.push(line);
      },
    },
    maps: createFakeMaps(),

    fireReady() {
      for (const step of readySteps.splice(0)) step();
    },
    pressBack() {
      if (backStep) backStep();
      else fake.screens.back();
    },
    scroll() {
      for (const step of scrollSteps) step();
    },
  };

  fake.screens = createScreens(doc, loading, {
    loadSet: (set) => void fake.loadedSets.push(set),
    reload: () => void (fake.reloads += 1),
  });
  return fake;
}

/** Lets every pending promise callback run (answers that are already settled). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** The query parameters of a recorded request, in order. */
export function queryOf(request: HttpRequest): Array<[string, string]> {
  return [...new URL(request.url).searchParams.entries()];
}
