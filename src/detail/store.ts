import type { Element, Id } from '../benefits/records';
import { sameId } from '../benefits/records';
import type { Platform, Result } from '../platform/definitions';

/**
 * The benefits kept on the phone: the history (the last 15 benefits whose detail was shown,
 * oldest first) and the favourites (in the order they were added). Each is the JSON text of
 * an array of `Element` records in the detail shape under its key. No copy lives in memory:
 * every operation reads its list afresh and writes the whole list back.
 */

export const CLAVE_HISTORIAL = 'beneficiosHistoricos';
export const CLAVE_FAVORITOS = 'beneficiosFavoritos';
export const CAPACIDAD_HISTORIAL = 15;

export const TITULO_FAVORITOS = 'Favoritos';
export const FAVORITO_AGREGADO = 'El beneficio se ha agregado como favorito.';
export const FAVORITO_ELIMINADO = 'El beneficio se ha eliminado de los favoritos';
export const FAVORITO_NO_GUARDADO = 'No se pudo guardar el favorito.';
export const FAVORITO_NO_QUITADO = 'No se pudo quitar el favorito.';

export type StoredList = typeof CLAVE_HISTORIAL | typeof CLAVE_FAVORITOS;

/** What the store needs of the platform. */
export type StorePlatform = Pick<Platform, 'storage' | 'console'>;

/**
 * The stored list. An absent key or the empty text is the empty list. A value that is not
 * the JSON text of an array (edited by hand, cut short) reads as the empty list too, and
 * the next write replaces it; entries that are not records are passed over.
 *
 * A list kept by an older version is mended as it is read, and written back mended: a
 * benefit stored several times is kept once, as its last entry, where that entry stands;
 * a history longer than 15 keeps its newest 15.
 */
export function leerLista(platform: StorePlatform, key: StoredList): Element[] {
  const text = platform.storage.get(key);
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    platform.console.log(`error: ${key} no guarda una lista; se lee vacía`);
    return [];
  }
  const records = value.filter(
    (item): item is Element => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
  if (records.length !== value.length) {
    platform.console.log(`error: ${key} guarda ${value.length - records.length} entradas que no son beneficios`);
  }
  const once = unaVezCadaUno(records);
  if (once.length !== records.length) {
    platform.console.log(`${key}: entradas repetidas quitadas: ${records.length - once.length}; queda la última de cada beneficio`);
  }
  const mended = key === CLAVE_HISTORIAL && once.length > CAPACIDAD_HISTORIAL ? once.slice(-CAPACIDAD_HISTORIAL) : once;
  if (mended.length !== once.length) {
    platform.console.log(`${key}: entradas de más quitadas: ${once.length - CAPACIDAD_HISTORIAL}; quedan las ${CAPACIDAD_HISTORIAL} más nuevas`);
  }
  if (mended.length !== records.length) escribirLista(platform, key, mended);
  return mended;
}

/**
 * The list with one entry per benefit: of the entries that are the same benefit (their `Id`
 * equal by value), the last one, in its place. One pass from the end, each `Id` looked up in
 * the forms that equal it: a number equals the same number and a text of its digits; a text
 * equals the same text and, when it is digits, the number it spells.
 */
function unaVezCadaUno(list: readonly Element[]): Element[] {
  const numbers = new Set<number>();
  const texts = new Set<string>();
  /** The numbers that the texts of digits kept spell. */
  const spelled = new Set<number>();
  const kept: Element[] = [];
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const entry = list[i] as Element;
    const id: unknown = entry.Id;
    if (typeof id === 'number') {
      if (numbers.has(id) || spelled.has(id)) continue;
      numbers.add(id);
    } else if (typeof id === 'string') {
      const digits = /^\d+$/.test(id);
      if (texts.has(id) || (digits && numbers.has(Number(id)))) continue;
      texts.add(id);
      if (digits) spelled.add(Number(id));
    }
    kept.push(entry);
  }
  return kept.reverse();
}

/**
 * Writes the whole list back. A write that the storage refuses loses this change alone:
 * the value stored before stays as it was, and a console line says so.
 */
export function escribirLista(platform: StorePlatform, key: StoredList, list: readonly Element[]): Result<void, 'refused'> {
  const written = platform.storage.set(key, JSON.stringify(list));
  if (!written.ok) platform.console.log(`error: no se pudo guardar ${key}: ${written.detail}`);
  return written;
}

/** Position of the last entry with the identifier, or -1. */
function ultimaPosicion(list: readonly Element[], id: unknown): number {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (sameId(list[i]?.Id, id)) return i;
  }
  return -1;
}

/** Makes the record the newest entry of the history, dropping the oldest when it holds 15. */
export function agregarAHistorial(platform: StorePlatform, elemento: Element): void {
  const historial = leerLista(platform, CLAVE_HISTORIAL);
  const found = ultimaPosicion(historial, elemento.Id);
  if (found >= 0) {
    historial.splice(found, 1);
    platform.console.log('REORDENO');
  } else if (historial.length < CAPACIDAD_HISTORIAL) {
    platform.console.log('AGREGO');
  } else {
    historial.splice(0, historial.length - CAPACIDAD_HISTORIAL + 1);
    platform.console.log('REEMPLAZO');
  }
  historial.push(elemento);
  escribirLista(platform, CLAVE_HISTORIAL, historial);
}

/** The record's position in the history, from 0 at the oldest entry; undefined when absent. */
export function obtenerIndiceEnCache(platform: StorePlatform, id: Id): number | undefined {
  const found = ultimaPosicion(leerLista(platform, CLAVE_HISTORIAL), id);
  return found >= 0 ? found : undefined;
}

/** The history's stored copy of the benefit (its newest entry); undefined when absent. */
export function enHistorial(platform: StorePlatform, id: Id): Element | undefined {
  const historial = leerLista(platform, CLAVE_HISTORIAL);
  const found = ultimaPosicion(historial, id);
  return found >= 0 ? historial[found] : undefined;
}

/** True when the favourites hold a record with the benefit's identifier. */
export function esFavorito(platform: StorePlatform, elemento: Element): boolean {
  return ultimaPosicion(leerLista(platform, CLAVE_FAVORITOS), elemento.Id) >= 0;
}

/**
 * Removes the benefit from the favourites when they hold it, appends it otherwise, and
 * writes them back; then tells the user in the "Favoritos" alert and shows `page-favoritos`,
 * neither waiting for the other. A write that the storage refuses changes nothing: the alert
 * says the change could not be kept, and the screen stays where it is.
 */
export function toggleFavorito(platform: Platform, elemento: Element): Result<void, 'refused'> {
  const favoritos = leerLista(platform, CLAVE_FAVORITOS);
  const found = ultimaPosicion(favoritos, elemento.Id);
  if (found >= 0) favoritos.splice(found, 1);
  else favoritos.push(elemento);
  const written = escribirLista(platform, CLAVE_FAVORITOS, favoritos);
  const removal = found >= 0;
  const message = written.ok ? (removal ? FAVORITO_ELIMINADO : FAVORITO_AGREGADO) : removal ? FAVORITO_NO_QUITADO : FAVORITO_NO_GUARDADO;
  platform.dialogs.alert({ message, title: TITULO_FAVORITOS, buttonName: 'Aceptar' });
  if (written.ok) platform.screens.goTo('page-favoritos');
  return written;
}
