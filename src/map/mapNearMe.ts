import { calls, callBenefitService, connectionFailure } from '../benefits/client';
import type { Element, Position } from '../benefits/records';
import { asCoordinate, asRecords, asText, idText } from '../benefits/records';
import { calcularDistancia, compararDistancia, distanceLine, geoLocationError, posicionCercana } from '../browse/nearMe';
import { fillListLazily, line } from '../browse/rows';
import type { GeoPosition, MapBounds, MapInstance, MapView, MarkerIcon } from '../platform/definitions';
import { boundsCentre, extendBounds } from '../platform/definitions';
import type { MainApp } from '../shell/app';
import { picture } from '../shell/frame';

/**
 * The map near me (`page-map-near-me`): at every show the user's position, the places near
 * it from the benefit service, and a new map with a marker and a pop-up per place, the
 * user's own marker, and the category filter's options. Under the map, the same places as a
 * list (name, distance, benefits as links) for the keyboard and screen readers; the markers
 * and the list are always laid out together, from one choice of places.
 */

export const MAP_ZOOM = 15;
/** The map area is the window's height less this many pixels. */
export const MAP_HEIGHT_MARGIN = 150;
export const NOTHING_NEAR_ON_MAP = '*No se encontraron beneficios cercanos a tu posición.';
export const ALL_CATEGORIES = 'Todas las categorías';
export const ALL_CATEGORIES_VALUE = '0';
export const MY_POSITION_TITLE = 'Mi Posicion';
export const MY_POSITION_TEXT = 'Mi Posición';

export const MY_POSITION_ICON: MarkerIcon = { url: picture('mi_posicion'), width: 48, height: 48, anchorX: 24, anchorY: 24 };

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
  return { section, select, message, area, twin, twinList };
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
  const rows = lugares.map((lugar) => {
    const probe: Element = { Latitude: lugar.punto.latitude, Longitude: lugar.punto.longitude };
    if (state.dondeEstoy) calcularDistancia(state.dondeEstoy, probe);
    return { lugar, probe };
  });
  rows.sort((a, b) => compararDistancia(a.probe, b.probe));
  const build = (index: number): HTMLLIElement => {
    const { lugar, probe } = rows[index] as (typeof rows)[number];
    const item = doc.createElement('li');
    item.className = 'lugar';
    item.append(line(doc, 'h3', 'lugar-nombre', asText(lugar.posicion.Name)));
    const distance = distanceLine(probe);
    if (distance !== undefined) item.append(line(doc, 'p', 'lugar-distancia', distance));
    item.append(benefitLines(doc, lugar.posicion, 'lugar-beneficios'));
    return item;
  };
  screen.twin.hidden = rows.length === 0;
  // The first screenful at once, the rest once the map is on screen.
  fillListLazily(screen.twinList, rows.length, build, (step) => platform.timers.afterPaint(step));
}

/**
 * Puts the chosen places on the map (a marker each, appended to `markerArray`, with its
 * pop-up opened by a tap) and in the list under it; gives the bounds extended by them.
 */
function ponerLugares(app: MainApp, screen: MapScreen, mapa: MapInstance, lugares: readonly Lugar[], bounds: MapBounds | null): MapBounds | null {
  let extended = bounds;
  for (const lugar of lugares) {
    const marker = mapa.addMarker({ position: lugar.punto, title: asText(lugar.posicion.Name) });
    app.state.markerArray.push(marker);
    const popup = mapa.createPopup({ content: () => contenidoDelLugar(app.doc, lugar.posicion) });
    mapa.onMarkerTap(marker, () => mapa.openPopup(popup, marker));
    extended = extendBounds(extended, lugar.punto);
  }
  fillTwin(app, screen, lugares);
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
 * is on screen (a list of a thousand places can hold as many texts). Until then only the
 * all-option can be chosen, so no option of an earlier answer is left to choose.
 */
function fillOptions(app: MainApp, screen: MapScreen, posiciones: readonly Position[]): void {
  const { doc, platform } = app;
  const all = doc.createElement('option');
  all.value = ALL_CATEGORIES_VALUE;
  all.textContent = ALL_CATEGORIES;
  screen.select.replaceChildren(all);
  screen.select.value = ALL_CATEGORIES_VALUE;
  platform.timers.afterPaint(() => {
    // A later answer has refilled the list meanwhile: its own options are on their way.
    if (screen.select.firstElementChild !== all) return;
    const texts = categoriasDe(posiciones);
    const options = texts.map((text, i) => {
      const option = doc.createElement('option');
      // The filter reads a category by its text; its value only has to differ from the all-option's.
      option.value = `c${i + 1}`;
      option.textContent = text;
      return option;
    });
    screen.select.append(...options);
  });
}

function addMyPosition(app: MainApp, punto: GeoPosition): void {
  const mapa = app.state.mapa;
  if (!mapa) return;
  const marker = mapa.addMarker({ position: punto, title: MY_POSITION_TITLE, icon: MY_POSITION_ICON });
  const popup = mapa.createPopup({ content: () => myPositionContent(app.doc), autoPan: false });
  mapa.onMarkerTap(marker, () => mapa.openPopup(popup, marker));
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

  // The last show's map goes, with its markers and their listeners, before the new one is made.
  state.mapa?.remove();
  state.mapa = null;
  state.markerArray = [];
  screen.area.replaceChildren();
  screen.area.style.height = `${Math.max(0, platform.metrics.windowHeight() - MAP_HEIGHT_MARGIN)}px`;
  const mapa = view.createMap(screen.area, {
    centre: fix,
    zoom: MAP_ZOOM,
    tiles: { urlTemplate: settings.mapTileURL, attribution: settings.mapTileAttribution },
  });
  state.mapa = mapa;

  const lugares = lugaresElegidos(posiciones, { kind: 'todos' });
  const bounds = ponerLugares(app, screen, mapa, lugares, extendBounds(null, fix));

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

/** What the map screen does each time it has been shown. */
export async function showMapNearMe(app: MainApp): Promise<void> {
  const { platform } = app;
  platform.loading.show();
  if (!platform.geolocation.available()) {
    geoLocationError(platform);
    return;
  }
  // The map's code loads while the position and the places are on their way.
  const view = platform.maps.load();
  const fix = await posicionCercana(app);
  if (!fix) return;
  const answer = await callBenefitService(app, calls.SearchByPostionBenefecios(fix.latitude, fix.longitude));
  if (!answer.ok) return;
  const loaded = await view;
  if (!loaded.ok) {
    // Without its code there is no map to lay out: a failed show, which changes nothing.
    connectionFailure(platform, { kind: 'error', detail: loaded.detail });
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
