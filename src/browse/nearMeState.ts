import { RETRY } from '../platform/inlineState';
import type { MainApp } from '../shell/app';
import { HINT_CONEXION } from '../shell/contenido';
import { consejoVacio, mostrarEstado, quitarEstado } from '../shell/estado';
import type { NearMeOutcome } from './nearMe';

/**
 * What `home` keeps in its content after a showing: once its alert is dismissed, a failure
 * leaves what failed and "Reintentar" (and, without a position, the choosing of one on the
 * map); an empty answer, a line of what to do next.
 */

export const NO_POSITION = 'No pudimos obtener tu ubicación.';
export const NO_POSITION_HINT = 'Activá la ubicación del teléfono y tocá Reintentar, o elegí tu ubicación en el mapa.';
export const NEAR_FAILED = 'No se pudieron cargar los beneficios cercanos.';
export const NOTHING_NEAR_HINT = 'Probá buscar un beneficio con la lupa, o recorré Comercios y Categorias.';
export const CHOOSE_ON_MAP = 'Elegir mi ubicación en el mapa';

const HOME = 'home';

export interface NearMeWays {
  /** Runs home's work again. */
  retry: () => void;
  /** Opens the choosing of a position on the map. */
  choose: () => void;
}

export function estadoDeCerca(app: MainApp, outcome: NearMeOutcome, ways: NearMeWays): void {
  if (outcome === 'no-position') {
    mostrarEstado(app, HOME, 'contenido', {
      message: NO_POSITION,
      hint: NO_POSITION_HINT,
      actions: [{ label: RETRY, run: ways.retry }, { label: CHOOSE_ON_MAP, run: ways.choose }],
    }, 'eleccion');
    return;
  }
  if (outcome === 'failed') {
    mostrarEstado(app, HOME, 'contenido', { message: NEAR_FAILED, hint: HINT_CONEXION, actions: [{ label: RETRY, run: ways.retry }] });
    return;
  }
  quitarEstado(app, HOME, 'contenido');
  const listed = app.doc.querySelector('#listaElementosCercaMio a.fila-enlace') !== null;
  consejoVacio(app, HOME, listed ? null : NOTHING_NEAR_HINT);
}
