import type { MainApp } from './app';
import { ICON_MAP_ACTIVE, ICON_MAP_INACTIVE, ICON_REMOVE, ICON_SEARCH, framePicture, screenOfKey } from './frame';

/**
 * The header bar of every screen: the header search, open or closed on all screens at
 * once, each screen with its own field and text; and the map button of `home` and the map
 * screen, one state for both.
 */

function headers(app: MainApp): HTMLElement[] {
  return [...app.doc.querySelectorAll<HTMLElement>('section.pantalla > .barra-superior')];
}

export function camposDeBusqueda(app: MainApp): HTMLInputElement[] {
  return [...app.doc.querySelectorAll<HTMLInputElement>('section.pantalla > .barra-superior input.campo-busqueda')];
}

/** The header search field of the screen whose key `paginaAnterior` holds (the screen displayed). */
export function campoDeBusqueda(app: MainApp, clave: string): HTMLInputElement | null {
  const row = screenOfKey(clave);
  if (!row) return null;
  return app.doc.querySelector<HTMLInputElement>(`#${row.id} > .barra-superior input.campo-busqueda`);
}

/** Shows the named picture in the button, at the size of the one it replaces; a picture already shown stays. */
function showPicture(button: Element, name: string): void {
  const icon = button.querySelector(':scope > svg');
  if (!icon || icon.getAttribute('data-imagen') === name) return;
  icon.replaceWith(framePicture(button.ownerDocument, name, Number(icon.getAttribute('width')), Number(icon.getAttribute('height'))));
}

function lookOfSearch(app: MainApp, open: boolean): void {
  app.state.busquedaAbierta = open;
  for (const header of headers(app)) {
    header.classList.toggle('busqueda-abierta', open);
    const form = header.querySelector<HTMLElement>('form.form-busqueda');
    if (form) form.hidden = !open;
    const button = header.querySelector<HTMLElement>('.boton-buscar');
    if (!button) continue;
    button.setAttribute('aria-label', open ? 'Cerrar búsqueda' : 'Buscar');
    button.setAttribute('aria-expanded', String(open));
    showPicture(button, open ? ICON_REMOVE : ICON_SEARCH);
  }
}

/** Opens the header search on every screen; the fields keep their texts and none takes the focus. */
export function abrirBúsquedas(app: MainApp): void {
  lookOfSearch(app, true);
}

/** Closes the header search on every screen; the fields keep their texts (a submitted search). */
export function cerrarBúsquedas(app: MainApp): void {
  lookOfSearch(app, false);
}

/** Closes the header search on every screen and empties every screen's field. */
export function ocultarBúsquedas(app: MainApp): void {
  lookOfSearch(app, false);
  for (const field of camposDeBusqueda(app)) field.value = '';
}

/** The search button: opens the header search when closed, `ocultarBúsquedas` when open. */
export function pulsarBotonBuscar(app: MainApp): void {
  if (app.state.busquedaAbierta) ocultarBúsquedas(app);
  else abrirBúsquedas(app);
}

/** Sets the one state of the two map buttons and their look (black inactive, pink active). */
export function fijarBotonMapa(app: MainApp, activo: boolean): void {
  app.state.mapaActivo = activo;
  for (const button of app.doc.querySelectorAll<HTMLElement>('section.pantalla > .barra-superior .boton-mapa')) {
    button.setAttribute('aria-label', activo ? 'Lista' : 'Mapa');
    button.classList.toggle('activo', activo);
    showPicture(button, activo ? ICON_MAP_ACTIVE : ICON_MAP_INACTIVE);
  }
}

/** The map button: inactive leads to the map and makes it active; active leads to `home` and makes it inactive. */
export function pulsarBotonMapa(app: MainApp): void {
  const activo = !app.state.mapaActivo;
  fijarBotonMapa(app, activo);
  app.platform.screens.goTo(activo ? 'page-map-near-me' : 'home');
}
