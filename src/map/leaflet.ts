/**
 * The map view drawn with Leaflet 1.9: the one module that knows Leaflet. It is loaded on
 * the first show of the map screen, with its style sheet and pictures, so none of it is
 * part of what the app loads first.
 *
 * Markers without an icon of their own are Leaflet's standard pin, drawn on one canvas
 * (a pin per place costs about what a canvas circle does, where a marker element per place
 * would make a map of a thousand places slow to come up), each with a tap area of 48 px.
 * Markers with an icon are Leaflet's marker elements, which the keyboard reaches. Every text
 * reaches the page as text: pop-ups get elements, and the attribution is escaped before
 * Leaflet takes it as HTML.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type {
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

/**
 * Leaflet's standard pin, 25 × 41 CSS pixels standing on its tip, and its shadow. The pin is
 * drawn as a shape in the colours of Leaflet's pin picture: on a canvas a shape costs about
 * what a circle does, where each copy of a picture costs several times as much.
 */
const PIN = {
  width: 25,
  height: 41,
  /** The head: a circle of this radius whose centre stands this far above the tip. */
  headRadius: 12,
  headRise: 28.5,
  /** The white dot in the head. */
  dotRadius: 4.5,
  fill: '#2e84cb',
  outline: '#24659c',
  dot: '#ffffff',
  /** The shadow falls to the right of the tip, as the picture's does. */
  shadow: { dx: 9, dy: -6, rx: 13, ry: 5, rotation: -0.55, colour: 'rgba(0, 0, 0, 0.22)' },
} as const;
/** Where the pin's drawing reaches, from its tip. */
const PIN_REACH = { left: 13, right: 24, top: 42, bottom: 2 } as const;
/** The smallest area that takes a tap on a pin, centred on the pin, in CSS pixels. */
const TAP_SIZE = 48;
/** Where a pop-up's tip points, from the position: Leaflet's offset (0, 7) plus its pin's pop-up anchor (1, -34). */
const PIN_POPUP_OFFSET: L.PointTuple = [1, -27];
const MAX_ZOOM = 19;
/** Room that an opened pop-up keeps from the area's edges; the left one clears the zoom buttons. */
const POPUP_PADDING_TOP_LEFT: L.PointTuple = [64, 8];
const POPUP_PADDING_BOTTOM_RIGHT: L.PointTuple = [8, 8];
/** The pop-up's margins and frame, beside its content's width. */
const POPUP_FRAME = 36;
/** Room kept around fitted bounds; the top one is the height of a pin. */
const FIT_PADDING_TOP_LEFT: L.PointTuple = [16, PIN.height + 8];
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [16, 8];

// ---------------------------------------------------------------- pins on a canvas

/** The parts of Leaflet's canvas renderer that the pins use (Leaflet 1.9.4). */
interface CanvasInternals {
  _ctx: CanvasRenderingContext2D;
  _drawing: boolean;
  _redrawBounds: L.Bounds | null;
  _drawFirst: DrawOrder | null;
}

interface DrawOrder {
  layer: DrawnLayer;
  next: DrawOrder | null;
}

interface DrawnLayer {
  _pxBounds?: L.Bounds;
  _updatePath(): void;
  _traceShadow?(ctx: CanvasRenderingContext2D): void;
}

/** The parts of Leaflet's circle marker that a pin replaces or reads. */
interface PinInternals extends DrawnLayer {
  _point: L.Point;
  _pxBounds: L.Bounds;
  _renderer: CanvasInternals;
  _empty(): boolean;
}

/**
 * A canvas renderer that lays every pin's shadow before any pin, all in one stroke of paint,
 * as Leaflet's marker elements lie (shadows in a pane under the markers). Otherwise
 * Leaflet's own drawing, step for step.
 */
const PinCanvas = L.Canvas.extend({
  _draw(this: CanvasInternals) {
    const bounds = this._redrawBounds;
    const ctx = this._ctx;
    ctx.save();
    if (bounds) {
      const size = bounds.getSize();
      ctx.beginPath();
      ctx.rect(bounds.min?.x ?? 0, bounds.min?.y ?? 0, size.x, size.y);
      ctx.clip();
    }
    this._drawing = true;
    const inView = (layer: DrawnLayer): boolean => !bounds || (layer._pxBounds !== undefined && layer._pxBounds.intersects(bounds));
    ctx.beginPath();
    for (let order = this._drawFirst; order; order = order.next) {
      if (order.layer._traceShadow && inView(order.layer)) order.layer._traceShadow(ctx);
    }
    ctx.fillStyle = PIN.shadow.colour;
    ctx.fill();
    for (let order = this._drawFirst; order; order = order.next) {
      if (inView(order.layer)) order.layer._updatePath();
    }
    this._drawing = false;
    ctx.restore();
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

/** The pin's tip, on whole pixels so that every pin is drawn alike. */
function tip(layer: PinInternals): [number, number] {
  return [Math.round(layer._point.x), Math.round(layer._point.y)];
}

/** Where the head's outline meets the two sides running down to the tip. */
const SIDE_ANGLE = Math.acos(PIN.headRadius / PIN.headRise);

type Curve = [c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number];

/** The shadow's outline from the tip, as four curves (the same for every pin: one path for them all). */
const SHADOW_OUTLINE: { start: [number, number]; curves: Curve[] } = (() => {
  const { dx, dy, rx, ry, rotation } = PIN.shadow;
  const [cos, sin] = [Math.cos(rotation), Math.sin(rotation)];
  const at = (t: number): [number, number] => [dx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin, dy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos];
  const slope = (t: number): [number, number] => [-rx * Math.sin(t) * cos - ry * Math.cos(t) * sin, -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos];
  // The control distance that makes four cubic curves follow an ellipse most closely.
  const k = (4 / 3) * Math.tan(Math.PI / 8);
  const curves: Curve[] = [0, 1, 2, 3].map((quarter) => {
    const [t0, t1] = [(quarter * Math.PI) / 2, ((quarter + 1) * Math.PI) / 2];
    const [p0, p3, d0, d1] = [at(t0), at(t1), slope(t0), slope(t1)];
    return [p0[0] + k * d0[0], p0[1] + k * d0[1], p3[0] - k * d1[0], p3[1] - k * d1[1], p3[0], p3[1]];
  });
  return { start: at(0), curves };
})();

/** Leaflet's standard pin as a path of a canvas, hit anywhere in its tap area. */
const Pin = L.CircleMarker.extend({
  _updateBounds(this: PinInternals) {
    const [x, y] = tip(this);
    this._pxBounds = L.bounds([x - PIN_REACH.left, y - PIN_REACH.top], [x + PIN_REACH.right, y + PIN_REACH.bottom]);
  },
  _updatePath(this: PinInternals) {
    if (!this._renderer._drawing || this._empty()) return;
    const ctx = this._renderer._ctx;
    const [x, y] = tip(this);
    const cy = y - PIN.headRise;
    // The outline is the shape a pixel larger under the shape itself: two fills cost less than a stroke.
    for (const [grow, colour] of [[1, PIN.outline], [0, PIN.fill]] as const) {
      ctx.beginPath();
      ctx.moveTo(x, y + grow - (1 - grow));
      ctx.arc(x, cy, PIN.headRadius + grow, Math.PI / 2 + SIDE_ANGLE, Math.PI / 2 - SIDE_ANGLE);
      ctx.closePath();
      ctx.fillStyle = colour;
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(x, cy, PIN.dotRadius, 0, Math.PI * 2);
    ctx.fillStyle = PIN.dot;
    ctx.fill();
  },
  _traceShadow(this: PinInternals, ctx: CanvasRenderingContext2D) {
    if (this._empty()) return;
    const [x, y] = tip(this);
    ctx.moveTo(x + SHADOW_OUTLINE.start[0], y + SHADOW_OUTLINE.start[1]);
    for (const [c1x, c1y, c2x, c2y, ex, ey] of SHADOW_OUTLINE.curves) {
      ctx.bezierCurveTo(x + c1x, y + c1y, x + c2x, y + c2y, x + ex, y + ey);
    }
  },
  _containsPoint(this: PinInternals, p: L.Point) {
    const [x, y] = tip(this);
    const cy = y - PIN.height / 2;
    const halfWidth = Math.max(PIN.width, TAP_SIZE) / 2;
    const halfHeight = Math.max(PIN.height, TAP_SIZE) / 2;
    return Math.abs(p.x - x) <= halfWidth && Math.abs(p.y - cy) <= halfHeight;
  },
}) as unknown as new (latlng: L.LatLngExpression, options: L.CircleMarkerOptions) => L.CircleMarker;

function makePin(position: L.LatLng, renderer: L.Canvas): L.CircleMarker {
  // A radius of at most 10 makes Leaflet report a tap at the pin's position rather than at the finger's.
  return new Pin(position, { renderer, radius: 1, bubblingMouseEvents: false });
}

// ---------------------------------------------------------------- the view

interface LeafletMarker extends MapMarker {
  map: L.Map;
  layer: L.Layer;
  latlng: L.LatLng;
  popupOffset: L.PointTuple;
  /** Pop-ups opened on the marker; they close when it leaves the map. */
  popups: Set<L.Popup>;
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

function createMap(area: HTMLElement, options: MapOptions): MapInstance {
  const element = area.ownerDocument.createElement('div');
  element.className = 'mapa-leaflet';
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', options.label ?? 'Mapa de los lugares');
  area.append(element);

  const renderer = new PinCanvas();
  // The map comes up at its first view once the task that made it is done, unless it has been
  // fitted or centred by then: its markers are then placed, and its tiles fetched, only once.
  const map = L.map(element, {
    maxZoom: MAX_ZOOM,
    renderer,
    zoomControl: false,
    attributionControl: false,
    trackResize: false,
  });
  L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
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

  // One title box for all the pins, shown while a pointer rests on one.
  const title = L.tooltip({ direction: 'top', offset: [0, -PIN.height], opacity: 1 });

  /** The pop-ups open, the one opened last at the end, each with the marker it stands on. */
  const open: Array<{ popup: L.Popup; marker: LeafletMarker }> = [];
  /** Takes the pop-up out of the open ones. */
  const forget = (popup: L.Popup): void => {
    const index = open.findIndex((entry) => entry.popup === popup);
    if (index >= 0) open.splice(index, 1);
  };

  // Escape in an open pop-up closes that pop-up and goes no further (it is not also the back
  // key), as in the app's dialogs; the focus goes back to the pop-up's marker, or to the map.
  // On the focused map itself it closes the pop-up opened last, as Leaflet does, likewise
  // going no further.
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
      const back = closing.marker.layer instanceof L.Marker ? closing.marker.layer.getElement() : undefined;
      (back?.isConnected ? back : element).focus({ preventScroll: true });
    },
    true,
  );

  const own = (marker: MapMarker): LeafletMarker | null => {
    const candidate = marker as LeafletMarker;
    return candidate.map === map ? candidate : null;
  };

  return {
    addMarker(marker: MarkerOptions): MapMarker {
      const position = latLng(marker.position);
      let layer: L.Layer;
      let popupOffset: L.PointTuple;
      if (marker.icon) {
        const { url, width, height, anchorX, anchorY } = marker.icon;
        const icon = L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [anchorX, anchorY] });
        layer = L.marker(position, { icon, title: marker.title, alt: marker.title, keyboard: true, bubblingMouseEvents: false });
        popupOffset = [Math.round(width / 2 - anchorX), 7 - anchorY];
      } else {
        layer = makePin(position, renderer);
        layer.on('mouseover', () => {
          const name = area.ownerDocument.createElement('span');
          name.textContent = marker.title;
          title.setContent(name).setLatLng(position).openOn(map);
        });
        layer.on('mouseout', () => title.close());
        popupOffset = PIN_POPUP_OFFSET;
      }
      layer.addTo(map);
      const handle: LeafletMarker = {
        position: marker.position,
        title: marker.title,
        map,
        layer,
        latlng: position,
        popupOffset,
        popups: new Set(),
      };
      return handle;
    },

    removeMarker(marker) {
      const handle = own(marker);
      if (!handle) return;
      for (const popup of handle.popups) popup.close();
      handle.popups.clear();
      handle.layer.off();
      handle.layer.remove();
      title.close();
    },

    onMarkerTap(marker, step) {
      own(marker)?.layer.on('click', () => step());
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
        const popup = L.popup({
          autoPan: handle.autoPan,
          autoClose: false,
          closeOnClick: false,
          closeOnEscapeKey: true,
          offset: target.popupOffset,
          autoPanPaddingTopLeft: POPUP_PADDING_TOP_LEFT,
          autoPanPaddingBottomRight: POPUP_PADDING_BOTTOM_RIGHT,
          // As wide as the area lets it be with its padding, so it is never cut at the right.
          maxWidth: Math.max(120, Math.min(300, element.clientWidth - POPUP_PADDING_TOP_LEFT[0] - POPUP_PADDING_BOTTOM_RIGHT[0] - POPUP_FRAME)),
        });
        popup.setContent(handle.options.content());
        popup.on('add', () => popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Cerrar'));
        popup.on('remove', () => forget(popup));
        handle.popup = popup;
      }
      forget(handle.popup);
      open.push({ popup: handle.popup, marker: target });
      handle.popup.setLatLng(target.latlng);
      target.popups.add(handle.popup);
      if (!map.hasLayer(handle.popup)) handle.popup.openOn(map);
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

    remove() {
      removed = true;
      resized.disconnect();
      map.remove();
      element.remove();
    },
  };
}

/** The map view. */
export function loadLeafletView(): Promise<MapView> {
  return Promise.resolve({ createMap });
}
