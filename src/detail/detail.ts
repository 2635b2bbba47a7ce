import '../styles/detail.css';
import { pictureAddress } from '../benefits/pictures';
import type { Element, Location } from '../benefits/records';
import { asCoordinate, asText, storeName } from '../benefits/records';
import { line } from '../browse/rows';
import { encodeComponent } from '../platform/address';
import type { Platform } from '../platform/definitions';
import type { Settings } from '../settings';
import type { MainApp } from '../shell/app';
import { enlaceBeneficio } from './link';
import { agregarAHistorial, esFavorito, toggleFavorito } from './store';

/**
 * The benefit detail screen, `page-element-info`: it lays itself out afresh from
 * `elementoSeleccionado` at every show. A text that the record lacks is left out with its
 * line; nothing of a record ever shows as "undefined" or "null".
 */

export const ETIQUETA_SUCURSAL = 'Sucursal: ';
export const AGREGAR_FAVORITO = 'Agregar a favoritos';
export const ELIMINAR_FAVORITO = 'Eliminar de favoritos';
export const COMPARTIR = 'Compartir';
export const COMO_LLEGAR = 'Cómo llegar';
export const ASUNTO_COMPARTIR = 'Beneficio Tarjeta NOLTA';
export const ZOOM_MAPA = 15;
export const ALTO_MAPA = 200;

function locationOf(elemento: Element): Location {
  const location: unknown = elemento.Location;
  return typeof location === 'object' && location !== null && !Array.isArray(location) ? (location as Location) : {};
}

/** The texts present among the values, in their order. */
function present(...values: unknown[]): string[] {
  return values.map(asText).filter((text) => text !== '');
}

/** The static map's address: `Address`, `City` and `State` of `Location` (those present) and "AR". */
export function direccionMapa(elemento: Element): string {
  const { Address, City, State } = locationOf(elemento);
  return [...present(Address, City, State), 'AR'].join(' ');
}

/** Percent-encoding for a query value: what the URL needs, keeping `:`, `|` and `,` as they are. */
function queryValue(value: string): string {
  return encodeComponent(value).replace(/%3A/gi, ':').replace(/%7C/gi, '|').replace(/%2C/gi, ',');
}

/** Address of the static map picture of the benefit, for a window of the given width. */
export function urlMapaEstatico(settings: Pick<Settings, 'staticMapBaseURL'>, elemento: Element, width: number): string {
  const address = direccionMapa(elemento);
  const params: Array<[string, string]> = [
    ['center', address],
    ['zoom', String(ZOOM_MAPA)],
    ['size', `${Math.round(width)}x${ALTO_MAPA}`],
    ['maptype', 'roadmap'],
    ['markers', `color:red|${address}`],
    ['sensor', 'false'],
  ];
  const query = params.map(([name, value]) => `${name}=${queryValue(value)}`).join('&');
  return `${settings.staticMapBaseURL}maps/api/staticmap?${query}`;
}

/** Schemes that an address may not have to be opened from the app: they would run or show content of their own. */
const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

/**
 * Directions to the benefit's branch: the template's `{lat}`, `{lon}` and `{address}` filled
 * in, each percent-encoded (the address as the static map joins it; a value the record lacks
 * is left empty), then resolved against the page. None when the template is empty, when the
 * record has neither a usable position nor an `Address`, or when the result is no address
 * that may be opened.
 */
export function urlComoLlegar(template: string, elemento: Element, base: string): string | null {
  if (!template) return null;
  const lat = asCoordinate(elemento.Latitude);
  const lon = asCoordinate(elemento.Longitude);
  const position = lat !== null && lon !== null;
  const hasAddress = asText(locationOf(elemento).Address) !== '';
  if (!position && !hasAddress) return null;
  const values: Record<string, string> = {
    lat: position ? String(lat) : '',
    lon: position ? String(lon) : '',
    address: hasAddress ? direccionMapa(elemento) : '',
  };
  const filled = template.replace(/\{(lat|lon|address)\}/g, (_, name: string) => encodeComponent(values[name] ?? ''));
  try {
    const url = new URL(filled, base);
    return UNSAFE_SCHEMES.has(url.protocol) ? null : url.href;
  } catch {
    return null;
  }
}

/** The message of a shared benefit: what it gives, at which store, and the branch's address. */
export function mensajeCompartir(elemento: Element): string {
  const { Address, City } = locationOf(elemento);
  const what = present(elemento.Name, storeName(elemento)).join(' en ');
  const where = present(Address, City).join(', ');
  return `Con Tarjeta NOLTA, obtené${what ? ` ${what}` : ''}${where ? `. Dirección: ${where}` : ''}`;
}

/**
 * Opens the share sheet with the benefit's message and the app's subject, and the link that
 * opens the benefit when the app has a public address (`publicURL`).
 */
export function compartirBeneficio(platform: Pick<Platform, 'share'>, elemento: Element, publicURL = ''): void {
  const url = enlaceBeneficio(publicURL, elemento);
  platform.share.share({ message: mensajeCompartir(elemento), subject: ASUNTO_COMPARTIR, ...(url ? { url } : {}) });
}

// ---------------------------------------------------------------- layout

function button(doc: Document, action: string, label: string, className: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = `boton ${className}`;
  element.dataset.accion = action;
  element.textContent = label;
  return element;
}

function picture(doc: Document, src: string, className: string, alt: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = className;
  img.alt = alt;
  img.decoding = 'async';
  img.src = src;
  return img;
}

/** The benefit's picture, when `Images` holds one at an address that may be loaded. */
function firstPicture(settings: Settings, elemento: Element): string | null {
  const first: unknown = Array.isArray(elemento.Images) ? elemento.Images[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  return pictureAddress(settings, (first as { Content?: unknown }).Content);
}

/** The favourite button's label for what the favourites hold. */
function etiquetaFavorito(platform: Pick<Platform, 'storage' | 'console'>, elemento: Element): string {
  return esFavorito(platform, elemento) ? ELIMINAR_FAVORITO : AGREGAR_FAVORITO;
}

/** The screen's content for the benefit, top to bottom. */
export function contenidoDetalle(app: MainApp, elemento: Element): HTMLElement[] {
  const { doc, platform, settings } = app;
  const { Address, City, Comment } = locationOf(elemento);
  const parts: HTMLElement[] = [];
  const image = firstPicture(settings, elemento);
  if (image) parts.push(picture(doc, image, 'detalle-imagen', ''));
  const lines: Array<[string, string, string]> = [
    ['h2', 'detalle-comercio', storeName(elemento)],
    ['p', 'detalle-direccion', asText(Address)],
    ['p', 'detalle-ciudad', asText(City)],
    ['p', 'detalle-sucursal', asText(Comment) && `${ETIQUETA_SUCURSAL}${asText(Comment)}`],
    ['p', 'detalle-beneficio', asText(elemento.Name)],
    ['p', 'detalle-condiciones', asText(elemento.Content)],
  ];
  for (const [tag, className, value] of lines) if (value) parts.push(line(doc, tag, className, value));
  if (settings.staticMapBaseURL) {
    const map = picture(doc, urlMapaEstatico(settings, elemento, platform.metrics.windowWidth()), 'detalle-mapa', `Mapa: ${direccionMapa(elemento)}`);
    map.height = ALTO_MAPA;
    parts.push(map);
  }
  parts.push(
    button(doc, 'favorito', etiquetaFavorito(platform, elemento), 'boton-principal'),
    button(doc, 'compartir', COMPARTIR, 'boton-secundario'),
  );
  if (urlComoLlegar(settings.directionsURL, elemento, doc.baseURI)) parts.push(button(doc, 'llegar', COMO_LLEGAR, 'boton-secundario'));
  return parts;
}

function detailRoot(app: MainApp): HTMLElement | null {
  return app.doc.getElementById('contenidoDetalle');
}

/** The detail's step of the show-time bookkeeping: the benefit about to show becomes the newest history entry. */
export function entrarEnHistorial(app: MainApp): void {
  const elemento = app.state.elementoSeleccionado;
  if (elemento) agregarAHistorial(app.platform, elemento);
}

/** The screen's own work at every show: its content emptied and rebuilt from `elementoSeleccionado`. */
export function mostrarDetalle(app: MainApp): void {
  const root = detailRoot(app);
  if (!root) return;
  const elemento = app.state.elementoSeleccionado;
  root.replaceChildren(...(elemento ? contenidoDetalle(app, elemento) : []));
}

/**
 * Binds the detail's buttons, once, through one listener on the content that every show
 * rebuilds; and, the same way, takes out a benefit picture that fails to load, so the
 * detail is laid out without it rather than around an empty box. (The browser's own console
 * line for the failed load is the only one.)
 */
export function installDetalle(app: MainApp): void {
  const root = detailRoot(app);
  if (!root) return;
  // `error` does not bubble: the listener takes it on its way down.
  root.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement && event.target.classList.contains('detalle-imagen')) event.target.remove();
    },
    true,
  );
  root.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-accion]') : null;
    const elemento = app.state.elementoSeleccionado;
    if (!control || !elemento) return;
    event.preventDefault();
    if (control.dataset.accion === 'favorito') {
      toggleFavorito(app.platform, elemento);
      // Shows what is stored: after a refused write, what it showed before.
      control.textContent = etiquetaFavorito(app.platform, elemento);
    }
    else if (control.dataset.accion === 'compartir') compartirBeneficio(app.platform, elemento, app.settings.publicURL);
    else if (control.dataset.accion === 'llegar') {
      const url = urlComoLlegar(app.settings.directionsURL, elemento, app.doc.baseURI);
      if (url) app.platform.device.openUrl(url);
    }
  });
}
