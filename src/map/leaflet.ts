/**
 * The map view drawn with Leaflet 1.9: the one module that knows Leaflet. It is loaded on
 * the first show of the map screen, with its style sheet and pictures, so none of it is
 * part of what the app loads first.
 *
 * Markers without an icon of their own are Leaflet's standard pin, drawn on one canvas
 * (a pin per place costs about what a canvas circle does, where a marker element per place
 * would make a map of a thousand places slow to come up). Markers with an icon are Leaflet's
 * marker elements, which the keyboard reaches. Every text reaches the page as text: pop-ups
 * get elements, and the attribution is escaped before Leaflet takes it as HTML.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import pinUrl from 'leaflet/dist/images/marker-icon.png';
import pinRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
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

/** Leaflet's standard pin: its picture, the point of it that stands on the position, its shadow. */
const PIN = { width: 25, height: 41, anchorX: 12, anchorY: 41, shadowWidth: 41, shadowHeight: 41 } as const;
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

interface Pictures {
  pin: HTMLImageElement | null;
  shadow: HTMLImageElement | null;
}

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
  _drawShadow?(): void;
}

/** The parts of Leaflet's circle marker that a pin replaces or reads. */
interface PinInternals extends DrawnLayer {
  _point: L.Point;
  _pxBounds: L.Bounds;
  _renderer: CanvasInternals;
  _pictures: Pictures;
  _empty(): boolean;
}

/**
 * A canvas renderer that draws every pin's shadow before any pin, as Leaflet's marker elements
 * lie (shadows in a pane under the markers). Otherwise Leaflet's own drawing, step for step.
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
    for (let order = this._drawFirst; order; order = order.next) {
      if (order.layer._drawShadow && inView(order.layer)) order.layer._drawShadow();
    }
    for (let order = this._drawFirst; order; order = order.next) {
      if (inView(order.layer)) order.layer._updatePath();
    }
    this._drawing = false;
    ctx.restore();
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

function pinCorner(layer: PinInternals): [number, number] {
  return [Math.round(layer._point.x - PIN.anchorX), Math.round(layer._point.y - PIN.anchorY)];
}

/** Leaflet's standard pin as a path of a canvas: drawn from its picture, hit anywhere in its tap area. */
const Pin = L.CircleMarker.extend({
  _updateBounds(this: PinInternals) {
    const [x, y] = pinCorner(this);
    this._pxBounds = L.bounds([x, y], [x + Math.max(PIN.width, PIN.shadowWidth), y + PIN.height]);
  },
  _updatePath(this: PinInternals) {
    if (!this._renderer._drawing || this._empty()) return;
    const ctx = this._renderer._ctx;
    const [x, y] = pinCorner(this);
    const { pin } = this._pictures;
    if (pin) {
      ctx.drawImage(pin, x, y, PIN.width, PIN.height);
      return;
    }
    // Without its picture the pin is drawn as a plain one of the same size and colour.
    const cx = x + PIN.width / 2;
    ctx.beginPath();
    ctx.moveTo(cx, y + PIN.height);
    ctx.arc(cx, y + PIN.width / 2, PIN.width / 2, Math.PI * 0.8, Math.PI * 0.2);
    ctx.closePath();
    ctx.fillStyle = '#2a81cb';
    ctx.fill();
  },
  _drawShadow(this: PinInternals) {
    const { shadow } = this._pictures;
    if (!shadow || this._empty()) return;
    const [x, y] = pinCorner(this);
    this._renderer._ctx.drawImage(shadow, x, y, PIN.shadowWidth, PIN.shadowHeight);
  },
  _containsPoint(this: PinInternals, p: L.Point) {
    const [x, y] = pinCorner(this);
    const cx = x + PIN.width / 2;
    const cy = y + PIN.height / 2;
    const halfWidth = Math.max(PIN.width, TAP_SIZE) / 2;
    const halfHeight = Math.max(PIN.height, TAP_SIZE) / 2;
    return Math.abs(p.x - cx) <= halfWidth && Math.abs(p.y - cy) <= halfHeight;
  },
}) as unknown as new (latlng: L.LatLngExpression, options: L.CircleMarkerOptions) => L.CircleMarker;

function makePin(position: L.LatLng, renderer: L.Canvas, pictures: Pictures): L.CircleMarker {
  // A radius of at most 10 makes Leaflet report a tap at the pin's position rather than at the finger's.
  const pin = new Pin(position, { renderer, radius: 1, bubblingMouseEvents: false });
  (pin as unknown as PinInternals)._pictures = pictures;
  return pin;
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

function decoded(url: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => image,
    () => null,
  );
}

function createMap(area: HTMLElement, options: MapOptions, pictures: Pictures): MapInstance {
  const element = area.ownerDocument.createElement('div');
  element.className = 'mapa-leaflet';
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', 'Mapa de los lugares');
  area.append(element);

  const renderer = new PinCanvas({ padding: 0.3 });
  const map = L.map(element, {
    center: latLng(options.centre),
    zoom: options.zoom,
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

  // The area may change size while its screen is hidden; the map follows once it is seen.
  const resized = new ResizeObserver(() => {
    if (element.clientWidth > 0 && element.clientHeight > 0) map.invalidateSize({ animate: false });
  });
  resized.observe(element);

  // One title box for all the pins, shown while a pointer rests on one.
  const title = L.tooltip({ direction: 'top', offset: [0, -PIN.height], opacity: 1 });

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
        layer = makePin(position, renderer, pictures);
        const name = area.ownerDocument.createElement('span');
        name.textContent = marker.title;
        layer.on('mouseover', () => title.setContent(name).setLatLng(position).openOn(map));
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
        handle.popup = popup;
      }
      handle.popup.setLatLng(target.latlng);
      target.popups.add(handle.popup);
      if (!map.hasLayer(handle.popup)) handle.popup.openOn(map);
    },

    fitBounds(bounds: MapBounds) {
      map.fitBounds(
        L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]),
        { animate: false, paddingTopLeft: FIT_PADDING_TOP_LEFT, paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT },
      );
    },

    setCentre(point) {
      map.setView(latLng(point), map.getZoom(), { animate: false });
    },

    remove() {
      resized.disconnect();
      map.remove();
      element.remove();
    },
  };
}

/** The map view, once the pictures of its pins are ready. */
export async function loadLeafletView(): Promise<MapView> {
  const [pin, shadow] = await Promise.all([decoded(L.Browser.retina ? pinRetinaUrl : pinUrl), decoded(shadowUrl)]);
  const pictures: Pictures = { pin, shadow };
  return { createMap: (area, options) => createMap(area, options, pictures) };
}
