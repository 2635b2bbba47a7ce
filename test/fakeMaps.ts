import type {
  CentreButton,
  GeoPosition,
  MapBounds,
  MapInstance,
  MapMarker,
  MapOptions,
  MapPopup,
  MapService,
  MapView,
  MarkerIcon,
  PopupOptions,
  Result,
} from '../src/platform/definitions';
import { fail, ok } from '../src/platform/definitions';

/**
 * A map view that a test drives: it keeps every map made, with the markers on it, the
 * pop-ups open, and what was done to its view, and lets the test tap a marker.
 */

export interface FakeMarker extends MapMarker {
  icon: MarkerIcon | undefined;
  map: FakeMap;
  /** False once removed. */
  onMap: boolean;
  taps: Array<() => void>;
}

export interface FakePopup extends MapPopup {
  options: PopupOptions;
  /** The content, once the pop-up has been opened. */
  element: HTMLElement | null;
  /** The marker it is open on; null while closed. */
  on: FakeMarker | null;
}

export interface FakeMap extends MapInstance {
  area: HTMLElement;
  /** The element that the map put in its area. */
  element: HTMLElement;
  options: MapOptions;
  /** The markers on the map, in the order added. */
  markers: FakeMarker[];
  popups: FakePopup[];
  /** What was done to the view, in order: "fit S W N E", "centre LAT LON". */
  view: string[];
  removed: boolean;
  /** The centring button shown, if any. */
  centreButton: CentreButton | null;
  /** A tap on the marker. */
  tap(marker: MapMarker): void;
  /** Steps attached to taps on the map itself. */
  mapTaps: Array<(point: GeoPosition) => void>;
  /** A tap on the map itself, at the point. */
  tapAt(point: GeoPosition): void;
  /** The pop-ups open, in the order opened. */
  openPopups(): FakePopup[];
  /** Steps attached to the markers still on the map. */
  listeners(): number;
}

export interface FakeMaps extends MapService {
  maps: FakeMap[];
  /** The maps not yet removed. */
  live(): FakeMap[];
  /** The current map: the last one made. */
  last(): FakeMap;
  loads: number;
  /** When set, every load fails with this detail. */
  failLoad: string | null;
}

export function describeBounds(bounds: MapBounds): string {
  return `fit ${bounds.south} ${bounds.west} ${bounds.north} ${bounds.east}`;
}

export function describeCentre(point: GeoPosition): string {
  return `centre ${point.latitude} ${point.longitude}`;
}

function createFakeMap(area: HTMLElement, options: MapOptions): FakeMap {
  const element = area.ownerDocument.createElement('div');
  element.className = 'mapa-falso';
  area.append(element);
  const own = (marker: MapMarker): FakeMarker | null => {
    const candidate = marker as FakeMarker;
    return candidate.map === map && candidate.onMap ? candidate : null;
  };
  const map: FakeMap = {
    area,
    element,
    options,
    markers: [],
    popups: [],
    view: [],
    removed: false,
    centreButton: null,
    addMarker(marker) {
      if (map.removed) throw new Error('marker added to a removed map');
      const added: FakeMarker = { position: marker.position, title: marker.title, icon: marker.icon, map, onMap: true, taps: [] };
      map.markers.push(added);
      return added;
    },
    removeMarker(marker) {
      const target = own(marker);
      if (!target) return;
      target.onMap = false;
      target.taps = [];
      map.markers = map.markers.filter((m) => m !== target);
      for (const popup of map.popups) if (popup.on === target) popup.on = null;
    },
    onMarkerTap(marker, step) {
      own(marker)?.taps.push(step);
    },
    mapTaps: [],
    onMapTap(step) {
      if (!map.removed) map.mapTaps.push(step);
    },
    createPopup(popupOptions) {
      const popup: FakePopup = { autoPan: popupOptions.autoPan ?? true, options: popupOptions, element: null, on: null };
      map.popups.push(popup);
      return popup;
    },
    openPopup(popup, marker) {
      const target = own(marker);
      const fake = popup as FakePopup;
      if (!target) return;
      fake.element ??= fake.options.content();
      if (!element.contains(fake.element)) element.append(fake.element);
      fake.on = target;
    },
    fitBounds(bounds) {
      map.view.push(describeBounds(bounds));
    },
    setCentre(point) {
      map.view.push(describeCentre(point));
    },
    setCentreButton(button) {
      map.centreButton = button;
    },
    remove() {
      map.removed = true;
      for (const marker of map.markers) {
        marker.onMap = false;
        marker.taps = [];
      }
      map.markers = [];
      map.mapTaps = [];
      element.remove();
    },
    tap(marker) {
      for (const step of own(marker)?.taps ?? []) step();
    },
    tapAt(point) {
      for (const step of map.mapTaps) step(point);
    },
    openPopups: () => map.popups.filter((popup) => popup.on !== null),
    listeners: () => map.markers.reduce((sum, marker) => sum + marker.taps.length, 0),
  };
  return map;
}

export function createFakeMaps(): FakeMaps {
  const view: MapView = {
    createMap(area, options) {
      const map = createFakeMap(area, options);
      fake.maps.push(map);
      return map;
    },
  };
  const fake: FakeMaps = {
    maps: [],
    loads: 0,
    failLoad: null,
    live: () => fake.maps.filter((map) => !map.removed),
    last() {
      const map = fake.maps.at(-1);
      if (!map) throw new Error('no map made yet');
      return map;
    },
    load(): Promise<Result<MapView, 'unavailable'>> {
      fake.loads += 1;
      return Promise.resolve(fake.failLoad === null ? ok(view) : fail('unavailable', fake.failLoad));
    },
  };
  return fake;
}
