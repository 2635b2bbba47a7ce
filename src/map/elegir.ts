import { connectionFailure } from '../benefits/client';
import type { ChosenPositionService } from '../platform/chosenPosition';
import type { GeoPosition, MapView } from '../platform/definitions';
import type { EleccionDeUbicacion, MainApp } from '../shell/app';
import { partesEleccion } from './eleccion';
import { MAP_ZOOM, MY_POSITION_ICON } from './mapNearMe';

/**
 * The map screen in its choosing state: in place of its places, the instruction, a map
 * centred on the last position the app knew in this page's life (else on the setting
 * `defaultCenter`), where a tap marks a point, and "Usar esta ubicación" once one is marked.
 * Enter on the focused map marks its centre, for the keyboard.
 */

export const CHOSEN_TITLE = 'Ubicación elegida';
export const CHOOSING_MAP_LABEL = 'Mapa para elegir tu ubicación';
/** The zoom that shows a city around the default centre, and the whole world when there is none. */
export const CITY_ZOOM = 13;
export const WORLD_ZOOM = 2;
/**
 * The choosing map is the window's height less this many pixels: the header, the instruction,
 * the button under the map and the tab bar stay in view with it.
 */
export const CHOOSING_HEIGHT_MARGIN = 270;
const MIN_HEIGHT = 200;

/** Where the choosing map opens, and at which zoom. */
export function vistaInicial(lastKnown: GeoPosition | null, defaultCenter: GeoPosition | null): { centre: GeoPosition; zoom: number } {
  if (lastKnown) return { centre: lastKnown, zoom: MAP_ZOOM };
  if (defaultCenter) return { centre: defaultCenter, zoom: CITY_ZOOM };
  return { centre: { latitude: 0, longitude: 0 }, zoom: WORLD_ZOOM };
}

function marcar(app: MainApp, eleccion: EleccionDeUbicacion, punto: GeoPosition): void {
  const mapa = eleccion.mapa;
  if (!mapa || app.state.eligiendo !== eleccion) return;
  if (eleccion.marcador) mapa.removeMarker(eleccion.marcador);
  eleccion.marcador = mapa.addMarker({ position: punto, title: CHOSEN_TITLE, icon: MY_POSITION_ICON });
  eleccion.punto = punto;
  const usar = partesEleccion(app).usar;
  if (usar) usar.hidden = false;
}

function dibujarEleccion(app: MainApp, view: MapView, eleccion: EleccionDeUbicacion, ubicacion: ChosenPositionService): void {
  const { platform, settings } = app;
  const { area } = partesEleccion(app);
  if (!area) return;
  area.replaceChildren();
  area.style.height = `${Math.max(MIN_HEIGHT, platform.metrics.windowHeight() - CHOOSING_HEIGHT_MARGIN)}px`;
  const { centre, zoom } = vistaInicial(ubicacion.lastKnown(), settings.defaultCenter);
  const mapa = view.createMap(area, {
    centre,
    zoom,
    tiles: { urlTemplate: settings.mapTileURL, attribution: settings.mapTileAttribution },
    label: CHOOSING_MAP_LABEL,
  });
  eleccion.mapa = mapa;
  mapa.onMapTap((punto) => marcar(app, eleccion, punto));
}

/** The map screen's work at a show in the choosing state. */
export async function mostrarEleccion(app: MainApp, ubicacion: ChosenPositionService): Promise<void> {
  const { platform, state } = app;
  const eleccion = state.eligiendo;
  if (!eleccion) return;
  platform.loading.show();
  const view = await platform.maps.load();
  // The user may have left the choosing state while the map's code was on its way.
  if (state.eligiendo !== eleccion) return;
  if (!view.ok) {
    connectionFailure(platform, { kind: 'error', detail: view.detail });
    return;
  }
  platform.loading.hide();
  dibujarEleccion(app, view.value, eleccion, ubicacion);
}
