import { dividerRow, elementRow, fillList, onRowTap } from '../browse/rows';
import type { MainApp } from '../shell/app';
import { consejoVacio } from '../shell/estado';
import { AGREGAR_FAVORITO } from './detail';
import { CLAVE_FAVORITOS, CLAVE_HISTORIAL, leerLista, type StoredList } from './store';

/**
 * The favourites and history screens: each lays its list out from storage alone at every
 * show, under a heading row, or with its one empty row.
 */
export interface PersonalList {
  screenId: string;
  listId: string;
  key: StoredList;
  heading: string;
  empty: string;
  /** What to do to have something listed, shown under the empty list. */
  emptyHint: string;
  /** The history lists the newest first. */
  newestFirst: boolean;
}

export const FAVORITOS: PersonalList = {
  screenId: 'page-favoritos',
  listId: 'listaFavoritos',
  key: CLAVE_FAVORITOS,
  heading: 'Beneficios favoritos:',
  empty: 'No hay favoritos',
  emptyHint: `Para agregar uno, abrí un beneficio y tocá «${AGREGAR_FAVORITO}».`,
  newestFirst: false,
};

export const HISTORIAL: PersonalList = {
  screenId: 'page-historial',
  listId: 'listaHistorial',
  key: CLAVE_HISTORIAL,
  heading: 'Historial de Beneficios:',
  empty: 'No hay historial de beneficios',
  emptyHint: 'Los beneficios que abras desde Cerca, Comercios o Categorias van a aparecer acá.',
  newestFirst: true,
};

/** Rebuilds the screen's list from its stored records. */
export function mostrarLista(app: MainApp, which: PersonalList): void {
  const list = app.doc.getElementById(which.listId);
  if (!list) return;
  const records = leerLista(app.platform, which.key);
  consejoVacio(app, which.screenId, records.length === 0 ? which.emptyHint : null);
  if (records.length === 0) {
    fillList(list, [dividerRow(app.doc, which.empty)]);
    return;
  }
  if (which.newestFirst) records.reverse();
  fillList(list, [dividerRow(app.doc, which.heading), ...records.map((elemento) => elementRow(app.doc, elemento))]);
}

/** Binds each list's rows, once, to the step that opens a benefit by its identifier. */
export function installListas(app: MainApp, abrir: (id: string) => void): void {
  for (const which of [FAVORITOS, HISTORIAL]) {
    const list = app.doc.getElementById(which.listId);
    if (list) onRowTap(list, abrir);
  }
}
