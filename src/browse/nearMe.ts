import { calls, callBenefitService, type CallContext, type CallPlatform, connectionFailureDialog } from '../benefits/client';
import type { Element } from '../benefits/records';
import { asCoordinate, asRecords } from '../benefits/records';
import type { GeoPosition, Platform } from '../platform/definitions';
import { currentPosition } from '../platform/position';
import type { MainApp, MainState } from '../shell/app';
import { NEAR_ME_POSITION } from './position';
import { FIRST_ROWS, claimList, dividerRow, elementRow, fillList, fillListLazily, onRowTap, readingSteps, stepsOf, type ListSteps } from './rows';

/** Mean radius of the Earth in km. */
const R = 6371;
export const NOTHING_NEAR = 'No se encontraron beneficios cercanos a tu posición.';
export const GPS_TITLE = 'Sin GPS';
export const GPS_MESSAGE =
  'Por favor verificá tu configuración de ubicación. Es necesario tener el GPS activado para buscar los beneficios cercanos.';

export function deg2rad(deg: number): number {
  return deg * (Math.PI / 180);
}

/**
 * Sets the benefit's `distancia`: the great-circle distance in whole metres from the user
 * (haversine, R = 6371 km), halves rounded up. A benefit without a usable position gets none.
 */
export function calcularDistancia(dondeEstoy: GeoPosition, elemento: Element): void {
  const lat = asCoordinate(elemento.Latitude);
  const lon = asCoordinate(elemento.Longitude);
  if (lat === null || lon === null) {
    delete elemento.distancia;
    return;
  }
  const dLat = deg2rad(dondeEstoy.latitude - lat);
  const dLon = deg2rad(dondeEstoy.longitude - lon);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(deg2rad(lat)) * Math.cos(deg2rad(dondeEstoy.latitude)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  // Rounding can push a a hair past 1 for opposite points of the globe.
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(Math.max(0, 1 - a)));
  elemento.distancia = Math.round(R * c * 1000);
}

/** Nearest first; equal distances compare equal; a benefit without a distance goes after the rest. */
export function compararDistancia(a: Element, b: Element): number {
  const da = typeof a.distancia === 'number' ? a.distancia : Infinity;
  const db = typeof b.distancia === 'number' ? b.distancia : Infinity;
  if (da === db) return 0;
  return da < db ? -1 : 1;
}

/** The position failure step. */
export function geoLocationError(platform: Pick<Platform, 'loading' | 'dialogs'>): void {
  platform.loading.hide();
  platform.dialogs.alert({ message: GPS_MESSAGE, title: GPS_TITLE, buttonName: 'Aceptar' });
}

export function distanceLine(elemento: Element): string | undefined {
  return typeof elemento.distancia === 'number' ? `A ${elemento.distancia} mts de tu ubicación` : undefined;
}

/** An answer of at most this many benefits is given its distances and sorted in one step. */
const AT_ONCE = 2000;
/** Milliseconds of distances in one step of a longer answer. */
const DISTANCE_STEP_MS = 8;
/** Stands for "no distance" in the sort: beyond any distance on the Earth, in metres. */
const NO_DISTANCE = 2 ** 25;

/** Benefits sorted together at most: a run of them is sorted in one step. */
const SORT_RUN = 16384;

/**
 * A benefit's key in the order of `compararDistancia`: its distance and its position in one
 * number (nearest first, equal distances in the answer's order, those without a distance
 * last), which the browser sorts natively, far faster than a comparison function can.
 */
function keyOf(elemento: Element, i: number, n: number): number {
  const d = elemento.distancia;
  return (typeof d === 'number' && Number.isFinite(d) ? Math.min(d, NO_DISTANCE) : NO_DISTANCE) * n + i;
}

/**
 * The positions of the benefits in the order of their keys, the runs of `keys` between the
 * bounds given being sorted already: the runs are merged as the positions are asked for, in
 * order, so no step merges them all.
 */
function mergedOrder(keys: Float64Array, bounds: readonly number[]): (i: number) => number {
  const n = keys.length;
  const heads = bounds.slice(0, -1);
  const ends = bounds.slice(1);
  const order = new Uint32Array(n);
  let known = 0;
  return (i) => {
    for (; known <= i && known < n; known += 1) {
      let best = -1;
      for (let r = 0; r < heads.length; r += 1) {
        if ((heads[r] as number) < (ends[r] as number) && (best < 0 || (keys[heads[r] as number] as number) < (keys[heads[best] as number] as number))) best = r;
      }
      const at = heads[best] as number;
      heads[best] = at + 1;
      order[known] = (keys[at] as number) % n;
    }
    return order[i] as number;
  };
}

/**
 * Keeps the `count` smallest keys given to it, in order: in the order of `compararDistancia`,
 * equal distances in the answer's order, as the keys are (`keyOf`).
 */
function nearestKeys(count: number): { add: (key: number) => void; keys: number[] } {
  const keys: number[] = [];
  const add = (key: number): void => {
    if (keys.length === count && key >= (keys[count - 1] as number)) return;
    let at = keys.length;
    while (at > 0 && key < (keys[at - 1] as number)) at -= 1;
    keys.splice(at, 0, key);
    if (keys.length > count) keys.pop();
  };
  return { add, keys };
}

/**
 * Lays out the near-me answer: one row per benefit, nearest first, or the line that nothing
 * was found. A long answer is given its distances in steps (`steps.soon`), which keep the
 * nearest `FIRST_ROWS` apart, so that the first screenful goes in as soon as they are done; it
 * is sorted in later steps, before the rows after the first screenful are built, and these go
 * in by later steps too (`fillListLazily`). The list shows what it showed until the new rows
 * come, and this work stops once a later answer or fill has claimed the list (`claimList`).
 * Resolves once the first rows are in.
 */
export async function renderNearMe(
  list: HTMLElement,
  dondeEstoy: GeoPosition,
  answer: unknown,
  steps: ListSteps,
): Promise<void> {
  const holds = claimList(list);
  const doc = list.ownerDocument;
  const elementos = asRecords<Element>(answer);
  const n = elementos.length;
  if (n === 0) {
    fillList(list, [dividerRow(doc, NOTHING_NEAR, 'lista-vacia')]);
    return;
  }
  const keys = new Float64Array(n);
  const bounds = [0];
  for (let at = Math.min(n, n <= AT_ONCE ? n : SORT_RUN); ; at = Math.min(n, at + SORT_RUN)) {
    bounds.push(at);
    if (at === n) break;
  }
  const row = (elemento: Element): HTMLElement => elementRow(doc, elemento, distanceLine(elemento));
  if (n <= AT_ONCE) {
    for (let i = 0; i < n; i += 1) {
      const elemento = elementos[i] as Element;
      calcularDistancia(dondeEstoy, elemento);
      keys[i] = keyOf(elemento, i, n);
    }
    keys.sort();
    const order = mergedOrder(keys, bounds);
    fillListLazily(list, n, (i) => row(elementos[order(i)] as Element), steps.afterPaint, steps.soon);
    return;
  }
  const nearest = nearestKeys(FIRST_ROWS);
  const clock = doc.defaultView?.performance ?? performance;
  const later = (): Promise<void> => new Promise((resolve) => steps.soon(resolve));
  for (let next = 0; next < n; ) {
    const until = clock.now() + DISTANCE_STEP_MS;
    do {
      const to = Math.min(n, next + 100);
      for (let i = next; i < to; i += 1) {
        const elemento = elementos[i] as Element;
        calcularDistancia(dondeEstoy, elemento);
        const key = keyOf(elemento, i, n);
        keys[i] = key;
        nearest.add(key);
      }
      next = to;
    } while (next < n && clock.now() < until);
    await later();
    if (!holds()) return;
  }
  // The runs are sorted in steps of their own once the first screenful is drawn; a step that
  // needs later rows before then (a return to a row further down) sorts what is left at once.
  let sortedRuns = 0;
  const sortRun = (): void => {
    keys.subarray(bounds[sortedRuns], bounds[sortedRuns + 1]).sort();
    sortedRuns += 1;
  };
  let order: ((i: number) => number) | null = null;
  const sorted = (i: number): number => {
    while (sortedRuns + 1 < bounds.length) sortRun();
    order ??= mergedOrder(keys, bounds);
    return order(i);
  };
  // Rows 0 to FIRST_ROWS - 1 of the sorted order are the nearest ones, in the same order.
  const at = (i: number): Element => elementos[i < nearest.keys.length ? (nearest.keys[i] as number) % n : sorted(i)] as Element;
  let sortHolds = holds;
  const sortFirst = (step: () => void): void =>
    steps.afterPaint(() => {
      const sortStep = (): void => {
        if (!sortHolds()) return;
        if (sortedRuns + 1 >= bounds.length) {
          step();
          return;
        }
        sortRun();
        steps.soon(sortStep);
      };
      sortStep();
    });
  fillListLazily(list, n, (i) => row(at(i)), sortFirst, steps.soon);
  // The fill has claimed the list for itself: the sort steps go on while nothing later has.
  sortHolds = claimList(list);
}

/** What a showing of `home` uses of the set: the page's services alone, so that the first can run before the rest is in. */
export interface NearMeApp extends CallContext {
  doc: Document;
  platform: CallPlatform & Pick<Platform, 'geolocation'>;
  state: MainState;
}

function nearMeList(app: Pick<MainApp, 'doc'>): HTMLElement | null {
  return app.doc.getElementById('listaElementosCercaMio');
}

/**
 * The position that the benefits near the user are sought around, with `home`'s options;
 * it becomes `state.dondeEstoy`. Null when there is none: the failure is logged and
 * "Sin GPS" shown.
 */
export async function posicionCercana(app: NearMeApp): Promise<GeoPosition | null> {
  const { platform } = app;
  const fix = await currentPosition(platform, NEAR_ME_POSITION);
  if (!fix.ok) {
    platform.console.log(`${fix.kind}: ${fix.detail}`);
    // A benefit that a link opened meanwhile stays on screen, with no alert of home over it.
    if (app.state.enlaceAbierto) platform.loading.hide();
    else geoLocationError(platform);
    return null;
  }
  app.state.dondeEstoy = fix.value;
  return fix.value;
}

/** How a showing of `home` ended: its list laid out, no position to list around, or the call failed. */
export type NearMeOutcome = 'listed' | 'no-position' | 'failed';

/** What `home` does each time it has been shown: position, benefits near it, the list. */
export async function showNearMe(app: NearMeApp): Promise<NearMeOutcome> {
  const { platform, state } = app;
  platform.loading.show();
  const fix = await posicionCercana(app);
  if (!fix) return 'no-position';
  const steps = stepsOf(platform);
  // Its failure's alert as the position's: none over a benefit that a link opened meanwhile.
  const answer = await callBenefitService(app, calls.searchByPostion(fix.latitude, fix.longitude), 'quiet', { steps: readingSteps(app) });
  if (!answer.ok) {
    platform.console.log(`error: ${answer.detail}`);
    if (!state.enlaceAbierto) connectionFailureDialog(platform);
    return 'failed';
  }
  platform.loading.hide();
  const list = nearMeList(app);
  // Distances are always taken from the latest fix, which a later show may have brought.
  if (list) await renderNearMe(list, state.dondeEstoy ?? fix, answer.value, steps);
  return 'listed';
}

/**
 * Binds the near-me list's rows, once; the step that opens a benefit by its identifier is given
 * by the function returned, possibly later: the last row tapped before that waits for it, and
 * opens once it comes.
 */
function bindRows(app: Pick<MainApp, 'doc'>): (abrirBeneficio: (id: string) => void) => void {
  let open: ((id: string) => void) | null = null;
  let waiting: string | null = null;
  const list = nearMeList(app);
  if (list) onRowTap(list, (id) => (open ? open(id) : (waiting = id)));
  return (step) => {
    open = step;
    const id = waiting;
    waiting = null;
    if (id !== null) step(id);
  };
}

/** Binds the near-me list's rows, once, to the step that opens a benefit by its identifier. */
export function installNearMe(app: MainApp, abrirBeneficio: (id: string) => void): void {
  bindRows(app)(abrirBeneficio);
}

/**
 * Home's first showing, begun as the page starts, on the page's own services, before the rest of
 * the set's code is in; the set takes it over as its first showing of `home`.
 */
export interface FirstShowing {
  /** What the showing runs with; the set keeps its settings and its state. */
  app: NearMeApp;
  /** How the showing ended, once it has. */
  outcome: Promise<NearMeOutcome>;
  /** True until it has ended. */
  underWay(): boolean;
  /** Gives the list's rows the step that opens a benefit (`installNearMe`); a row tapped before it opens then. */
  openRows(abrirBeneficio: (id: string) => void): void;
  /** Resolves once the showing has ended and what it showed is painted. */
  painted: Promise<void>;
}

/** Begins home's first showing (`showNearMe`), with its rows bound at once. */
export function beginNearMe(app: NearMeApp): FirstShowing {
  let underWay = true;
  const openRows = bindRows(app);
  const outcome = showNearMe(app);
  const painted = outcome.then(() => {
    underWay = false;
    return new Promise<void>((resolve) => app.platform.timers.afterPaint(resolve));
  });
  return { app, outcome, underWay: () => underWay, openRows, painted };
}
