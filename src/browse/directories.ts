import { calls, callBenefitService } from '../benefits/client';
import { pictureAddress } from '../benefits/pictures';
import { asRecords, asText, idText, type Category, type Element, type Subcategory } from '../benefits/records';
import { RETRY } from '../platform/inlineState';
import type { MainApp } from '../shell/app';
import { mostrarFalla, quitarEstado } from '../shell/estado';
import { conservarLugar } from '../shell/lugar';
import { appendRows, directoryRow, dividerRow, fillList } from './rows';
import { mostrarListado } from './search';

/**
 * The category directory (`page-categories`: every category but "Comercio") and the store
 * directory (`page-categories-stores`: the stores, the subcategories of "Comercio", in pages
 * fetched as the user scrolls to the end). A row of either lists its subcategory's benefits
 * on the result list.
 */

export const NO_CATEGORIES = 'No results';
export const NO_STORES = 'No hay beneficios';
export const CATEGORIES_FAILED = 'No se pudieron cargar las categorías.';
export const STORES_FAILED = 'No se pudieron cargar los comercios.';
export const MORE_STORES_LOADING = 'Cargando más comercios...';
export const MORE_STORES_FAILED = 'No se pudieron cargar más comercios';
const CATEGORIES = 'page-categories';
const STORES = 'page-categories-stores';
/** How close to the end of the content, in CSS pixels, counts as the end: offsets may be fractional. */
export const END_TOLERANCE_PX = 1;

export function categoriesList(app: MainApp): HTMLElement | null {
  return app.doc.getElementById('listaCategorias');
}

export function storesList(app: MainApp): HTMLElement | null {
  return app.doc.getElementById('listaComercios');
}

function subcategoryRows(app: MainApp, category: Category): HTMLLIElement[] {
  return asRecords<Subcategory>(category.Subcategories).map((sub) =>
    directoryRow(app.doc, { id: idText(sub.Id), name: asText(sub.Name), icon: pictureAddress(app.settings, sub.Icon) }),
  );
}

/** A divider per category with its subcategories under it, in the answer's order. */
function directoryRows(app: MainApp, categories: readonly Category[]): HTMLLIElement[] {
  return categories.flatMap((category) => [dividerRow(app.doc, asText(category.Name)), ...subcategoryRows(app, category)]);
}

/** What `page-categories` does each time it has been shown. */
export async function mostrarCategorias(app: MainApp): Promise<void> {
  const { platform } = app;
  platform.loading.show();
  const answer = await callBenefitService(app, calls.GetCategoriesExcept());
  if (!answer.ok) {
    mostrarFalla(app, CATEGORIES, 'contenido', CATEGORIES_FAILED, () => void mostrarCategorias(app));
    return;
  }
  platform.loading.hide();
  quitarEstado(app, CATEGORIES, 'contenido');
  // An answer that finds the user elsewhere brings them back, which asks once more.
  if (platform.screens.current() !== CATEGORIES) platform.screens.goTo(CATEGORIES);
  const list = categoriesList(app);
  if (!list) return;
  const categories = asRecords<Category>(answer.value);
  // The rows come again on each show: the row the person stands on keeps its place.
  conservarLugar(app, list, () =>
    fillList(list, categories.length > 0 ? directoryRows(app, categories) : [dividerRow(app.doc, NO_CATEGORIES, 'lista-vacia')]),
  );
}

/** What `page-categories-stores` does each time it has been shown: a new listing from page 0. */
export async function mostrarComercios(app: MainApp): Promise<void> {
  const { platform, state } = app;
  platform.loading.show();
  const answer = await callBenefitService(app, calls.GetCategoriesByName(0));
  if (!answer.ok) {
    mostrarFalla(app, STORES, 'contenido', STORES_FAILED, () => void mostrarComercios(app));
    return;
  }
  platform.loading.hide();
  quitarEstado(app, STORES, 'contenido');
  state.currentPage = 1;
  state.categoryPageRequested = false;
  const categories = asRecords<Category>(answer.value);
  state.hasMoreElements = categories.length > 0;
  const list = storesList(app);
  if (list) fillList(list, state.hasMoreElements ? directoryRows(app, categories) : [dividerRow(app.doc, NO_STORES, 'lista-vacia')]);
}

const PAGE_ROW = 'fila-pagina';

/**
 * The row at the end of the store list while a further page is on its way, or after it
 * failed (with "Reintentar", which asks for that page again); null takes it away. No dialog
 * says either, so the loading indicator says it too, with none shown. A row that had the
 * focus (its "Reintentar" was pressed) hands it to the row in its place, or to the failed
 * row's button; gives whether it had it.
 */
function pageRow(app: MainApp, list: HTMLElement, what: 'loading' | 'failed' | null): boolean {
  const { doc, platform } = app;
  const old = list.querySelector(`:scope > .${PAGE_ROW}`);
  const held = old?.contains(doc.activeElement) ?? false;
  old?.remove();
  if (what === 'loading') list.setAttribute('aria-busy', 'true');
  else list.removeAttribute('aria-busy');
  if (what === null) return held;
  const said = what === 'loading' ? MORE_STORES_LOADING : MORE_STORES_FAILED;
  const row = doc.createElement('li');
  row.className = `${PAGE_ROW} ${what === 'loading' ? 'pagina-cargando' : 'pagina-fallida'}`;
  row.tabIndex = -1;
  const text = doc.createElement('span');
  text.textContent = said;
  row.append(text);
  let retry: HTMLButtonElement | null = null;
  if (what === 'failed') {
    retry = doc.createElement('button');
    retry.type = 'button';
    retry.className = 'boton boton-secundario';
    retry.textContent = RETRY;
    retry.addEventListener('click', () => void getAnotherPage(app));
    row.append(retry);
  }
  list.append(row);
  platform.loading.announce(said);
  if (held) (retry ?? row).focus();
  return held;
}

/**
 * The store directory's next page, appended under the last divider. A failed page shows no
 * dialog and leaves `categoryPageRequested` set, so paging stops until the next show. A
 * page that is no longer the one the listing expects next (a new first page arrived while
 * it was under way) is dropped, so no page is listed twice or out of place. A page asked
 * for again by "Reintentar" gives the focus to its first store.
 */
export async function getAnotherPage(app: MainApp): Promise<void> {
  const { platform, state } = app;
  const page = state.currentPage;
  const list = storesList(app);
  // A row at the end of the list says that more stores are on their way; no veil covers the rows.
  if (list) pageRow(app, list, 'loading');
  const answer = await callBenefitService(app, calls.GetCategoriesByName(page), 'quiet');
  const current = page === state.currentPage;
  if (!answer.ok) {
    if (list && current) pageRow(app, list, 'failed');
    return;
  }
  platform.loading.hide();
  if (!current) return;
  const held = list ? pageRow(app, list, null) : false;
  const categories = asRecords<Category>(answer.value);
  const rows = categories.flatMap((category) => subcategoryRows(app, category));
  if (categories.length === 0) {
    state.hasMoreElements = false;
  } else {
    state.currentPage += 1;
    if (list) appendRows(list, rows);
  }
  // The focus goes on to the first store that came (to the last store, when none came).
  if (held && list) (rows[0] ?? [...list.querySelectorAll('li.fila')].at(-1))?.querySelector<HTMLElement>('a.fila-enlace')?.focus();
  state.categoryPageRequested = false;
}

/**
 * The end-of-scroll trigger, run at every scroll of the display: while the store directory
 * is displayed and its content overflows, reaching the end (within one CSS pixel) asks for
 * the next page, when there may be one and none is under way.
 */
export function alFinalDelScroll(app: MainApp): void {
  const { platform, state } = app;
  const { metrics } = platform;
  if (platform.screens.current() !== 'page-categories-stores') return;
  // The offset that a return by the back key put the display at is the app's scroll, not the person's.
  if (state.scrollRestaurado !== null) {
    if (metrics.scrollTop() === state.scrollRestaurado) return;
    state.scrollRestaurado = null;
  }
  const visible = metrics.windowHeight();
  const content = metrics.pageHeight();
  if (content <= visible || metrics.scrollTop() < content - visible - END_TOLERANCE_PX) return;
  if (!state.hasMoreElements || state.categoryPageRequested) return;
  state.categoryPageRequested = true;
  void getAnotherPage(app);
}

/** A directory row tapped: the benefits of its subcategory on the result list, titled with its name and ":". */
export async function pedirSubcategoria(app: MainApp, id: string, nombre: string): Promise<void> {
  const { platform } = app;
  platform.loading.show();
  const answer = await callBenefitService(app, calls.GetListSubCat(id));
  const screen = platform.screens.current();
  if (!answer.ok) {
    if (screen === CATEGORIES || screen === STORES) {
      mostrarFalla(app, screen, 'accion', `No se pudieron cargar los beneficios de ${nombre}.`, () => void pedirSubcategoria(app, id, nombre));
    }
    return;
  }
  platform.loading.hide();
  if (screen) quitarEstado(app, screen, 'accion');
  mostrarListado(app, asRecords<Element>(answer.value), `${nombre}:`);
}
