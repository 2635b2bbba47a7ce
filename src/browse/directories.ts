import { calls, callBenefitService } from '../benefits/client';
import { pictureAddress } from '../benefits/pictures';
import { asRecords, asText, idText, type Category, type Element, type Subcategory } from '../benefits/records';
import type { MainApp } from '../shell/app';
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
  if (!answer.ok) return;
  platform.loading.hide();
  // An answer that finds the user elsewhere brings them back, which asks once more.
  if (platform.screens.current() !== 'page-categories') platform.screens.goTo('page-categories');
  const list = categoriesList(app);
  if (!list) return;
  const categories = asRecords<Category>(answer.value);
  fillList(list, categories.length > 0 ? directoryRows(app, categories) : [dividerRow(app.doc, NO_CATEGORIES, 'lista-vacia')]);
}

/** What `page-categories-stores` does each time it has been shown: a new listing from page 0. */
export async function mostrarComercios(app: MainApp): Promise<void> {
  const { platform, state } = app;
  platform.loading.show();
  const answer = await callBenefitService(app, calls.GetCategoriesByName(0));
  if (!answer.ok) return;
  platform.loading.hide();
  state.currentPage = 1;
  state.categoryPageRequested = false;
  const categories = asRecords<Category>(answer.value);
  state.hasMoreElements = categories.length > 0;
  const list = storesList(app);
  if (list) fillList(list, state.hasMoreElements ? directoryRows(app, categories) : [dividerRow(app.doc, NO_STORES, 'lista-vacia')]);
}

/**
 * The store directory's next page, appended under the last divider. A failed page shows no
 * dialog and leaves `categoryPageRequested` set, so paging stops until the next show. A
 * page that is no longer the one the listing expects next (a new first page arrived while
 * it was under way) is dropped, so no page is listed twice or out of place.
 */
export async function getAnotherPage(app: MainApp): Promise<void> {
  const { platform, state } = app;
  const page = state.currentPage;
  platform.loading.show();
  const answer = await callBenefitService(app, calls.GetCategoriesByName(page), 'quiet');
  if (!answer.ok) return;
  platform.loading.hide();
  if (page !== state.currentPage) return;
  const categories = asRecords<Category>(answer.value);
  if (categories.length === 0) {
    state.hasMoreElements = false;
  } else {
    state.currentPage += 1;
    const list = storesList(app);
    if (list) appendRows(list, categories.flatMap((category) => subcategoryRows(app, category)));
  }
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
  if (!answer.ok) return;
  platform.loading.hide();
  mostrarListado(app, asRecords<Element>(answer.value), `${nombre}:`);
}
