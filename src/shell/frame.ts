import type { ScreenId } from './app';

/**
 * The frame that every screen of the main set shares: the table of screens, the five
 * tabs, and the pictures of the header bar.
 */

export type Tab = 'Cerca' | 'Comercios' | 'Categorias' | 'Favoritos' | 'Historial';

export interface TabRow {
  label: Tab;
  screen: ScreenId;
  icon: string;
}

/** The tab bar, in its order. */
export const TABS: readonly TabRow[] = [
  { label: 'Cerca', screen: 'home', icon: 'ico_cerca' },
  { label: 'Comercios', screen: 'page-categories-stores', icon: 'ico_comercios' },
  { label: 'Categorias', screen: 'page-categories', icon: 'ico_categorias' },
  { label: 'Favoritos', screen: 'page-favoritos', icon: 'ico_destacados' },
  { label: 'Historial', screen: 'page-historial', icon: 'map_history_white' },
];

/**
 * One step of a screen's show-time bookkeeping:
 * - `vista`: record the screen view;
 * - `navegacion`: set `paginaAnterior` to the screen's key (the directories also set
 *   `paginaAnteriorDeAnterior`);
 * - `busqueda`: `ocultarBúsquedas`;
 * - `mapa`: make the map button inactive;
 * - `historial`: enter the shown benefit into the history (the detail's own step, run here
 *   so that it comes between the screen view and the tab rule);
 * - `reglaListado`, `reglaDetalle`: the tab rule of the result list or of the detail.
 */
export type BookkeepingStep = 'vista' | 'navegacion' | 'busqueda' | 'mapa' | 'historial' | 'reglaListado' | 'reglaDetalle';

export interface ScreenRow {
  id: ScreenId;
  /** What `paginaAnterior` records for the screen. */
  key: string;
  /** Also sets `paginaAnteriorDeAnterior` (the two directories). */
  directory: boolean;
  /** The tab lit when the screen is first displayed. */
  firstLit: Tab | null;
  mapButton: boolean;
  /** Name of the screen view. */
  view: string;
  /** The event on which the bookkeeping and then the screen's own work run. */
  event: 'beforeshow' | 'show';
  /** The bookkeeping, in its order; the screen's own work follows it. */
  steps: readonly BookkeepingStep[];
  /** No tab leads to the screen: its header bar starts with the arrow "Volver", which is the back key. */
  backArrow?: boolean;
  /** A return to the screen by the back key shows it as it was left: its own work does not run again. */
  keptOnReturn?: boolean;
}

export const SCREENS: readonly ScreenRow[] = [
  {
    id: 'home', key: 'home', directory: false, firstLit: 'Cerca', mapButton: true,
    view: 'Home', event: 'show', steps: ['navegacion', 'mapa', 'vista', 'busqueda'],
  },
  {
    id: 'page-categories-stores', key: 'page-categories-stores', directory: true, firstLit: 'Comercios', mapButton: false,
    view: 'Página Comercios', event: 'show', steps: ['busqueda', 'vista', 'navegacion'], keptOnReturn: true,
  },
  {
    id: 'page-categories', key: 'page-categories', directory: true, firstLit: 'Categorias', mapButton: false,
    view: 'Página Categorías', event: 'show', steps: ['busqueda', 'vista', 'navegacion'],
  },
  {
    id: 'page-listado', key: 'page-listado', directory: false, firstLit: null, mapButton: false,
    view: 'Página Listado', event: 'beforeshow', steps: ['vista', 'reglaListado', 'navegacion'], backArrow: true,
  },
  {
    id: 'page-element-info', key: 'page-element-info', directory: false, firstLit: 'Cerca', mapButton: false,
    view: 'Página Detalle Beneficio', event: 'beforeshow', steps: ['vista', 'historial', 'reglaDetalle', 'navegacion'], backArrow: true,
  },
  {
    id: 'page-map-near-me', key: 'page-map-near-me', directory: false, firstLit: 'Cerca', mapButton: true,
    view: 'Página Mapa Cerca Mio', event: 'show', steps: ['busqueda', 'vista', 'navegacion'],
  },
  {
    id: 'page-favoritos', key: 'favoritos', directory: false, firstLit: 'Favoritos', mapButton: false,
    view: 'Página Favoritos', event: 'beforeshow', steps: ['vista', 'busqueda', 'navegacion'],
  },
  {
    id: 'page-historial', key: 'historial', directory: false, firstLit: 'Historial', mapButton: false,
    view: 'Página Historial', event: 'beforeshow', steps: ['vista', 'busqueda', 'navegacion'],
  },
];

export function screenRow(id: string): ScreenRow | undefined {
  return SCREENS.find((row) => row.id === id);
}

/** The screen whose key `paginaAnterior` holds ("favoritos" is `page-favoritos`, ...). */
export function screenOfKey(key: string): ScreenRow | undefined {
  return SCREENS.find((row) => row.key === key);
}

/** The screens on which the back key warns and then leaves the app instead of going back. */
export const MAIN_SCREENS: ReadonlySet<string> = new Set(['home', 'page-categories', 'page-categories-stores', 'page-map-near-me']);

/** Pictures of the app, by name, as the page addresses them. */
export function picture(name: string): string {
  return `./img/${name}.svg`;
}

export const ICON_SEARCH = 'ic_action_search';
export const ICON_REMOVE = 'ic_action_remove';
export const ICON_MAP_INACTIVE = 'ico_map_black';
export const ICON_MAP_ACTIVE = 'ico_map_rosa';
export const ICON_LOGO = 'logo';
export const ICON_BACK = 'ic_action_back';

/** Every picture that the frame shows. */
export const FRAME_PICTURES: readonly string[] = [
  ...new Set([ICON_LOGO, ICON_SEARCH, ICON_REMOVE, ICON_MAP_INACTIVE, ICON_MAP_ACTIVE, ICON_BACK, ...TABS.map((tab) => tab.icon)]),
];

/**
 * The frame's pictures are drawn in the page itself, as `<svg>` elements, so that they are
 * painted with the frame and cost the browser no file and no picture document of their own.
 * The page holds one copy of each in a `<template>` of this id (made, with the page, from the
 * pictures' own files: `picturesTemplate`), named by its `data-imagen`; the frame shows
 * copies of them.
 */
export const PICTURES_ID = 'imagenes-marco';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The `<template>` of the frame's pictures, from their SVG files, each parsed already: each
 * keeps its drawing and its `viewBox` (made from its size where it has none) and loses its
 * size and its own name, which every copy is given where it stands.
 */
export function picturesTemplate(doc: Document, pictures: ReadonlyArray<readonly [name: string, svg: Element]>): HTMLTemplateElement {
  const template = doc.createElement('template');
  template.id = PICTURES_ID;
  for (const [name, source] of pictures) {
    const box = (source.getAttribute('viewBox') ?? `0 0 ${source.getAttribute('width')} ${source.getAttribute('height')}`)
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    const [, , width = 0, height = 0] = box;
    if (source.localName !== 'svg' || source.namespaceURI !== SVG_NS || box.length !== 4 || !(width > 0 && height > 0)) {
      throw new Error(`picture ${name}: not an SVG with a size`);
    }
    const svg = doc.importNode(source, true) as Element;
    for (const attribute of ['role', 'aria-label', 'width', 'height', 'xmlns']) svg.removeAttribute(attribute);
    svg.setAttribute('viewBox', box.join(' '));
    svg.setAttribute('data-imagen', name);
    template.content.append(svg);
  }
  return template;
}

/**
 * A copy of the named picture of the frame, drawn at the given size, hidden from assistive
 * technology (the control or heading around it carries the name). A page without the
 * template of pictures gets an empty picture of that name.
 */
export function framePicture(doc: Document, name: string, width: number, height = width): Element {
  const template = doc.getElementById(PICTURES_ID) as HTMLTemplateElement | null;
  const source = template?.content?.querySelector(`[data-imagen="${name}"]`) ?? null;
  const svg = source ? (doc.importNode(source, true) as Element) : doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('data-imagen', name);
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  return svg;
}

// ---------------------------------------------------------------- building the frame

/**
 * The first stop of every screen's frame, the header's first element: it takes the keyboard
 * past the header, to the screen's content (`src/platform/web/skipLinks.ts`).
 */
const SKIP_LINK = 'Saltar al contenido';

/** The id of a screen's content, its `<main>`, which the skip link leads to. */
const contentId = (screen: string): string => `contenido-${screen}`;

function skipLink(doc: Document, screen: string): HTMLAnchorElement {
  const link = doc.createElement('a');
  link.className = 'saltar-contenido';
  link.href = `#${contentId(screen)}`;
  link.textContent = SKIP_LINK;
  return link;
}

function headerBar(doc: Document, row: ScreenRow): HTMLElement {
  const header = doc.createElement('header');
  header.className = 'barra-superior';
  // A header inside a screen's section is no landmark of its own: it is the page's banner.
  header.setAttribute('role', 'banner');
  header.append(skipLink(doc, row.id));

  const logo = doc.createElement('h1');
  logo.className = 'logo';
  const image = framePicture(doc, ICON_LOGO, 132, 40);
  image.setAttribute('class', 'logo-imagen');
  const name = doc.createElement('span');
  name.className = 'visualmente-oculto';
  name.textContent = 'Tarjeta NOLTA';
  logo.append(image, name);

  const form = doc.createElement('form');
  form.id = `form-busqueda-${row.id}`;
  form.className = 'form-busqueda';
  form.setAttribute('role', 'search');
  form.hidden = true;
  const field = doc.createElement('input');
  field.id = `busqueda-${row.id}`;
  field.className = 'campo-busqueda';
  field.type = 'search';
  field.name = 'busqueda';
  field.autocomplete = 'off';
  field.setAttribute('enterkeyhint', 'search');
  field.setAttribute('aria-label', 'Buscar beneficios');
  form.append(field);

  const search = barButton(doc, 'boton-buscar', 'Buscar', ICON_SEARCH, 26);
  search.setAttribute('aria-expanded', 'false');
  search.setAttribute('aria-controls', form.id);

  if (row.backArrow) header.append(barButton(doc, 'boton-volver', 'Volver', ICON_BACK, 26));
  header.append(logo, form, search);
  if (row.mapButton) header.append(barButton(doc, 'boton-mapa', 'Mapa', ICON_MAP_INACTIVE, 34));
  return header;
}

/** A button of the header bar, named by its label, showing the picture at the size. */
function barButton(doc: Document, className: string, label: string, picture: string, size: number): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `boton-barra ${className}`;
  button.setAttribute('aria-label', label);
  button.append(framePicture(doc, picture, size));
  return button;
}

function tabBar(doc: Document, row: ScreenRow): HTMLElement {
  const nav = doc.createElement('nav');
  nav.id = `pestanas-${row.id}`;
  nav.className = 'barra-pestanas';
  nav.setAttribute('aria-label', 'Secciones');
  for (const tab of TABS) {
    const link = doc.createElement('a');
    const lit = tab.label === row.firstLit;
    link.href = `#${tab.screen}`;
    link.className = `pestana ${lit ? 'activo' : 'inactivo'}`;
    link.dataset.pestana = tab.label;
    link.dataset.destino = tab.screen;
    if (lit) link.setAttribute('aria-current', 'page');
    const label = doc.createElement('span');
    label.textContent = tab.label;
    link.append(framePicture(doc, tab.icon, 26), label);
    nav.append(link);
  }
  return nav;
}

/**
 * Gives the screens of the page their frame, the header bar first (its skip link leading to
 * the screen's `<main>`, given an id for it), the tab bar last, with the tab of the screen's
 * row lit: the screens named, or every screen; a screen that has its frame already keeps it. The page holds each screen's own content and the frame of `home`;
 * the script gives the other screens theirs as the set starts.
 */
export function buildFrames(doc: Document, only?: readonly ScreenId[]): void {
  for (const row of SCREENS) {
    if (only && !only.includes(row.id)) continue;
    const section = doc.getElementById(row.id);
    if (!section || section.querySelector(':scope > .barra-superior')) continue;
    const main = section.querySelector(':scope > main');
    if (main && !main.id) main.id = contentId(row.id);
    section.prepend(headerBar(doc, row));
    section.append(tabBar(doc, row));
  }
}
