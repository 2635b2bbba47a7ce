import '../src/styles/base.css';
import '../src/styles/main.css';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { Position } from '../src/benefits/records';
import { dibujarMapa } from '../src/map/mapNearMe';
import type { MapView } from '../src/platform/definitions';
import { createWebPlatform } from '../src/platform/web';
import { mainSettings } from '../src/settings';
import { createMainApp } from '../src/shell/app';
import { median } from './plain';

/**
 * Measures, in the page, the time from the places' answer to a painted map of them: the
 * app's own layout of the map screen (map, a pin and a pop-up per place, the list under the
 * map) against Leaflet's canvas circle markers and Leaflet's default marker elements for
 * the same places on the same map area and tiles.
 */
export type MapKind = 'app' | 'canvas' | 'dom';

const user = { latitude: -34.6037, longitude: -58.3816 };
const settings = mainSettings(document);
const app = createMainApp(document, createWebPlatform(window), settings);
const area = document.getElementById('mapaCercaMio') as HTMLElement;
// Leaflet finds its default pictures by their file names, which the bundle changes.
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl, imagePath: '' });
L.Icon.Default.imagePath = '';

function places(n: number): Position[] {
  let seed = 4242;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const rubros = ['Gastronomía', 'Indumentaria', 'Salud', 'Educación', 'Hogar', 'Turismo', 'Deportes'];
  return Array.from({ length: n }, (_, i) => ({
    Name: `Comercio número ${i} - Sucursal ${['Centro', 'Norte', 'Sur'][i % 3]}`,
    Latitude: user.latitude + (random() - 0.5) * 0.06,
    Longitude: user.longitude + (random() - 0.5) * 0.06,
    Elements: Array.from({ length: 1 + (i % 3) }, (_, j) => ({
      Id: i * 10 + j,
      Name: `${5 + ((i + j) % 30)}% de descuento en compras con Tarjeta NOLTA`,
      Subcategories: [`Comercio número ${i}`, rubros[(i + j) % rubros.length] ?? ''],
    })),
  }));
}

interface Scheduler {
  postTask(step: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Resolves with the first task after the next frame has been drawn. That task is posted as
 * urgent, so that work the page has put off for later (rows of the list under the map, put
 * in by timers) does not count as if the map had waited for it.
 */
function painted(): Promise<void> {
  const scheduler = (window as unknown as { scheduler?: Scheduler }).scheduler;
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (scheduler) void scheduler.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve, 0);
    }),
  );
}

let view: MapView | null = null;
let leafletMap: L.Map | null = null;

/** Takes the last layout away (map, list, options), outside the time measured: each is laid out as at a first show. */
function clear(): void {
  app.state.mapa?.remove();
  app.state.mapa = null;
  leafletMap?.remove();
  leafletMap = null;
  area.replaceChildren();
  for (const id of ['listaLugaresMapa', 'select-categories']) document.getElementById(id)?.replaceChildren();
}

function leaflet(kind: 'canvas' | 'dom', answer: Position[]): void {
  area.style.height = `${window.innerHeight - 150}px`;
  const element = document.createElement('div');
  element.style.height = '100%';
  area.append(element);
  // As the app's map does, the view is set once, by the fit, after the markers are in.
  const map = L.map(element, { preferCanvas: kind === 'canvas' });
  L.tileLayer(settings.mapTileURL, { attribution: settings.mapTileAttribution, maxZoom: 19 }).addTo(map);
  const bounds = L.latLngBounds([user.latitude, user.longitude], [user.latitude, user.longitude]);
  for (const place of answer) {
    const at = L.latLng(Number(place.Latitude), Number(place.Longitude));
    (kind === 'canvas' ? L.circleMarker(at, { radius: 8 }) : L.marker(at, { title: String(place.Name) })).addTo(map);
    bounds.extend(at);
  }
  map.fitBounds(bounds, { animate: false });
  leafletMap = map;
}

async function measure(kind: MapKind, answer: Position[]): Promise<number> {
  clear();
  await painted();
  await painted();
  const start = performance.now();
  if (kind === 'app' && view) dibujarMapa(app, view, user, answer);
  else if (kind !== 'app') leaflet(kind, answer);
  await painted();
  return performance.now() - start;
}

async function run(n: number, rounds: number): Promise<Record<MapKind, number>> {
  const loaded = await app.platform.maps.load();
  if (!loaded.ok) throw new Error(loaded.detail);
  view = loaded.value;
  const answer = places(n);
  const kinds: MapKind[] = ['app', 'canvas', 'dom'];
  const times: Record<MapKind, number[]> = { app: [], canvas: [], dom: [] };
  for (const kind of kinds) await measure(kind, answer);
  // Each round in another order, so that none of the three gains from the others' caches.
  for (let i = 0; i < rounds; i += 1) {
    const order = i % 2 === 0 ? kinds : [...kinds].reverse();
    for (const kind of order) times[kind].push(await measure(kind, answer));
  }
  clear();
  return { app: median(times.app), canvas: median(times.canvas), dom: median(times.dom) };
}

(window as unknown as { runMapBench: typeof run }).runMapBench = run;
