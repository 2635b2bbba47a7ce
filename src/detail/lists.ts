import { dividerRow, elementRow, fillList, onRowTap } from '../browse/rows';
import type { MainApp } from '../shell/app';
import { CLAVE_FAVORITOS, CLAVE_HISTORIAL, leerLista, type StoredList } from './store';

/**
 * The favourites and history screens: each lays its list out from storage alone at every
 * show, under a heading row, or with its one empty row.
 */
export interface PersonalList {
  listId: string;
  key: StoredList;
  heading: string;
  empty: string;
  /** The history lists the newest first. */
  newestFirst: boolean;
}

export const FAVORITOS: PersonalList = {
  listId: 'listaFavoritos',
  key: CLAVE_FAVORITOS,
  heading: 'Beneficios favoritos:',
  empty: 'No hay favoritos',
  newestFirst: false,
};

export const HISTORIAL: PersonalList = {
  listId: 'listaHistorial',
  key: CLAVE_HISTORIAL,
  heading: 'Historial de Beneficios:',
  empty: 'No hay historial de beneficios',
  newestFirst: true,
};

/** Rebuilds the screen's list from its stored records. */
export function mostrarLista(app: MainApp, which: PersonalList): void {
  const list = app.doc.getElementById(which.listId);
  if (!list) return;
  const records = leerLista(app.platform, which.key);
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
