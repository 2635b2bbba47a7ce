/**
 * The device services that the app calls. Every other module talks to the phone,
 * the browser or a test through these interfaces alone; `index.ts` picks the
 * implementation for the platform the app runs on.
 */

/** Outcome of anything that can fail. Nothing in the app's logic throws on bad input from outside. */
export type Result<T, K extends string = string> =
  | { ok: true; value: T }
  | { ok: false; kind: K; detail: string };

export function ok<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function fail<K extends string>(kind: K, detail: string): { ok: false; kind: K; detail: string } {
  return { ok: false, kind, detail };
}

// ---------------------------------------------------------------- dialogs

export interface AlertOptions {
  /** Text of the dialog. */
  message: string;
  /** Title; also the dialog's accessible name. */
  title: string;
  /** Label of the single button ("Aceptar" everywhere in the app). */
  buttonName: string;
  /** Runs when the user dismisses the dialog. Absent: dismissal does nothing. */
  onDismiss?: () => void;
}

export interface ToastOptions {
  text: string;
  /** Where the notice stands; the app only uses the bottom of the screen. */
  position: 'bottom';
}

export interface DialogService {
  /** A one-button dialog. Returns at once; it never blocks the event loop. */
  alert(options: AlertOptions): void;
  /** A plain dialog with the text alone. */
  messageBox(text: string): void;
  /**
   * A short notice shown briefly. Resolves with what the platform reports once shown,
   * or with a failure whose `detail` is the error text when it cannot be shown.
   */
  toast(options: ToastOptions): Promise<Result<string, 'toast'>>;
}

// ---------------------------------------------------------------- position

export interface GeoPosition {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
}

export interface PositionOptions {
  /** Ask for the most precise fix the device can give. Absent: the service's default. */
  enableHighAccuracy?: boolean;
  /** Give up after this many milliseconds. Absent: no limit of the app's own. */
  timeout?: number;
}

/** Why no position came: the user or the system refused it, none could be had, or none in time. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export interface GeolocationService {
  /** False when the device offers no position service at all. */
  available(): boolean;
  getCurrentPosition(options?: PositionOptions): Promise<Result<GeoPosition, PositionFailure>>;
}

// ---------------------------------------------------------------- share, device, analytics

export interface ShareOptions {
  message: string;
  subject: string;
}

export interface ShareService {
  /** Opens the system share sheet (or the platform's fallback); nothing comes back. */
  share(options: ShareOptions): void;
}

export interface DeviceService {
  /** A text naming this device; stable across runs. */
  identifier(): string;
  /** Runs the step once per load of a screen set, once the services can be used. */
  onReady(step: () => void): void;
  /**
   * Hands every press of the back key (on a phone the hardware key; in a browser its
   * Back button and the Escape key) to the step instead of the platform's own handling.
   */
  takeOverBackKey(step: () => void): void;
  /** Ends the app (in a browser: leaves it for the page before it, or closes the window it opened). */
  exitApp(): void;
}

export interface AnalyticsService {
  startTracker(trackerId: string): void;
  /** May throw; callers catch and log. */
  trackView(name: string): void;
}

// ---------------------------------------------------------------- storage, loading, timers, metrics

export interface KeyValueStorage {
  /** The text stored under the key, or null for a key never set. */
  get(key: string): string | null;
  /**
   * Stores the text under the key, replacing the old value. A write that the platform
   * refuses (storage full) changes nothing: the old value stays, and the failure's
   * `detail` says why.
   */
  set(key: string, value: string): Result<void, 'refused'>;
}

export interface LoadingIndicator {
  /** Shows the single indicator, with a visible text when one is given. Harmless when shown. */
  show(text?: string): void;
  /** Harmless when hidden. */
  hide(): void;
}

export type TimerHandle = number;

export interface TimerService {
  setInterval(step: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(step: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface ScreenMetrics {
  /** Width of the app's window in CSS pixels. */
  windowWidth(): number;
  /** Height of the app's window in CSS pixels. */
  windowHeight(): number;
  /** How far the display is scrolled, in CSS pixels. */
  scrollTop(): number;
  /** Height of the scrolled content. */
  pageHeight(): number;
  /** Runs the step at every scroll of the display. */
  onScroll(step: () => void): void;
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** UTF-8 text body (POST). */
  body?: string;
  /** Gives the request up when aborted; the result is then an 'aborted' failure. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body as UTF-8 text, whatever its type. */
  body: string;
  /** The body's bytes as they came, for a reader that decodes them by the character set they declare. */
  bytes?: Uint8Array;
  /** The answer's Content-Type header; absent when it had none. */
  contentType?: string;
}

/** The exchange could not be made or broke ('network'), or the caller gave it up ('aborted'). */
export type HttpFailure = 'network' | 'aborted';

export interface HttpClient {
  /** Any status counts as an answer; the caller decides what a success is. */
  request(request: HttpRequest): Promise<Result<HttpResponse, HttpFailure>>;
}

// ---------------------------------------------------------------- screens

export type ScreenEvent = 'beforeshow' | 'show' | 'hide';

/** The two screen sets; each is one page of the app. */
export type ScreenSet = 'index.html' | 'solicitud.html';

export interface NavigateOptions {
  /** Tabs switch screens without a transition. */
  transition?: 'none' | 'default';
}

export interface ScreenService {
  /** Id of the displayed screen, or null before the first show. */
  current(): string | null;
  /**
   * Attaches the step to an event of a screen. A screen holds one step per event: a later
   * attachment replaces the earlier one, so a step never runs twice for one event.
   */
  on(screenId: string, event: ScreenEvent, step: () => void): void;
  /** Runs once, the first time the screen is shown, before its first before-show. */
  onInit(screenId: string, step: () => void): void;
  /** Shows the screen; does nothing when it is displayed already. */
  goTo(screenId: string, options?: NavigateOptions): void;
  /** One step back through the screen history; false when there is nothing to go back to. */
  back(): boolean;
  /** Replaces the running screen set by a full load of the given one. */
  loadSet(set: ScreenSet): void;
  /** Loads the running screen set afresh. */
  reload(): void;
}

// ---------------------------------------------------------------- console

export interface ConsoleService {
  /** A diagnostic line. Nothing depends on it; it must never carry personal data. */
  log(line: string): void;
}

// ---------------------------------------------------------------- everything

export interface Platform {
  dialogs: DialogService;
  geolocation: GeolocationService;
  share: ShareService;
  device: DeviceService;
  /** Null when the platform offers no analytics service. */
  analytics: AnalyticsService | null;
  storage: KeyValueStorage;
  loading: LoadingIndicator;
  timers: TimerService;
  metrics: ScreenMetrics;
  http: HttpClient;
  screens: ScreenService;
  console: ConsoleService;
}
