import { calls, callBenefitService, type CallContext, type CallPlatform, connectionFailureDialog } from '../benefits/client';
import type { Element } from '../benefits/records';
import { asCoordinate, asRecords } from '../benefits/records';
import type { GeoPosition, Platform } from '../platform/definitions';
import { currentPosition } from '../platform/position';
import type { MainApp, MainState } from '../shell/app';
import { NEAR_ME_POSITION } from './position';
import { dividerRow, elementRow, fillList, fillListLazily, FIRST_ROWS, onRowTap } from './rows';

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

/**
 * Lays out the near-me answer: one row per benefit, nearest first, or the line that nothing
 * was found. Rows past the first screenful are put in by later steps given to `defer`.
 */
export function renderNearMe(
  list: HTMLElement,
  dondeEstoy: GeoPosition,
  answer: unknown,
  defer: (step: () => void) => void,
): void {
  const doc = list.ownerDocument;
  const elementos = asRecords<Element>(answer);
  if (elementos.length === 0) {
    fillList(list, [dividerRow(doc, NOTHING_NEAR, 'lista-vacia')]);
    return;
  }
  for (const elemento of elementos) calcularDistancia(dondeEstoy, elemento);
  // The first screenful needs only the nearest benefits: the whole answer is sorted in a later
  // step of its own, before the rows after them are built.
  const nearest = nearestOf(elementos, FIRST_ROWS);
  let sorted: Element[] | null = null;
  const sort = (): Element[] => (sorted ??= [...elementos].sort(compararDistancia));
  const at = (i: number): Element => (i < nearest.length ? nearest[i] : sort()[i]) as Element;
  const sortFirst = (step: () => void): void =>
    sorted
      ? defer(step)
      : defer(() => {
          sort();
          defer(step);
        });
  fillListLazily(list, elementos.length, (i) => elementRow(doc, at(i), distanceLine(at(i))), sortFirst);
}

/**
 * The `count` benefits that come first in the list sorted with `compararDistancia`, in that
 * order: those of equal distances in the answer's order, as the (stable) sort leaves them.
 */
function nearestOf(elementos: readonly Element[], count: number): Element[] {
  const best: Element[] = [];
  for (const elemento of elementos) {
    if (best.length === count && compararDistancia(elemento, best[count - 1] as Element) >= 0) continue;
    let at = best.length;
    while (at > 0 && compararDistancia(elemento, best[at - 1] as Element) < 0) at -= 1;
    best.splice(at, 0, elemento);
    if (best.length > count) best.pop();
  }
  return best;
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
  // Its failure's alert as the position's: none over a benefit that a link opened meanwhile.
  const answer = await callBenefitService(app, calls.searchByPostion(fix.latitude, fix.longitude), 'quiet');
  if (!answer.ok) {
    platform.console.log(`error: ${answer.detail}`);
    if (!state.enlaceAbierto) connectionFailureDialog(platform);
    return 'failed';
  }
  platform.loading.hide();
  const list = nearMeList(app);
  // Distances are always taken from the latest fix, which a later show may have brought.
  if (list) renderNearMe(list, state.dondeEstoy ?? fix, answer.value, (step) => platform.timers.afterPaint(step));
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
