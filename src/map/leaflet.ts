/**
 * The map view drawn with Leaflet 1.9: with `places.ts` beside it, the only code that knows
 * Leaflet. It is loaded on the first show of the map screen, with its style sheet, its
 * pictures and the clustering of places, so none of it is part of what the app loads first.
 *
 * Markers without an icon of their own are places: Leaflet's standard pin drawn on one canvas,
 * gathered into clusters where they crowd (`places.ts`). Markers with an icon are Leaflet's
 * marker elements, which the keyboard reaches (Enter and Space open them as a tap does); they
 * are drawn under the pins, and a tap reaches them where no pin is drawn. On a touch screen
 * one finger scrolls the page and two move the map, as on maps embedded in pages. Under
 * `prefers-reduced-motion: reduce` nothing on the map moves by animation: every move is a jump.
 * Every text reaches the page as text: pop-ups get elements, and the attribution is escaped
 * before Leaflet takes it as HTML.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type {
  CentreButton,
  GeoPosition,
  MapBounds,
  MapInstance,
  MapMarker,
  MapOptions,
  MapPopup,
  MapView,
  MarkerOptions,
  PopupOptions,
} from '../platform/definitions';
import { PIN } from './pins';
import { createPlaceLayer, type Mark, type Place } from './places';

const MAX_ZOOM = 19;
/** Where a pop-up's tip points, from a pin's tip: Leaflet's offset (0, 7) plus its pin's pop-up anchor (1, -34). */
const PIN_POPUP_OFFSET: L.PointTuple = [1, -27];
/** Room that an opened pop-up keeps from the map's edges when the map is moved to show it. */
const POPUP_PADDING = 8;
/** The pop-up's margins and frame, beside its content's width. */
const POPUP_FRAME = 36;
/** The pop-up's margins, frame and tip, beside its content's height. */
const POPUP_FRAME_HEIGHT = 44;
/** Room kept around fitted bounds; the top one is the height of a pin. */
const FIT_PADDING_TOP_LEFT: L.PointTuple = [16, PIN.height + 8];
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [16, 8];
/** The pane of the markers of the map's own: above the tiles, under the canvas of the places. */
const MARKS_PANE = 'marcasPropias';
const MARKS_PANE_Z = 350;
/** How long the hint to use two fingers stays after the last move of one finger. */
const HINT_MS = 1500;

export const TWO_FINGERS_HINT = 'Usá dos dedos para mover el mapa';
export const ZOOM_IN = 'Acercar';
export const ZOOM_OUT = 'Alejar';

interface LeafletMarker extends MapMarker {
  map: L.Map;
  latlng: L.LatLng;
  popupOffset: L.PointTuple;
  /** Pop-ups opened on the marker; they close when it leaves the map. */
  popups: Set<L.Popup>;
  /** The steps of a tap. */
  taps: Array<() => void>;
  /** A place drawn on the canvas, or a marker element of its own. */
  place: Place | null;
  mark: (Mark & { marker: L.Marker }) | null;
}

interface LeafletPopup extends MapPopup {
  options: PopupOptions;
  popup: L.Popup | null;
}

/** Leaflet takes attribution texts as HTML. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function latLng(point: GeoPosition): L.LatLng {
  return L.latLng(point.latitude, point.longitude);
}

const placesTitle = (count: number): string => `${count} lugares`;

/** The button that brings the map back to a point, as a control of the map. */
const CentreControl = L.Control.extend({
  options: { position: 'bottomright' },
  onAdd(this: L.Control & { button: CentreButton; go: () => void }) {
    const box = L.DomUtil.create('div', 'leaflet-bar leaflet-control control-centrar');
    const button = L.DomUtil.create('button', 'boton-centrar', box);
    button.type = 'button';
    button.title = this.button.label;
    button.setAttribute('aria-label', this.button.label);
    L.DomEvent.disableClickPropagation(box);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      this.go();
    });
    return box;
  },
});

function createMap(area: HTMLElement, options: MapOptions): MapInstance {
  const doc = area.ownerDocument;
  const win = doc.defaultView ?? window;
  const element = doc.createElement('div');
  element.className = 'mapa-leaflet';
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', options.label ?? 'Mapa de los lugares');
  area.append(element);

  const still = win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  // The map comes up at its first view once the task that made it is done, unless it has been
  // fitted or centred by then: its places are then drawn, and its tiles fetched, only once.
  const map = L.map(element, {
    maxZoom: MAX_ZOOM,
    renderer: L.canvas(),
    zoomControl: false,
    attributionControl: false,
    trackResize: false,
    zoomAnimation: !still,
    fadeAnimation: !still,
    markerZoomAnimation: !still,
    inertia: !still,
  });
  if (still) {
    // Every move of the map (the keyboard's, a pop-up's, a marker's in focus) is a jump.
    const panBy = map.panBy.bind(map);
    map.panBy = (offset, panOptions) => panBy(offset, { ...panOptions, animate: false });
    const setView = map.setView.bind(map);
    map.setView = (centre, zoom, viewOptions) => setView(centre, zoom, { ...viewOptions, animate: false });
    map.flyTo = (centre, zoom) => setView(centre, zoom ?? map.getZoom(), { animate: false });
  }
  map.createPane(MARKS_PANE).style.zIndex = String(MARKS_PANE_Z);
  L.control.zoom({ zoomInTitle: ZOOM_IN, zoomOutTitle: ZOOM_OUT }).addTo(map);
  L.control.attribution({ prefix: 'Leaflet' }).addTo(map);
  L.tileLayer(options.tiles.urlTemplate, {
    attribution: escapeHtml(options.tiles.attribution),
    maxZoom: MAX_ZOOM,
  }).addTo(map);

  let viewed = false;
  let removed = false;
  const view = (centre: L.LatLng, zoom: number): void => {
    viewed = true;
    map.setView(centre, zoom, { animate: false });
  };
  queueMicrotask(() => {
    if (!viewed && !removed) view(latLng(options.centre), options.zoom);
  });

  // The area may change size while its screen is hidden; the map follows once it is seen.
  const resized = new ResizeObserver(() => {
    if (element.clientWidth > 0 && element.clientHeight > 0) map.invalidateSize({ animate: false });
  });
  resized.observe(element);

  // One title box for every shape, shown while a pointer rests on one.
  const title = L.tooltip({ direction: 'top', opacity: 1 });
  const places = createPlaceLayer({
    maxZoom: MAX_ZOOM,
    zoomTo(bounds) {
      const zoom = map.getZoom();
      const closer = Math.min(MAX_ZOOM, Math.max(zoom + 1, map.getBoundsZoom(bounds, false, L.point(2 * PIN.width, 2 * PIN.height))));
      map.setView(bounds.getCenter(), closer);
    },
    clusterTitle: placesTitle,
    title(text, latlng, rise) {
      if (text === null || latlng === null) {
        title.close();
        return;
      }
      const name = doc.createElement('span');
      name.textContent = text;
      title.options.offset = L.point(0, -rise);
      title.setContent(name).setLatLng(latlng).openOn(map);
    },
  });
  places.layer.addTo(map);

  // ------------------------------------------------------------ one finger, two fingers

  // One finger on the map scrolls the page (the map lets the browser pan), and a short hint
  // says how the map is moved; two fingers move and zoom the map. A mouse drags it.
  const hint = doc.createElement('p');
  hint.className = 'mapa-aviso-dedos';
  hint.textContent = TWO_FINGERS_HINT;
  hint.hidden = true;
  element.append(hint);
  let hintTimer: number | undefined;
  const showHint = (): void => {
    hint.hidden = false;
    win.clearTimeout(hintTimer);
    hintTimer = win.setTimeout(() => {
      hint.hidden = true;
    }, HINT_MS);
  };
  const hideHint = (): void => {
    win.clearTimeout(hintTimer);
    hint.hidden = true;
  };
  const onTouchStart = (event: TouchEvent): void => {
    map.dragging.disable();
    if (event.touches.length > 1) hideHint();
  };
  const onTouchMove = (event: TouchEvent): void => {
    if (event.touches.length > 1) {
      // Two fingers belong to the map, not to the page's scroll.
      if (event.cancelable) event.preventDefault();
      hideHint();
    } else {
      showHint();
    }
  };
  const onMouseDown = (): void => {
    map.dragging.enable();
  };
  element.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  element.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
  element.addEventListener('mousedown', onMouseDown, { capture: true });

  // ------------------------------------------------------------ pop-ups

  /** The pop-ups open, the one opened last at the end, each with the marker it stands on. */
  const open: Array<{ popup: L.Popup; marker: LeafletMarker }> = [];
  /** Takes the pop-up out of the open ones. */
  const forget = (popup: L.Popup): void => {
    const index = open.findIndex((entry) => entry.popup === popup);
    if (index >= 0) open.splice(index, 1);
  };

  /** Moves the map just as far as it takes to have the pop-up wholly in view, its top first. */
  const showWhole = (popup: L.Popup): void => {
    const box = popup.getElement()?.getBoundingClientRect();
    const frame = element.getBoundingClientRect();
    if (!box || frame.width === 0) return;
    const shift = (low: number, high: number, from: number, to: number): number => {
      if (high - low > to - from - 2 * POPUP_PADDING || low < from + POPUP_PADDING) return Math.min(0, low - from - POPUP_PADDING);
      return Math.max(0, high - (to - POPUP_PADDING));
    };
    const dx = shift(box.left, box.right, frame.left, frame.right);
    const dy = shift(box.top, box.bottom, frame.top, frame.bottom);
    if (dx !== 0 || dy !== 0) map.panBy([Math.round(dx), Math.round(dy)]);
  };

  // Escape in an open pop-up closes that pop-up and goes no further (it is not also the back
  // key), as in the app's dialogs; the focus goes back to the pop-up's marker, or to the map.
  // On the focused map itself it closes the pop-up opened last, likewise going no further.
  element.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target instanceof Node ? event.target : null;
      const inside = open.findLast(({ popup }) => popup.getElement()?.contains(target) === true);
      const closing = inside ?? (target === element ? open.at(-1) : undefined);
      if (!closing) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.repeat) return;
      closing.popup.close();
      if (!inside) return;
      const back = closing.marker.mark?.marker.getElement();
      (back?.isConnected ? back : element).focus({ preventScroll: true });
    },
    true,
  );

  const own = (marker: MapMarker): LeafletMarker | null => {
    const candidate = marker as LeafletMarker;
    return candidate.map === map ? candidate : null;
  };

  let centreControl: L.Control | null = null;

  return {
    addMarker(marker: MarkerOptions): MapMarker {
      const position = latLng(marker.position);
      const handle: LeafletMarker = {
        position: marker.position,
        title: marker.title,
        map,
        latlng: position,
        popupOffset: PIN_POPUP_OFFSET,
        popups: new Set(),
        taps: [],
        place: null,
        mark: null,
      };
      const tap = (): void => {
        for (const step of handle.taps) step();
      };
      if (marker.icon) {
        const { url, width, height, anchorX, anchorY } = marker.icon;
        const icon = L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [anchorX, anchorY] });
        const layer = L.marker(position, {
          icon,
          title: marker.title,
          alt: marker.title,
          keyboard: true,
          pane: MARKS_PANE,
          bubblingMouseEvents: false,
        });
        layer.on('click', tap);
        layer.on('add', () => {
          // Enter and Space open it as a tap does (a button's keys), and go no further.
          layer.getElement()?.addEventListener('keydown', (event) => {
            if ((event.key !== 'Enter' && event.key !== ' ') || event.altKey || event.ctrlKey || event.metaKey) return;
            event.preventDefault();
            event.stopPropagation();
            if (!event.repeat) tap();
          });
        });
        layer.addTo(map);
        handle.popupOffset = [Math.round(width / 2 - anchorX), 7 - anchorY];
        // What is drawn of the picture: a disc in its middle, as large as the pin's head.
        handle.mark = { marker: layer, radius: marker.icon.drawnRadius ?? Math.min(width, height) / 2 };
        places.addMark(handle.mark);
      } else {
        handle.place = { latlng: position, title: marker.title, tap, shownAt: null };
        places.add(handle.place);
      }
      return handle;
    },

    removeMarker(marker) {
      const handle = own(marker);
      if (!handle) return;
      for (const popup of handle.popups) popup.close();
      handle.popups.clear();
      handle.taps = [];
      if (handle.place) places.remove(handle.place);
      if (handle.mark) {
        places.removeMark(handle.mark);
        handle.mark.marker.off();
        handle.mark.marker.remove();
      }
      title.close();
    },

    onMarkerTap(marker, step) {
      own(marker)?.taps.push(step);
    },

    onMapTap(step) {
      const at = (latlng: L.LatLng): void => step({ latitude: latlng.lat, longitude: latlng.lng });
      map.on('click', (event: L.LeafletMouseEvent) => at(event.latlng));
      element.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' || event.target !== element || event.defaultPrevented || event.repeat) return;
        event.preventDefault();
        at(map.getCenter());
      });
    },

    createPopup(popupOptions): MapPopup {
      const handle: LeafletPopup = { autoPan: popupOptions.autoPan ?? true, options: popupOptions, popup: null };
      return handle;
    },

    openPopup(popupHandle, marker) {
      const target = own(marker);
      if (!target) return;
      const handle = popupHandle as LeafletPopup;
      if (!handle.popup) {
        // Made at its first opening, with the content it keeps from then on.
        const popup = L.popup({
          autoPan: false,
          autoClose: false,
          closeOnClick: false,
          closeOnEscapeKey: false,
          offset: target.popupOffset,
          // At most as wide as the map lets it be with its margins, and as tall as half the map:
          // a longer content scrolls within it.
          maxWidth: Math.max(120, Math.min(300, element.clientWidth - 2 * POPUP_PADDING - POPUP_FRAME)),
          maxHeight: Math.max(96, Math.floor(element.clientHeight / 2) - POPUP_FRAME_HEIGHT),
        });
        popup.setContent(handle.options.content());
        popup.on('add', () => popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Cerrar'));
        popup.on('remove', () => forget(popup));
        handle.popup = popup;
      }
      forget(handle.popup);
      open.push({ popup: handle.popup, marker: target });
      handle.popup.setLatLng(target.place?.shownAt ?? target.latlng);
      target.popups.add(handle.popup);
      if (!map.hasLayer(handle.popup)) handle.popup.openOn(map);
      if (handle.autoPan) showWhole(handle.popup);
    },

    fitBounds(bounds: MapBounds) {
      viewed = true;
      map.fitBounds(
        L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]),
        { animate: false, paddingTopLeft: FIT_PADDING_TOP_LEFT, paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT },
      );
    },

    setCentre(point) {
      view(latLng(point), viewed ? map.getZoom() : options.zoom);
    },

    setCentreButton(button) {
      centreControl?.remove();
      centreControl = null;
      if (!button) return;
      const control = new CentreControl() as unknown as L.Control & { button: CentreButton; go: () => void };
      control.button = button;
      control.go = () => map.setView(latLng(button.point), map.getZoom());
      centreControl = control.addTo(map);
    },

    remove() {
      removed = true;
      resized.disconnect();
      win.clearTimeout(hintTimer);
      element.removeEventListener('touchstart', onTouchStart, { capture: true });
      element.removeEventListener('touchmove', onTouchMove, { capture: true });
      element.removeEventListener('mousedown', onMouseDown, { capture: true });
      map.remove();
      element.remove();
    },
  };
}

/** The map view. */
export function loadLeafletView(): Promise<MapView> {
  return Promise.resolve({ createMap });
}
