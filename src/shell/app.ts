import type { Element, Position } from '../benefits/records';
import type { ServiceContext } from '../benefits/client';
import type { GeoPosition } from '../platform/definitions';

/**
 * The state of the main screen set. One object per load, created by `main.ts` and
 * handed to every module; no module keeps state of its own.
 */
export interface MainState {
  /** Key of the screen shown last. */
  paginaAnterior: string;
  /** Key of the directory shown last; never cleared. */
  paginaAnteriorDeAnterior: string;
  /** Benefits of the result list (list shape). */
  listaElementos: Element[];
  tituloListado: string;
  textoBusqueda: string;
  /** The user's position at the last fix. */
  dondeEstoy: GeoPosition | null;
  /** The benefit of the detail screen (detail shape). */
  elementoSeleccionado: Element | null;
  currentPage: number;
  hasMoreElements: boolean;
  categoryPageRequested: boolean;
  listaPosiciones: Position[];
  initialLocation: GeoPosition | null;
}

export function createMainState(): MainState {
  return {
    paginaAnterior: '',
    paginaAnteriorDeAnterior: '',
    listaElementos: [],
    tituloListado: '',
    textoBusqueda: '',
    dondeEstoy: null,
    elementoSeleccionado: null,
    currentPage: 0,
    hasMoreElements: false,
    categoryPageRequested: false,
    listaPosiciones: [],
    initialLocation: null,
  };
}

/** What every module of the main screen set is handed. */
export interface MainApp extends ServiceContext {
  doc: Document;
  state: MainState;
}
