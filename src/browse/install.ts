import type { MainApp } from '../shell/app';
import { alFinalDelScroll, categoriesList, mostrarCategorias, mostrarComercios, pedirSubcategoria, storesList } from './directories';
import { onRowLinkTap, onRowTap } from './rows';
import { enviarBusqueda, listadoList, updateListado } from './search';

/** The work of the result list and the two directories, each after its screen's bookkeeping. */
export function browseScreenWork(app: MainApp): Record<'page-listado' | 'page-categories' | 'page-categories-stores', () => void> {
  return {
    'page-listado': () => updateListado(app),
    'page-categories': () => void mostrarCategorias(app),
    'page-categories-stores': () => void mostrarComercios(app),
  };
}

/** The header search's submission, for the shell. */
export function browseSearchSubmit(app: MainApp): () => void {
  return () => void enviarBusqueda(app);
}

/**
 * Binds, once: the result list's rows to the step that opens a benefit by its identifier,
 * the directories' rows to the subcategory request, and the store directory's end-of-scroll
 * trigger to the display's scrolling.
 */
export function installBrowse(app: MainApp, abrirBeneficio: (id: string) => void): void {
  const listado = listadoList(app);
  if (listado) onRowTap(listado, abrirBeneficio);
  for (const list of [categoriesList(app), storesList(app)]) {
    if (!list) continue;
    onRowLinkTap(list, (link) => {
      void pedirSubcategoria(app, link.dataset.id ?? '', link.querySelector('.fila-titulo')?.textContent ?? '');
    });
  }
  app.platform.metrics.onScroll(() => alFinalDelScroll(app));
}
