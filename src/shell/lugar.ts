import { storeName } from '../benefits/records';
import { completeRows } from '../browse/rows';
import type { LugarDeFila, MainApp } from './app';
import { quitarEstadosDeAccion } from './estado';
import { contentOf } from './contenido';
import { focus, heading } from './foco';
import type { ScreenChange } from './install';

/**
 * What follows a change of screen: the window's title names the screen, and the focus goes to
 * the screen's heading; on a return by the back key, to the row the person had opened there,
 * put back where it stood in the window (its rows put in first, when the list builds them
 * later).
 */

const APP_NAME = 'Tarjeta NOLTA';
const ROW_LINK = 'a.fila-enlace';

/** The items of a list, dividers included, in order (not the blocks that hold them). */
function itemsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('li:not([role="none"])')];
}

/** Where the row of the link stands now, or null for a link that is no row of a list. */
function placeOf(link: HTMLElement): LugarDeFila | null {
  const list = link.closest<HTMLElement>('.lista');
  const item = link.closest('li');
  if (!list?.id || !item) return null;
  return { lista: list.id, posicion: itemsOf(list).indexOf(item), id: link.dataset.id ?? '', arriba: link.getBoundingClientRect().top, enlace: link };
}

/** The name of the screen, for the window's title. */
function screenName(app: MainApp, screenId: string): string {
  const { state } = app;
  if (screenId === 'page-listado') return state.tituloListado.replace(/:\s*$/, '') || 'Resultados';
  if (screenId === 'page-element-info') return (state.elementoSeleccionado && storeName(state.elementoSeleccionado)) || 'Beneficio';
  return contentOf(app, screenId)?.getAttribute('aria-label') ?? '';
}

/** The window's title names the screen: "Cerca — Tarjeta NOLTA", "Búsqueda: café — Tarjeta NOLTA". */
export function nombrarPantalla(app: MainApp, screenId: string): void {
  const name = screenName(app, screenId);
  app.doc.title = name ? `${name} — ${APP_NAME}` : APP_NAME;
}

/** The screen's title takes the focus, and names the window (a result list rendered again in place). */
export function enfocarPantalla(app: MainApp, screenId: string): void {
  nombrarPantalla(app, screenId);
  const target = heading(app, screenId);
  if (target) focus(target);
}

/** Scrolls the display so that the element's top stands `top` pixels from the top of the window. */
function putAt(app: MainApp, element: HTMLElement, top: number): void {
  const scroller = app.doc.scrollingElement ?? app.doc.documentElement;
  scroller.scrollTop += element.getBoundingClientRect().top - top;
}

/** No row is less tall than a control: a window's height of them fills the window under a row. */
const MIN_ROW_HEIGHT = 48;

/**
 * The row of the place in the list as it is now: the same link, else the row at its
 * position, else the row with its identifier. The rows of the list up to it, and a window's
 * worth after it (so that it can stand anywhere in the window), are put in first.
 */
function rowOf(app: MainApp, list: HTMLElement, place: LugarDeFila): HTMLElement | null {
  if (place.enlace.isConnected && list.contains(place.enlace)) return place.enlace;
  completeRows(list, place.posicion + 1 + Math.ceil(app.platform.metrics.windowHeight() / MIN_ROW_HEIGHT));
  const at = itemsOf(list)[place.posicion]?.querySelector<HTMLElement>(ROW_LINK);
  if (at && at.dataset.id === place.id) return at;
  completeRows(list);
  return [...list.querySelectorAll<HTMLElement>(ROW_LINK)].find((link) => link.dataset.id === place.id) ?? null;
}

/**
 * Lays out for real the rows that a window's height above and under the link holds, which the
 * page may skip until they come near the screen (standing in with an estimated height): the
 * row's place is then measured, and stays, with their own heights. Gives the step that lets
 * them be skipped again (each keeps the height it had).
 */
function layOutAround(app: MainApp, list: HTMLElement, link: HTMLElement): () => void {
  const items = itemsOf(list);
  const at = items.findIndex((item) => item.contains(link));
  const reach = Math.ceil(app.platform.metrics.windowHeight() / MIN_ROW_HEIGHT);
  const shown = new Set<HTMLElement>();
  for (const item of items.slice(Math.max(0, at - reach), at + reach + 1)) {
    shown.add(item);
    for (const holder of [item.closest<HTMLElement>('.bloque-filas'), item.closest<HTMLElement>('.grupo-filas')]) if (holder) shown.add(holder);
  }
  for (const element of shown) element.style.contentVisibility = 'visible';
  return () => {
    for (const element of shown) element.style.removeProperty('content-visibility');
  };
}

/**
 * Puts the row of the place back where it stood in the window and gives it the focus; once
 * the page is painted (blocks of rows laid out for real), once more, unless the person has
 * scrolled meanwhile. Gives the row's link, or null when the list no longer has it.
 */
function backToRow(app: MainApp, place: LugarDeFila): HTMLElement | null {
  const { doc, platform, state } = app;
  const list = doc.getElementById(place.lista);
  const link = list ? rowOf(app, list, place) : null;
  if (!link || !list) return null;
  const release = layOutAround(app, list, link);
  putAt(app, link, place.arriba);
  platform.timers.afterPaint(release);
  state.lugares[app.platform.screens.current() ?? ''] = { ...place, enlace: link };
  const set = platform.metrics.scrollTop();
  platform.timers.afterPaint(() => {
    if (!link.isConnected || platform.metrics.scrollTop() !== set) return;
    putAt(app, link, place.arriba);
    if (state.scrollRestaurado === set) state.scrollRestaurado = platform.metrics.scrollTop();
  });
  return link;
}

/**
 * Runs after every change of screen, once the screen is displayed: the window's title, and
 * the focus on the screen's heading or, on a return by the back key, on the row the person had
 * opened, back in its place; the states of failed actions of the screen left go. The first
 * showing (at start) moves no focus.
 */
export function asentarPantalla(app: MainApp, screenId: string, { returning, first }: ScreenChange): void {
  const { state, platform } = app;
  quitarEstadosDeAccion(app);
  nombrarPantalla(app, screenId);
  const place = state.lugares[screenId];
  const row = returning && place ? backToRow(app, place) : null;
  if (!returning) delete state.lugares[screenId];
  // A scroll event at the offset a return put the display at is the app's, not the person's.
  state.scrollRestaurado = returning ? platform.metrics.scrollTop() : null;
  if (first) return;
  const target = row ?? heading(app, screenId);
  if (target) focus(target);
}

/** A row opened: its place, to come back to. */
export function recordarFila(app: MainApp, link: HTMLElement): void {
  const screen = link.closest('section.pantalla');
  const place = placeOf(link);
  if (screen && place) app.state.lugares[screen.id] = place;
}

/** Just before the screen is left: the rows opened on it stand where they stand now (the person may have scrolled). */
export function refrescarLugares(app: MainApp): void {
  for (const place of Object.values(app.state.lugares)) {
    if (place?.enlace.isConnected && place.enlace.getClientRects().length > 0) place.arriba = place.enlace.getBoundingClientRect().top;
  }
}

/**
 * Fills the list again with `refill` keeping the person's place: when the focus is on a row,
 * the row at the same position (with the same identifier) takes it after the refill, in the
 * same place of the window.
 */
export function conservarLugar(app: MainApp, list: HTMLElement, refill: () => void): void {
  const active = app.doc.activeElement;
  const link = active instanceof HTMLElement && list.contains(active) ? active.closest<HTMLElement>(ROW_LINK) : null;
  const place = link ? placeOf(link) : null;
  refill();
  if (!place) return;
  const again = rowOf(app, list, place);
  if (!again) return;
  putAt(app, again, place.arriba);
  focus(again);
}

/**
 * Keeps the page's `--alto-pestanas-visto` at the height of the tab bar on screen, which grows
 * when its labels take more rows (large text, a narrow screen): a control that takes the focus
 * or a row scrolled to then stops clear of the bar whatever its height.
 */
function seguirAltoPestanas(doc: Document): void {
  const View = doc.defaultView?.ResizeObserver;
  if (!View) return;
  const bars = [...doc.querySelectorAll<HTMLElement>('.barra-pestanas')];
  const observer = new View(() => {
    const height = Math.max(0, ...bars.map((bar) => bar.getBoundingClientRect().height));
    if (height > 0) doc.documentElement.style.setProperty('--alto-pestanas-visto', `${Math.ceil(height)}px`);
  });
  for (const bar of bars) observer.observe(bar);
}

/**
 * Follows the tab bar's height, and notes every row opened by a tap (or Enter), on the page's
 * one listener, before the list's own runs.
 */
export function installLugares(app: MainApp): void {
  seguirAltoPestanas(app.doc);
  // A row that the keyboard moves the focus to was scrolled to with the height it stood in with
  // while skipped; laid out with its own, it is brought wholly between the bars once painted.
  app.doc.addEventListener('focusin', (event) => {
    const link = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(`.lista ${ROW_LINK}`) : null;
    if (!link || !link.matches(':focus-visible')) return;
    app.platform.timers.afterPaint(() => {
      if (app.doc.activeElement === link) link.scrollIntoView({ block: 'nearest' });
    });
  });
  app.doc.body.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest<HTMLElement>(`section.pantalla .lista ${ROW_LINK}`) : null;
      if (link) recordarFila(app, link);
    },
    true,
  );
}
