import type { Element, Id } from '../benefits/records';
import { sameId } from '../benefits/records';
import type { Platform } from '../platform/definitions';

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

export type StoredList = typeof CLAVE_HISTORIAL | typeof CLAVE_FAVORITOS;

/** What the store needs of the platform. */
export type StorePlatform = Pick<Platform, 'storage' | 'console'>;

/**
 * The stored list. An absent key or the empty text is the empty list. A value that is not
 * the JSON text of an array (edited by hand, cut short) reads as the empty list too, and
 * the next write replaces it; entries that are not records are passed over.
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
  return records;
}

/**
 * Writes the whole list back. A write that the storage refuses loses this change alone:
 * the value stored before stays as it was, and a console line says so.
 */
export function escribirLista(platform: StorePlatform, key: StoredList, list: readonly Element[]): void {
  const written = platform.storage.set(key, JSON.stringify(list));
  if (!written.ok) platform.console.log(`error: no se pudo guardar ${key}: ${written.detail}`);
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
 * Removes the benefit from the favourites when they hold it, appends it otherwise; tells
 * the user in the "Favoritos" alert and shows `page-favoritos`, neither waiting for the
 * other.
 */
export function toggleFavorito(platform: Platform, elemento: Element): void {
  const favoritos = leerLista(platform, CLAVE_FAVORITOS);
  const found = ultimaPosicion(favoritos, elemento.Id);
  const alert = (message: string): void =>
    platform.dialogs.alert({ message, title: TITULO_FAVORITOS, buttonName: 'Aceptar' });
  if (found >= 0) {
    favoritos.splice(found, 1);
    alert(FAVORITO_ELIMINADO);
  } else {
    alert(FAVORITO_AGREGADO);
    favoritos.push(elemento);
  }
  escribirLista(platform, CLAVE_FAVORITOS, favoritos);
  platform.screens.goTo('page-favoritos');
}
