import '../src/styles/base.css';
import '../src/styles/main.css';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { Position } from '../src/benefits/records';
import { appendRows, FIRST_ROWS, fillList, line } from '../src/browse/rows';
import { dibujarMapa } from '../src/map/mapNearMe';
import type { MapView } from '../src/platform/definitions';
import { createWebPlatform } from '../src/platform/web';
import { mainSettings } from '../src/settings';
import { createMainApp } from '../src/shell/app';

/**
 * Measures, in the page, the app's layout of the map screen for an answer of places (the
 * map with its pins and clusters, the list under the map, the category options) beside
 * baselines that put the same places on the same map area, with the same tiles, at the same
 * zoom, with the same list and options built by the same blocks and at the same moments
 * (the first screenful at once, the rest once the map is painted):
 * - `cluster`: leaflet.markercluster 1.5.3 with Leaflet's default markers;
 * - `canvas`: Leaflet's canvas circle markers, one per place.
 * Each layout is timed from the answer (parsed) to the map painted ("shown") and to the list
 * and options all in and painted ("settled"); then the worst frame of a pan (`panBy`) and of
 * a `flyTo`, and the elements in the screen and in the map.
 */
export type MapKind = 'app' | 'cluster' | 'canvas';

export interface MapRun {
  shown: number;
  settled: number;
  zoom: number;
  panFrame: number;
  flyFrame: number;
  elements: number;
  mapElements: number;
}

const user = { latitude: -34.6037, longitude: -58.3816 };
const raw = mainSettings(document);
// The tiles' template is relative to the app's page, one folder up from this one; kept as text
// so that its {z}/{x}/{y} stay as they are.
const settings = { ...raw, mapTileURL: `${new URL('../', location.href).href}${raw.mapTileURL.replace(/^\.?\//, '')}` };
const app = createMainApp(document, createWebPlatform(window), settings);
const area = document.getElementById('mapaCercaMio') as HTMLElement;
const list = document.getElementById('listaLugaresMapa') as HTMLElement;
const select = document.getElementById('select-categories') as HTMLSelectElement;
// Leaflet finds its default pictures by their file names, which the bundle changes.
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl, imagePath: '' });
L.Icon.Default.imagePath = '';
/** The app's fit leaves the same room around the bounds. */
const FIT = { paddingTopLeft: L.point(16, 49), paddingBottomRight: L.point(16, 8), animate: false };

/** Every Leaflet map made in the page, the app's included, the last one at the end. */
const maps: L.Map[] = [];
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
});

function places(n: number): Position[] {
  let seed = 4242;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const rubros = ['Gastronomía', 'Indumentaria', 'Salud', 'Educación', 'Hogar', 'Turismo', 'Deportes'];
  // Places spread over a city, denser near its middle, as branches are.
  return Array.from({ length: n }, (_, i) => {
    const r = 0.05 * Math.sqrt(random());
    const a = 2 * Math.PI * random();
    return {
      Name: `Comercio número ${i} - Sucursal ${['Centro', 'Norte', 'Sur'][i % 3]}`,
      Latitude: user.latitude + r * Math.sin(a),
      Longitude: user.longitude + r * Math.cos(a),
      Elements: Array.from({ length: 1 + (i % 3) }, (_, j) => ({
        Id: i * 10 + j,
        Name: `${5 + ((i + j) % 30)}% de descuento en compras con Tarjeta NOLTA`,
        Subcategories: [`Comercio número ${i}`, rubros[(i + j) % rubros.length] ?? ''],
      })),
    };
  });
}

/** Resolves just after the next frame has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves at the first frame painted after the condition holds, checked at every frame. */
function paintedOnce(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (condition()) setTimeout(resolve, 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The app's map has its places on its canvas: its layer of places holds shapes to draw. */
function placesDrawn(): boolean {
  let drawn = false;
  maps.at(-1)?.eachLayer((layer) => {
    const shapes = layer as unknown as { _empty?: () => boolean };
    if (layer instanceof L.Path && typeof shapes._empty === 'function' && !shapes._empty()) drawn = true;
  });
  return drawn;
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
  list.replaceChildren();
  select.replaceChildren();
}

/** The list under the map and the options as a baseline builds them: the app's markup and blocks, at the app's moments. */
function baselineListAndOptions(answer: Position[]): void {
  const row = (place: Position): HTMLElement => {
    const item = document.createElement('li');
    item.className = 'lugar';
    item.append(line(document, 'h3', 'lugar-nombre', String(place.Name)), line(document, 'p', 'lugar-distancia', 'A 100 mts de tu ubicación'));
    const links = document.createElement('ul');
    links.className = 'lugar-beneficios';
    for (const elemento of place.Elements as Array<{ Id: number; Name: string }>) {
      const li = document.createElement('li');
      const a = document.createElement('a');
      a.className = 'enlace-beneficio';
      a.href = '#';
      a.textContent = elemento.Name;
      li.append(a);
      links.append(li);
    }
    item.append(links);
    return item;
  };
  (document.getElementById('lugaresMapa') as HTMLElement).hidden = false;
  fillList(list, answer.slice(0, FIRST_ROWS).map(row));
  const all = document.createElement('option');
  all.value = '0';
  all.textContent = 'Todas las categorías';
  select.replaceChildren(all);
  requestAnimationFrame(() =>
    setTimeout(() => {
      appendRows(list, answer.slice(FIRST_ROWS).map(row));
      const texts = [...new Set(answer.flatMap((p) => (p.Elements as Array<{ Subcategories: string[] }>).flatMap((e) => e.Subcategories)))];
      select.append(
        ...texts.map((text, i) => {
          const option = document.createElement('option');
          option.value = `c${i + 1}`;
          option.textContent = text;
          return option;
        }),
      );
    }, 0),
  );
}

function baseline(kind: 'cluster' | 'canvas', answer: Position[]): void {
  area.style.height = `${Math.floor(window.innerHeight - area.getBoundingClientRect().top - 8)}px`;
  const element = document.createElement('div');
  element.style.height = '100%';
  area.append(element);
  // As the app's map does, the view is set once, by the fit, after the markers are in.
  const map = L.map(element, { preferCanvas: kind === 'canvas', maxZoom: 19 });
  L.tileLayer(settings.mapTileURL, { attribution: settings.mapTileAttribution, maxZoom: 19 }).addTo(map);
  const bounds = L.latLngBounds([user.latitude, user.longitude], [user.latitude, user.longitude]);
  const markers: L.Layer[] = [];
  for (const place of answer) {
    const at = L.latLng(Number(place.Latitude), Number(place.Longitude));
    markers.push(kind === 'canvas' ? L.circleMarker(at, { radius: 8 }) : L.marker(at, { title: String(place.Name) }));
    bounds.extend(at);
  }
  if (kind === 'cluster') L.markerClusterGroup().addLayers(markers).addTo(map);
  else for (const marker of markers) marker.addTo(map);
  map.fitBounds(bounds, FIT);
  leafletMap = map;
  baselineListAndOptions(answer);
}

/** The longest gap between frames while the move runs and until two frames after it ends. */
async function worstFrame(map: L.Map, move: () => void): Promise<number> {
  await painted();
  let last = performance.now();
  let worst = 0;
  let ended = false;
  let after = 0;
  const done = new Promise<void>((resolve) => {
    const frame = (now: number): void => {
      worst = Math.max(worst, now - last);
      last = now;
      if (ended) after += 1;
      if (after >= 2) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  map.once('moveend', () => {
    ended = true;
  });
  move();
  await done;
  return worst;
}

async function measure(kind: MapKind, answer: Position[], categories: number): Promise<MapRun> {
  clear();
  await painted();
  await painted();
  const start = performance.now();
  if (kind === 'app' && view) dibujarMapa(app, view, user, answer);
  else if (kind !== 'app') baseline(kind, answer);
  // Shown: the first frame painted once the places are on the map (the app's are drawn in the frame after they are gathered).
  await (kind === 'app' ? paintedOnce(placesDrawn) : painted());
  const shown = performance.now() - start;
  await paintedOnce(() => list.querySelectorAll('li.lugar').length === answer.length && select.options.length === categories + 1);
  const settled = performance.now() - start;
  const map = maps.at(-1) as L.Map;
  const zoom = map.getZoom();
  const elements = document.querySelectorAll('#page-map-near-me *').length;
  const mapElements = area.querySelectorAll('*').length;
  const size = map.getSize();
  const panFrame = await worstFrame(map, () => map.panBy([Math.round(size.x / 3), Math.round(size.y / 4)]));
  const flyFrame = await worstFrame(map, () => map.flyTo(map.containerPointToLatLng([size.x * 0.8, size.y * 0.7]), zoom + 1));
  return { shown, settled, zoom, panFrame, flyFrame, elements, mapElements };
}

async function run(n: number, rounds: number, kinds: MapKind[]): Promise<Record<MapKind, MapRun[]>> {
  const loaded = await app.platform.maps.load();
  if (!loaded.ok) throw new Error(loaded.detail);
  view = loaded.value;
  (window as unknown as { L: typeof L }).L = L;
  await import('leaflet.markercluster');
  const answer = places(n);
  const categories = new Set(answer.flatMap((p) => (p.Elements as Array<{ Subcategories: string[] }>).flatMap((e) => e.Subcategories))).size;
  const runs: Record<MapKind, MapRun[]> = { app: [], cluster: [], canvas: [] };
  for (const kind of kinds) await measure(kind, answer, categories);
  // Each round in another order, so that none gains from the others' caches.
  for (let i = 0; i < rounds; i += 1) {
    const order = i % 2 === 0 ? kinds : [...kinds].reverse();
    for (const kind of order) runs[kind].push(await measure(kind, answer, categories));
  }
  clear();
  return runs;
}

(window as unknown as { runMapBench: typeof run }).runMapBench = run;
