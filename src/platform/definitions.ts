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
  /** An address that goes with the message (a link that opens what is shared). Absent: none. */
  url?: string;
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
  /**
   * Opens the address in the device's own handler for it, outside the app: on a phone the
   * app that takes it (browser, mail, maps, dialler); in a browser a new window that gets no
   * hold on the app's page (`noopener`). Returns at once; nothing comes back, and an address
   * that no handler takes is written to the console.
   */
  openUrl(url: string): void;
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
  /**
   * Says the text as the indicator says its own, with no indicator shown: a part of the page
   * that loads in place, or failed to, and no dialog says so ("Cargando más comercios...").
   * `hide` takes it back.
   */
  announce(text: string): void;
}

export type TimerHandle = number;

export interface TimerService {
  setInterval(step: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(step: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /**
   * Runs the step in a task of its own once the page has next been drawn: for work that can
   * wait until what has just been put on screen is seen.
   */
  afterPaint(step: () => void): void;
  /**
   * Runs the step in a task of its own as soon as the page is free, once what the user did and
   * a frame that is due have had their turn, with none of the delay that a chain of timers gets:
   * for the steps of long work. Absent: `afterPaint` serves.
   */
  soon?(step: () => void): void;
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

// ---------------------------------------------------------------- map view

/** A rectangle of the map, in decimal degrees. Bounds that no point has extended yet are `null`. */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The bounds grown to hold the point; `null` (empty bounds) becomes the point itself. */
export function extendBounds(bounds: MapBounds | null, point: GeoPosition): MapBounds {
  if (bounds === null) return { south: point.latitude, west: point.longitude, north: point.latitude, east: point.longitude };
  return {
    south: Math.min(bounds.south, point.latitude),
    west: Math.min(bounds.west, point.longitude),
    north: Math.max(bounds.north, point.latitude),
    east: Math.max(bounds.east, point.longitude),
  };
}

/** The middle of the bounds. */
export function boundsCentre(bounds: MapBounds): GeoPosition {
  return { latitude: (bounds.south + bounds.north) / 2, longitude: (bounds.west + bounds.east) / 2 };
}

/** Where the map's pictures come from: a road map drawn in square tiles. */
export interface MapTiles {
  /** Tile address template with `{z}`, `{x}`, `{y}` and optionally `{s}`; absolute or relative to the page. */
  urlTemplate: string;
  /** The credit that the tile source asks for, shown as text in a corner of the map; empty: none. */
  attribution: string;
}

export interface MapOptions {
  /** The point shown in the middle of the map at first. */
  centre: GeoPosition;
  /** Zoom level at first: 0 shows the whole world, each level doubles the scale. */
  zoom: number;
  tiles: MapTiles;
  /** What the map is called for screen readers. Absent: "Mapa de los lugares". */
  label?: string;
}

/** A picture of the app's own for a marker, in place of the map view's standard pin. */
export interface MarkerIcon {
  /** Address of the picture. */
  url: string;
  /** Size in CSS pixels; it is also the size of the area that takes a tap. */
  width: number;
  height: number;
  /** The pixel of the picture, from its top-left corner, that stands on the marker's position. */
  anchorX: number;
  anchorY: number;
  /**
   * The radius of what the picture shows around its anchor; a tap there is the marker's even
   * where a place's tap area reaches. Absent: half the picture's size.
   */
  drawnRadius?: number;
}

export interface MarkerOptions {
  position: GeoPosition;
  /** Name of the marker: shown while a pointer rests on it, and read out for it. */
  title: string;
  /** Absent: the map view's standard pin. */
  icon?: MarkerIcon;
}

/** A marker on one map, as handed out by `MapInstance.addMarker`. */
export interface MapMarker {
  readonly position: GeoPosition;
  readonly title: string;
}

export interface PopupOptions {
  /**
   * Builds the pop-up's content, as elements (never HTML text); called the first time the
   * pop-up opens, and the same elements are shown at every later opening.
   */
  content: () => HTMLElement;
  /** Move the map so that the opened pop-up is in view. Absent: true. */
  autoPan?: boolean;
}

/** A pop-up made by `MapInstance.createPopup`, opened on a marker of the same map. */
export interface MapPopup {
  readonly autoPan: boolean;
}

/** A button on the map that brings it back to a point. */
export interface CentreButton {
  /** The button's name, read out and shown as its title. */
  label: string;
  point: GeoPosition;
}

/** One map, drawn in a screen area. Markers and pop-ups belong to the map that made them. */
export interface MapInstance {
  /**
   * Puts a marker on the map. A marker without an icon is a place: places are drawn over the
   * markers with an icon, later ones over earlier ones, and gathered into one shape with
   * their number where they crowd.
   */
  addMarker(options: MarkerOptions): MapMarker;
  /** Takes the marker off the map with every step attached to it and any pop-up open on it. */
  removeMarker(marker: MapMarker): void;
  /** Runs the step at every tap (or click, or Enter on a focused marker) on the marker. */
  onMarkerTap(marker: MapMarker, step: () => void): void;
  /**
   * Runs the step at every tap on the map itself (not on a marker, a pop-up or a control),
   * with the point tapped; Enter on the focused map counts as a tap on its centre.
   */
  onMapTap(step: (point: GeoPosition) => void): void;
  createPopup(options: PopupOptions): MapPopup;
  /** Opens the pop-up over the marker. Pop-ups already open stay open; the map's own close control closes one. */
  openPopup(popup: MapPopup, marker: MapMarker): void;
  /** Shows the whole of the bounds, as close as they fit in the area. */
  fitBounds(bounds: MapBounds): void;
  /** Moves the map so that the point is in the middle; the zoom stays. */
  setCentre(point: GeoPosition): void;
  /** Shows the button that centres the map on its point, in place of any shown before; null: none. */
  setCentreButton(button: CentreButton | null): void;
  /** Takes the map out of its area with all its markers, pop-ups and listeners; the instance is then done with. */
  remove(): void;
}

export interface MapView {
  /** Makes a map that fills the area (the area's size is the caller's), added as the area's last child. */
  createMap(area: HTMLElement, options: MapOptions): MapInstance;
}

export interface MapService {
  /**
   * Gets the map view ready: the first call loads its code, later ones give the same view.
   * Fails ('unavailable') when the code cannot be had; a later call tries again.
   */
  load(): Promise<Result<MapView, 'unavailable'>>;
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
  /** The interactive map. */
  maps: MapService;
}
