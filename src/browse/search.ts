import { calls, callBenefitService } from '../benefits/client';
import { asRecords, type Element } from '../benefits/records';
import type { MainApp } from '../shell/app';
import { consejoVacio, mostrarFalla, quitarEstado } from '../shell/estado';
import { campoDeBusqueda, cerrarBúsquedas } from '../shell/header';
import { enfocarPantalla } from '../shell/lugar';
import { dividerRow, elementRow, fillList, fillListLazily, readingSteps, stepsOf, type ListSteps } from './rows';

/**
 * The result list (`page-listado`): the benefits of `listaElementos` under the title
 * `tituloListado`, filled by a header search or by a directory row; and the header search's
 * submission.
 */

export const SEARCH_TITLE = 'Búsqueda: ';
export const NO_RESULTS = 'No hay resultados';
export const NO_RESULTS_HINT = 'Probá con otras palabras en la búsqueda, o recorré Comercios y Categorias.';
export const SEARCH_FAILED = 'No se pudo completar la búsqueda.';
const LISTADO = 'page-listado';

export function listadoList(app: MainApp): HTMLElement | null {
  return app.doc.getElementById('listaListado');
}

/**
 * Lays out a result list: a divider with the title, then one row per benefit in the order
 * given; or the single divider "No hay resultados" and no title. Rows past the first
 * screenful are built and put in by later steps given to `defer`, as on the near-me list.
 * True when there is a row.
 */
export function renderListado(
  list: HTMLElement,
  elementos: readonly Element[],
  titulo: string,
  steps: ListSteps,
): boolean {
  const doc = list.ownerDocument;
  if (elementos.length === 0) {
    fillList(list, [dividerRow(doc, NO_RESULTS)]);
    return false;
  }
  // As the near-me list fills: the title and the first rows at once, each other row built as it is put in.
  fillListLazily(
    list,
    elementos.length + 1,
    (i) => (i === 0 ? dividerRow(doc, titulo, 'divisor titulo-listado') : elementRow(doc, elementos[i - 1] as Element)),
    steps.afterPaint,
    steps.soon,
  );
  return true;
}

/** Renders `listaElementos` under `tituloListado`, replacing what the list showed; with rows, hides the loading indicator. */
export function updateListado(app: MainApp): void {
  const { platform, state } = app;
  const list = listadoList(app);
  if (!list) return;
  const filled = renderListado(list, state.listaElementos, state.tituloListado, stepsOf(platform));
  if (filled) platform.loading.hide();
  consejoVacio(app, LISTADO, filled ? null : NO_RESULTS_HINT);
}

/**
 * Puts a list of benefits on the result list: on the result list itself it is rendered
 * again in place (no screen view, no tab rule); from anywhere else the app goes there,
 * even when the user has moved on while the list was being fetched.
 */
export function mostrarListado(app: MainApp, elementos: Element[], titulo: string): void {
  const { state } = app;
  state.listaElementos = elementos;
  state.tituloListado = titulo;
  if (state.paginaAnterior === LISTADO) {
    updateListado(app);
    // The new list's title takes the focus, as when the list is reached.
    enfocarPantalla(app, LISTADO);
  } else app.platform.screens.goTo(LISTADO);
}

/**
 * A header search submitted (the shell has consumed the event): the header search closes
 * with its texts kept, and the text of the displayed screen's field is sent as typed.
 */
export async function enviarBusqueda(app: MainApp): Promise<void> {
  const { state } = app;
  cerrarBúsquedas(app);
  const texto = campoDeBusqueda(app, state.paginaAnterior)?.value ?? '';
  await buscar(app, texto);
}

/**
 * Sends the search and lists its answer. A search that fails leaves, on the screen where the
 * person is, the way to send the same text again.
 */
async function buscar(app: MainApp, texto: string): Promise<void> {
  const { platform, state } = app;
  state.textoBusqueda = texto;
  platform.loading.show();
  // A long answer is read in steps, between which the page goes on answering the person.
  const answer = await callBenefitService(app, calls.searchElements(texto), 'dialog', { steps: readingSteps(app) });
  const screen = platform.screens.current();
  if (!answer.ok) {
    if (screen && screen !== 'page-map-near-me') mostrarFalla(app, screen, 'accion', SEARCH_FAILED, () => void buscar(app, texto));
    return;
  }
  platform.loading.hide();
  if (screen) quitarEstado(app, screen, 'accion');
  mostrarListado(app, asRecords<Element>(answer.value), `${SEARCH_TITLE}${texto}`);
}
