import type { Element, Position } from '../benefits/records';
import type { ServiceContext } from '../benefits/client';
import type { GeoPosition, MapInstance, MapMarker, Platform, TimerHandle } from '../platform/definitions';
import type { Settings } from '../settings';

/** The eight screens of the main screen set, by the id of their `<section>`. */
export type ScreenId =
  | 'home'
  | 'page-categories-stores'
  | 'page-categories'
  | 'page-listado'
  | 'page-element-info'
  | 'page-map-near-me'
  | 'page-favoritos'
  | 'page-historial';

/**
 * The state of the main screen set. One object per load, created by `main.ts` and
 * handed to every module; no module keeps state of its own.
 */
export interface MainState {
  /** Key of the screen shown last. */
  paginaAnterior: string;
  /** Key of the directory shown last; never cleared. */
  paginaAnteriorDeAnterior: string;
  /** The header search is open, on every screen at once. */
  busquedaAbierta: boolean;
  /** The map button (shared by `home` and the map screen) is active. */
  mapaActivo: boolean;
  /** Set by a first press of the back key on a main screen; the exit timer clears it. */
  flagSalida: boolean;
  /** The periodic exit timer, from device-ready until the app exits. */
  timerSalida: TimerHandle | null;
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
  /** The places of the map's last answer, in the order received. */
  listaPosiciones: Position[];
  /** The place markers on the map, in the order added; the user's own marker is not one of them. */
  markerArray: MapMarker[];
  /** The user's position at the map's my-position marker; kept from one show to the next. */
  initialLocation: GeoPosition | null;
  /** The map made at the last successful show of the map screen. */
  mapa: MapInstance | null;
  /** The map screen's choosing state, where the user picks the point that stands in for a fix; null when not choosing. */
  eligiendo: EleccionDeUbicacion | null;
  /** A change of screen by the back key is under way: the screen shown comes back as it was left. */
  volviendo: boolean;
  /** The row that the person opened last on each screen, by screen id, to come back to. */
  lugares: Partial<Record<string, LugarDeFila>>;
  /** The scroll offset that the app set when a screen came back; a scroll event there is not the person's. */
  scrollRestaurado: number | null;
  /** A link opened a benefit during this showing of `home`: home's own failures show no alert over it. */
  enlaceAbierto: boolean;
  /** A screen has been shown and settled already (the first showing, at start, moves no focus). */
  pantallaAsentada: boolean;
}

/** A row opened on a list: where it stood, to bring it back to the same place on a return. */
export interface LugarDeFila {
  /** The list's id. */
  lista: string;
  /** The row's position among the list's items (dividers included), from 0. */
  posicion: number;
  /** The benefit's or subcategory's identifier that the row carries. */
  id: string;
  /** The top of the row's link from the top of the window, in CSS pixels, as it was left. */
  arriba: number;
  /** The row's link itself, while it is in the page. */
  enlace: HTMLElement;
}

/** The map screen while the user chooses a point on it. */
export interface EleccionDeUbicacion {
  /** The map to choose on, once made. */
  mapa: MapInstance | null;
  /** The point tapped last, and its marker; null until the first tap. */
  punto: GeoPosition | null;
  marcador: MapMarker | null;
}

export function createMainState(): MainState {
  return {
    paginaAnterior: '',
    paginaAnteriorDeAnterior: '',
    busquedaAbierta: false,
    mapaActivo: false,
    flagSalida: false,
    timerSalida: null,
    listaElementos: [],
    tituloListado: '',
    textoBusqueda: '',
    dondeEstoy: null,
    elementoSeleccionado: null,
    currentPage: 0,
    hasMoreElements: false,
    categoryPageRequested: false,
    listaPosiciones: [],
    markerArray: [],
    initialLocation: null,
    mapa: null,
    eligiendo: null,
    volviendo: false,
    lugares: {},
    scrollRestaurado: null,
    enlaceAbierto: false,
    pantallaAsentada: false,
  };
}

/** What every module of the main screen set is handed. */
export interface MainApp extends ServiceContext {
  doc: Document;
  state: MainState;
}

export function createMainApp(doc: Document, platform: Platform, settings: Settings): MainApp {
  return { doc, platform, settings, state: createMainState() };
}
