import { calls, callBenefitService, connectionFailure } from '../benefits/client';
import type { Element, Position } from '../benefits/records';
import { asCoordinate, asRecords, asText, idText } from '../benefits/records';
import { calcularDistancia, compararDistancia, distanceLine, geoLocationError, posicionCercana } from '../browse/nearMe';
import { appendRows, FIRST_ROWS, fillList, line, ROWS_PER_BLOCK } from '../browse/rows';
import type { GeoPosition, MapBounds, MapInstance, MapView, MarkerIcon } from '../platform/definitions';
import { boundsCentre, extendBounds } from '../platform/definitions';
import { clearInlineState } from '../platform/inlineState';
import type { MainApp } from '../shell/app';
import { picture } from '../shell/frame';
import { PLACES_FAILED, POSITION_FAILED, showFailure } from './screen';

/**
 * The map near me (`page-map-near-me`): at every show the user's position, the places near
 * it from the benefit service, and a new map with a marker and a pop-up per place, the
 * user's own marker, and the category filter's options. Under the map, the same places as a
 * list (name, distance, benefits as links) for the keyboard and screen readers; the markers
 * and the list are always laid out together, from one choice of places.
 */

export const MAP_ZOOM = 15;
/** Room kept between the map area's bottom and the tab bar. */
export const MAP_BOTTOM_GAP = 8;
/** The map area is never lower than this, in CSS pixels. */
export const MAP_MIN_HEIGHT = 120;
export const NOTHING_NEAR_ON_MAP = '*No se encontraron beneficios cercanos a tu posición.';
export const ALL_CATEGORIES = 'Todas las categorías';
export const ALL_CATEGORIES_VALUE = '0';
export const MY_POSITION_TITLE = 'Mi Posicion';
export const MY_POSITION_TEXT = 'Mi Posición';

export const CENTRE_ON_ME = 'Centrar en mi ubicación';

/**
 * The user's position: a dot no larger than a pin's head in the middle of a 48 px square,
 * which takes the taps and the keyboard's focus.
 */
export const MY_POSITION_ICON: MarkerIcon = { url: picture('mi_posicion'), width: 48, height: 48, anchorX: 24, anchorY: 24, drawnRadius: 12 };

/** How many rows, and options of the choice list, go into the page in one step after the first. */
const ROWS_PER_STEP = ROWS_PER_BLOCK * 5;
const OPTIONS_PER_STEP = 1000;

// ---------------------------------------------------------------- choosing the places

/** The distinct texts, in the order of their first occurrence; letter case and accents count. */
export function GetUnique(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/** The category texts of a benefit: the texts of its `Subcategories` (list shape). */
function categoryTexts(elemento: Element): string[] {
  return Array.isArray(elemento.Subcategories)
    ? elemento.Subcategories.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

function benefitsOf(posicion: Position): Element[] {
  return asRecords<Element>(posicion.Elements);
}

/**
 * Which places a layout shows: every place (the show's own layout), the places with at least
 * one category text (the all-option of the filter), or those with a given category text.
 */
export type Eleccion = { kind: 'todos' } | { kind: 'todasLasCategorias' } | { kind: 'categoria'; texto: string };

export interface Lugar {
  posicion: Position;
  punto: GeoPosition;
}

/**
 * The places of the list chosen, in their order, each with its point. A place without a
 * usable position can be neither drawn nor listed, so it is never chosen.
 */
export function lugaresElegidos(posiciones: readonly Position[], eleccion: Eleccion): Lugar[] {
  const chosen = (posicion: Position): boolean => {
    if (eleccion.kind === 'todos') return true;
    const texts = benefitsOf(posicion).flatMap(categoryTexts);
    return eleccion.kind === 'todasLasCategorias' ? texts.length > 0 : texts.includes(eleccion.texto);
  };
  const lugares: Lugar[] = [];
  for (const posicion of posiciones) {
    const latitude = asCoordinate(posicion.Latitude);
    const longitude = asCoordinate(posicion.Longitude);
    if (latitude === null || longitude === null || !chosen(posicion)) continue;
    lugares.push({ posicion, punto: { latitude, longitude } });
  }
  return lugares;
}

/** Every category text of every benefit of every place, in order, without repeats. */
export function categoriasDe(posiciones: readonly Position[]): string[] {
  return GetUnique(posiciones.flatMap((posicion) => benefitsOf(posicion).flatMap(categoryTexts)));
}

// ---------------------------------------------------------------- the screen's parts

interface MapScreen {
  section: HTMLElement;
  select: HTMLSelectElement;
  message: HTMLElement;
  /** Where the screen says what failed, with "Reintentar". */
  state: HTMLElement | null;
  area: HTMLElement;
  twin: HTMLElement;
  twinList: HTMLElement;
}

function screenOf(app: MainApp): MapScreen | null {
  const byId = (id: string): HTMLElement | null => app.doc.getElementById(id);
  const section = byId('page-map-near-me');
  const select = byId('select-categories');
  const message = byId('mensajeMapa');
  const area = byId('mapaCercaMio');
  const twin = byId('lugaresMapa');
  const twinList = byId('listaLugaresMapa');
  if (!section || !(select instanceof HTMLSelectElement) || !message || !area || !twin || !twinList) return null;
  return { section, select, message, state: byId('estadoMapa'), area, twin, twinList };
}

function benefitLine(doc: Document, elemento: Element): HTMLLIElement {
  const item = doc.createElement('li');
  const link = doc.createElement('a');
  link.className = 'enlace-beneficio';
  link.href = '#';
  link.dataset.id = idText(elemento.Id);
  link.textContent = asText(elemento.Name);
  item.append(link);
  return item;
}

function benefitLines(doc: Document, posicion: Position, className: string): HTMLUListElement {
  const list = doc.createElement('ul');
  list.className = className;
  for (const elemento of benefitsOf(posicion)) list.append(benefitLine(doc, elemento));
  return list;
}

/** A place's pop-up: its name in bold as a heading, then a link per benefit, in their order. */
export function contenidoDelLugar(doc: Document, posicion: Position): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'popup-lugar';
  box.append(line(doc, 'h2', 'popup-titulo', asText(posicion.Name)), benefitLines(doc, posicion, 'popup-beneficios'));
  return box;
}

function myPositionContent(doc: Document): HTMLElement {
  return line(doc, 'p', 'popup-mi-posicion', MY_POSITION_TEXT);
}

/** The places as a list, nearest first: name, distance from the user, benefits as links. */
function fillTwin(app: MainApp, screen: MapScreen, lugares: readonly Lugar[]): void {
  const { doc, state, platform } = app;
  type Row = { lugar: Lugar; probe: Element; order: number };
  let rows: Row[] = lugares.map((lugar, order) => {
    const probe: Element = { Latitude: lugar.punto.latitude, Longitude: lugar.punto.longitude };
    if (state.dondeEstoy) calcularDistancia(state.dondeEstoy, probe);
    return { lugar, probe, order };
  });
  const nearer = (a: Row, b: Row): number => compararDistancia(a.probe, b.probe) || a.order - b.order;
  const item = ({ lugar, probe }: Row): HTMLLIElement => {
    const row = doc.createElement('li');
    row.className = 'lugar';
    row.append(line(doc, 'h3', 'lugar-nombre', asText(lugar.posicion.Name)));
    const distance = distanceLine(probe);
    if (distance !== undefined) row.append(line(doc, 'p', 'lugar-distancia', distance));
    row.append(benefitLines(doc, lugar.posicion, 'lugar-beneficios'));
    return row;
  };
  screen.twin.hidden = rows.length === 0;
  // The first screenful at once: the nearest places, picked without ordering them all.
  const first: Row[] = [];
  for (const row of rows) {
    if (first.length === FIRST_ROWS && nearer(row, first[FIRST_ROWS - 1] as Row) >= 0) continue;
    let at = first.length;
    while (at > 0 && nearer(row, first[at - 1] as Row) < 0) at -= 1;
    first.splice(at, 0, row);
    if (first.length > FIRST_ROWS) first.pop();
  }
  const list = screen.twinList;
  const fill = String(Number(list.dataset.tanda ?? '0') + 1);
  list.dataset.tanda = fill;
  fillList(list, first.map(item));
  // The rest once the map is on screen, all of them in order, a few blocks at a step.
  const more = (from: number): void => {
    // A later layout of the list has begun meanwhile: this one is done with.
    if (from >= rows.length || list.dataset.tanda !== fill) return;
    appendRows(list, rows.slice(from, from + ROWS_PER_STEP).map(item));
    platform.timers.setTimeout(() => more(from + ROWS_PER_STEP), 0);
  };
  if (rows.length <= FIRST_ROWS) return;
  platform.timers.afterPaint(() => {
    if (list.dataset.tanda !== fill) return;
    rows = rows.sort(nearer);
    more(FIRST_ROWS);
  });
}

/**
 * Puts the chosen places on the map (a marker each, appended to `markerArray`, with its
 * pop-up opened by a tap) and in the list under it; gives the bounds extended by them.
 */
function ponerLugares(app: MainApp, screen: MapScreen, mapa: MapInstance, lugares: readonly Lugar[], bounds: MapBounds | null): MapBounds | null {
  const { state, platform } = app;
  let extended = bounds ? { ...bounds } : null;
  for (const lugar of lugares) {
    const marker = mapa.addMarker({ position: lugar.punto, title: asText(lugar.posicion.Name) });
    state.markerArray.push(marker);
    const popup = mapa.createPopup({ content: () => contenidoDelLugar(app.doc, lugar.posicion) });
    mapa.onMarkerTap(marker, () => mapa.openPopup(popup, marker));
    if (!extended) extended = extendBounds(null, lugar.punto);
    extended.south = Math.min(extended.south, lugar.punto.latitude);
    extended.west = Math.min(extended.west, lugar.punto.longitude);
    extended.north = Math.max(extended.north, lugar.punto.latitude);
    extended.east = Math.max(extended.east, lugar.punto.longitude);
  }
  // A long list is laid out in a task of its own, so that the map's is not held up by it.
  if (lugares.length <= ROWS_PER_STEP) fillTwin(app, screen, lugares);
  else {
    const list = screen.twinList;
    const fill = String(Number(list.dataset.tanda ?? '0') + 1);
    list.dataset.tanda = fill;
    platform.timers.setTimeout(() => {
      if (list.dataset.tanda === fill) fillTwin(app, screen, lugares);
    }, 0);
  }
  return extended;
}

/** Takes every place marker off the map and empties `markerArray`; the user's own marker stays. */
export function clearMarkers(app: MainApp): void {
  const { state } = app;
  for (const marker of state.markerArray) state.mapa?.removeMarker(marker);
  state.markerArray = [];
}

/**
 * Refills the choice list: the all-option at once, chosen, and the category texts once the map
 * is on screen, each option made once, a thousand at a step (a list of thousands of places can
 * hold as many texts). Until then only the all-option can be chosen, so no option of an
 * earlier answer is left to choose.
 */
function fillOptions(app: MainApp, screen: MapScreen, posiciones: readonly Position[]): void {
  const { doc, platform } = app;
  const all = doc.createElement('option');
  all.value = ALL_CATEGORIES_VALUE;
  all.textContent = ALL_CATEGORIES;
  screen.select.replaceChildren(all);
  screen.select.value = ALL_CATEGORIES_VALUE;
  // A later answer has refilled the list meanwhile: its own options are on their way.
  const current = (): boolean => screen.select.firstElementChild === all;
  let texts: string[] = [];
  const more = (from: number): void => {
    if (from >= texts.length || !current()) return;
    const options = texts.slice(from, from + OPTIONS_PER_STEP).map((text, i) => {
      const option = doc.createElement('option');
      // The filter reads a category by its text; its value only has to differ from the all-option's.
      option.value = `c${from + i + 1}`;
      option.textContent = text;
      return option;
    });
    screen.select.append(...options);
    platform.timers.setTimeout(() => more(from + OPTIONS_PER_STEP), 0);
  };
  platform.timers.afterPaint(() => {
    if (!current()) return;
    texts = categoriasDe(posiciones);
    more(0);
  });
}

function addMyPosition(app: MainApp, punto: GeoPosition): void {
  const mapa = app.state.mapa;
  if (!mapa) return;
  const marker = mapa.addMarker({ position: punto, title: MY_POSITION_TITLE, icon: MY_POSITION_ICON });
  const popup = mapa.createPopup({ content: () => myPositionContent(app.doc), autoPan: false });
  mapa.onMarkerTap(marker, () => mapa.openPopup(popup, marker));
  mapa.setCentreButton({ label: CENTRE_ON_ME, point: punto });
}

/**
 * The map area's height: from its top to the tab bar's, as both stand in the page, less a gap,
 * so that no part of the map or its credit lies under the bar. Without a laid out bar, the
 * window's bottom stands for it.
 */
function alturaMapa(app: MainApp, screen: MapScreen): number {
  const { platform } = app;
  const bar = screen.section.querySelector('.barra-pestanas')?.getBoundingClientRect();
  const bottom = bar && bar.height > 0 ? bar.top : platform.metrics.windowHeight();
  const top = screen.area.getBoundingClientRect().top + platform.metrics.scrollTop();
  return Math.max(MAP_MIN_HEIGHT, Math.floor(bottom - top - MAP_BOTTOM_GAP));
}


// ---------------------------------------------------------------- show and filter

/**
 * Lays the map out anew for an answer: `listaPosiciones`, back to the map screen if the user
 * left it, the message, a new map in place of the last one with the places, the second
 * position request for the user's own marker, the fit, and the filter's options.
 */
export function dibujarMapa(app: MainApp, view: MapView, fix: GeoPosition, posiciones: Position[]): void {
  const { platform, state, settings } = app;
  state.listaPosiciones = posiciones;
  platform.screens.goTo('page-map-near-me');
  const screen = screenOf(app);
  if (!screen) return;
  screen.message.textContent = posiciones.length === 0 ? NOTHING_NEAR_ON_MAP : '';
  if (screen.state) clearInlineState(screen.state);

  // The last show's map goes, with its markers and their listeners, before the new one is made.
  state.mapa?.remove();
  state.mapa = null;
  state.markerArray = [];
  screen.area.replaceChildren();
  screen.area.style.height = `${alturaMapa(app, screen)}px`;
  const mapa = view.createMap(screen.area, {
    centre: fix,
    zoom: MAP_ZOOM,
    tiles: { urlTemplate: settings.mapTileURL, attribution: settings.mapTileAttribution },
  });
  state.mapa = mapa;

  const lugares = lugaresElegidos(posiciones, { kind: 'todos' });
  const bounds = ponerLugares(app, screen, mapa, lugares, extendBounds(null, fix));
  mapa.setCentreButton({ label: CENTRE_ON_ME, point: fix });

  void platform.geolocation.getCurrentPosition().then((second) => {
    if (!second.ok) return;
    state.initialLocation = second.value;
    addMyPosition(app, second.value);
    platform.loading.hide();
  });

  platform.loading.hide();
  if (lugares.length > 0 && bounds) mapa.fitBounds(bounds);
  else mapa.setCentre(fix);
  fillOptions(app, screen, posiciones);
}

/**
 * What the map screen does each time it has been shown. After a failure, besides its alert,
 * the screen says what failed with "Reintentar", which runs `retry` (its show work again).
 */
export async function showMapNearMe(app: MainApp, retry?: () => void): Promise<void> {
  const { platform } = app;
  platform.loading.show();
  if (!platform.geolocation.available()) {
    geoLocationError(platform);
    showFailure(app, POSITION_FAILED, retry);
    return;
  }
  // The map's code loads while the position and the places are on their way.
  const view = platform.maps.load();
  const fix = await posicionCercana(app);
  if (!fix) {
    showFailure(app, POSITION_FAILED, retry);
    return;
  }
  const answer = await callBenefitService(app, calls.SearchByPostionBenefecios(fix.latitude, fix.longitude));
  if (!answer.ok) {
    showFailure(app, PLACES_FAILED, retry);
    return;
  }
  const loaded = await view;
  // The answer has been read in the task that brought it; the map is laid out in a task of its own.
  await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, 0));
  if (!loaded.ok) {
    // Without its code there is no map to lay out: a failed show, which changes nothing.
    connectionFailure(platform, { kind: 'error', detail: loaded.detail });
    showFailure(app, PLACES_FAILED, retry);
    return;
  }
  dibujarMapa(app, loaded.value, fix, asRecords<Position>(answer.value));
}

function eleccionDe(select: HTMLSelectElement): Eleccion {
  const option = select.selectedOptions[0];
  if (!option || option.value === ALL_CATEGORIES_VALUE) return { kind: 'todasLasCategorias' };
  return { kind: 'categoria', texto: option.textContent ?? '' };
}

/**
 * The category filter: the place markers are cleared and the chosen places put back, and the
 * map is fitted to them and to `initialLocation`, then centred on the middle of those bounds.
 */
export function filtrarCategoria(app: MainApp): void {
  const { state } = app;
  const screen = screenOf(app);
  const mapa = state.mapa;
  if (!screen || !mapa) return;
  clearMarkers(app);
  let bounds = ponerLugares(app, screen, mapa, lugaresElegidos(state.listaPosiciones, eleccionDe(screen.select)), null);
  // Until a second position has come there is none to add: the chosen places alone are fitted.
  if (state.initialLocation) bounds = extendBounds(bounds, state.initialLocation);
  if (!bounds) return;
  mapa.fitBounds(bounds);
  mapa.setCentre(boundsCentre(bounds));
}

/**
 * Binds the map screen's controls, once: the category filter, and the benefit links of the
 * pop-ups and of the list, which open a benefit by its identifier and do nothing else.
 */
export function installMapNearMe(app: MainApp, abrirBeneficio: (id: string) => void): void {
  const screen = screenOf(app);
  if (!screen) return;
  screen.select.addEventListener('change', () => filtrarCategoria(app));
  // A turned phone or a resized window: the map keeps to the room between the bars.
  app.doc.defaultView?.addEventListener('resize', () => {
    if (!app.state.mapa || screen.section.hidden) return;
    screen.area.style.height = `${alturaMapa(app, screen)}px`;
  });
  // Caught on the way down, so that neither the map nor the page sees the tap.
  screen.section.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest<HTMLElement>('a.enlace-beneficio') : null;
      if (!link || !screen.section.contains(link)) return;
      event.preventDefault();
      event.stopPropagation();
      abrirBeneficio(link.dataset.id ?? '');
    },
    true,
  );
}
