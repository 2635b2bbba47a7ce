/**
 * The places of a Leaflet map, drawn on its canvas as one layer: Leaflet's standard pin for
 * a place that stands alone, and a disc with the number of places for those too close to
 * tell apart, gathered by supercluster at each zoom level. Only what is in view is drawn, so
 * a map of thousands of places costs what the few hundred shapes on screen cost.
 *
 * A tap goes to what is drawn under the finger (`pins.ts`): a place's steps, a cluster's zoom
 * (or, at the last zoom level, its places spread out around it), or a marker of the map's
 * own drawn beneath the pins (the user's position), whose element stays for the keyboard.
 */
import * as L from 'leaflet';
import Supercluster from 'supercluster';
import { CLUSTER_RADIUS, clusterRadius, HEAD_ARC, headCentre, PIN, shapeAt, spreadOffsets, type Shape, type Spot } from './pins';

/** A place on the map, as the map's code keeps it. */
export interface Place {
  latlng: L.LatLng;
  title: string;
  /** What a tap on its pin does. */
  tap: () => void;
  /** While its cluster is spread out, where its pin stands instead of its own position. */
  shownAt: L.LatLng | null;
}

/** A marker element of the map's own, drawn under the pins: a disc of the radius around its position. */
export interface Mark {
  marker: L.Marker;
  radius: number;
}

/** A shape on screen, with what it stands for. */
type Drawn =
  | (Shape & { kind: 'pin'; place: Place })
  | (Shape & { kind: 'cluster'; id: number; zoom: number; latlng: L.LatLng })
  | (Shape & { kind: 'mark'; mark: Mark });

interface Spread {
  id: number;
  zoom: number;
  centre: L.LatLng;
  places: Place[];
}

/** The colours of the drawing: the pin keeps those of Leaflet's picture; a cluster takes the app's. */
const COLOURS = {
  pin: '#2e84cb',
  pinOutline: '#24659c',
  pinDot: '#ffffff',
  shadow: 'rgba(0, 0, 0, 0.22)',
  spreadLine: 'rgba(0, 0, 0, 0.45)',
} as const;

/** The shadow falls to the right of the tip, as the picture's does. */
const SHADOW = { dx: 9, dy: -6, rx: 13, ry: 5, rotation: -0.55 } as const;

export interface PlaceLayerOptions {
  /** The map's last zoom level: a cluster there is spread out instead of zoomed into. */
  maxZoom: number;
  /** Shows the bounds as close as they fit, at least a level closer (with or without a motion, as the map is set). */
  zoomTo: (bounds: L.LatLngBounds) => void;
  /** Shows the title at the shape's position (`null`: none), `rise` pixels above it. */
  title: (text: string | null, latlng: L.LatLng | null, rise: number) => void;
  /** The text that names a cluster of that many places. */
  clusterTitle: (count: number) => string;
}

export interface PlaceLayer {
  layer: L.Layer;
  add(place: Place): void;
  remove(place: Place): void;
  addMark(mark: Mark): void;
  removeMark(mark: Mark): void;
  /** The places as they are now drawn (for the title and the tests of the drawing). */
  drawn(): number;
}

interface PathInternals {
  _map: L.Map;
  _renderer: { _ctx: CanvasRenderingContext2D; _drawing: boolean; _bounds: L.Bounds };
  _pxBounds: L.Bounds;
  redraw(): void;
}

export function createPlaceLayer(options: PlaceLayerOptions): PlaceLayer {
  /** The places on the map, in the order added; `indexed` as they were at the last build. */
  const places = new Set<Place>();
  /**
   * The clusters of each zoom level, made when the level is first drawn: a level costs about
   * one pass over the places, so a map shows without waiting for the levels it never visits.
   */
  let levels = new Map<number, Supercluster<{ i: number }>>();
  let features: Array<{ type: 'Feature'; properties: { i: number }; geometry: { type: 'Point'; coordinates: [number, number] } }> = [];
  let indexed: Place[] = [];
  let pending = false;
  const marks: Mark[] = [];
  let drawn: Drawn[] = [];
  let spread: Spread | null = null;
  /** The places whose pins stand elsewhere while their cluster is spread out. */
  let spreadOut: Place[] = [];
  let path: (L.Layer & PathInternals) | null = null;
  /** The last hit test, kept for the event that follows it at the same point. */
  let lastHit: { x: number; y: number; shape: Drawn | null } | null = null;

  const under = (map: L.Map): Drawn[] =>
    marks.map((mark) => {
      const at = map.latLngToLayerPoint(mark.marker.getLatLng());
      return { kind: 'mark', at: { x: at.x, y: at.y }, count: 1, radius: mark.radius, mark };
    });

  const hit = (p: Spot): Drawn | null => {
    if (lastHit && lastHit.x === p.x && lastHit.y === p.y) return lastHit.shape;
    const map = path?._map;
    if (!map) return null;
    const below = under(map);
    const i = shapeAt(below, drawn, p);
    const shape = i < 0 ? null : i < below.length ? (below[i] as Drawn) : (drawn[i - below.length] as Drawn);
    lastHit = { x: p.x, y: p.y, shape };
    return shape;
  };

  /** The places as they stand after a change, once (a filter removes and adds many); levels are made anew. */
  const build = (): void => {
    pending = false;
    indexed = [...places];
    spread = null;
    levels = new Map();
    features = indexed.map((place, i) => ({
      type: 'Feature' as const,
      properties: { i },
      geometry: { type: 'Point' as const, coordinates: [place.latlng.lng, place.latlng.lat] as [number, number] },
    }));
    path?.redraw();
  };
  const level = (zoom: number): Supercluster<{ i: number }> | null => {
    if (features.length === 0) return null;
    let found = levels.get(zoom);
    if (!found) {
      found = new Supercluster<{ i: number }>({ radius: CLUSTER_RADIUS, extent: 256, minZoom: zoom, maxZoom: zoom, minPoints: 2 });
      found.load(features);
      levels.set(zoom, found);
    }
    return found;
  };
  const changed = (): void => {
    if (pending) return;
    pending = true;
    // In a task of its own, before the frame that draws the places.
    setTimeout(build, 0);
  };

  /** What is in view (and in the canvas's margin around it) at this zoom, southern shapes drawn last. */
  const project = (): void => {
    lastHit = null;
    const map = path?._map;
    for (const place of spreadOut) place.shownAt = null;
    spreadOut = [];
    const zoom = Math.round(map?.getZoom() ?? 0);
    const index = map ? level(zoom) : null;
    if (!map || !path || !index) {
      drawn = [];
      return;
    }
    const bounds = path._renderer._bounds;
    path._pxBounds = bounds;
    if (spread && spread.zoom !== zoom) spread = null;
    const min = map.layerPointToLatLng(bounds.getBottomLeft());
    const max = map.layerPointToLatLng(bounds.getTopRight());
    const west = Math.max(-180, Math.min(min.lng, max.lng));
    const east = Math.min(180, Math.max(min.lng, max.lng));
    const south = Math.max(-90, Math.min(min.lat, max.lat));
    const north = Math.min(90, Math.max(min.lat, max.lat));
    const shapes: Drawn[] = [];
    for (const feature of index.getClusters([west, south, east, north], zoom)) {
      const [lng = 0, lat = 0] = feature.geometry.coordinates;
      const latlng = L.latLng(lat, lng);
      const point = map.latLngToLayerPoint(latlng);
      const props = feature.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number };
      if (props.cluster && props.cluster_id !== undefined) {
        if (spread && spread.id === props.cluster_id) continue;
        shapes.push({ kind: 'cluster', at: { x: Math.round(point.x), y: Math.round(point.y) }, count: props.point_count ?? 2, id: props.cluster_id, zoom, latlng });
      } else {
        const place = indexed[props.i ?? -1];
        if (place) shapes.push({ kind: 'pin', at: { x: Math.round(point.x), y: Math.round(point.y) }, count: 1, place });
      }
    }
    shapes.sort((a, b) => a.at.y - b.at.y);
    if (spread) {
      const centre = map.latLngToLayerPoint(spread.centre);
      const offsets = spreadOffsets(spread.places.length);
      for (const [i, place] of spread.places.entries()) {
        const offset = offsets[i] ?? { x: 0, y: 0 };
        const at = { x: Math.round(centre.x + offset.x), y: Math.round(centre.y + offset.y) };
        place.shownAt = map.layerPointToLatLng(L.point(at.x, at.y));
        spreadOut.push(place);
        shapes.push({ kind: 'pin', at, count: 1, place });
      }
    }
    drawn = shapes;
  };

  const draw = (ctx: CanvasRenderingContext2D): void => {
    const map = path?._map;
    if (!map) return;
    const style = getComputedStyle(map.getContainer());
    const clusterFill = style.getPropertyValue('--rosa').trim() || '#b0135e';
    const clusterText = style.getPropertyValue('--mapa-grupo-texto').trim() || '#fff';
    if (spread) {
      const centre = map.latLngToLayerPoint(spread.centre);
      ctx.beginPath();
      for (const shape of drawn) {
        if (shape.kind !== 'pin' || !shape.place.shownAt) continue;
        ctx.moveTo(centre.x, centre.y);
        ctx.lineTo(shape.at.x, shape.at.y);
      }
      ctx.strokeStyle = COLOURS.spreadLine;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    // Every pin's shadow before any pin, in one fill, as the shadows of marker pictures lie under them.
    ctx.beginPath();
    for (const shape of drawn) {
      if (shape.kind !== 'pin') continue;
      ctx.moveTo(shape.at.x + SHADOW.dx + SHADOW.rx, shape.at.y + SHADOW.dy);
      ctx.ellipse(shape.at.x + SHADOW.dx, shape.at.y + SHADOW.dy, SHADOW.rx, SHADOW.ry, SHADOW.rotation, 0, Math.PI * 2);
    }
    ctx.fillStyle = COLOURS.shadow;
    ctx.fill();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const shape of drawn) {
      const { x, y } = shape.at;
      if (shape.kind === 'pin') {
        const head = headCentre(shape.at);
        // The outline is the shape a pixel larger under the shape itself: two fills cost less than a stroke.
        for (const [grow, colour] of [[PIN.outline, COLOURS.pinOutline], [0, COLOURS.pin]] as const) {
          ctx.beginPath();
          ctx.moveTo(x, y + grow);
          ctx.arc(head.x, head.y, PIN.headRadius + grow, HEAD_ARC[0], HEAD_ARC[1]);
          ctx.closePath();
          ctx.fillStyle = colour;
          ctx.fill();
        }
        ctx.beginPath();
        ctx.arc(head.x, head.y, PIN.dotRadius, 0, Math.PI * 2);
        ctx.fillStyle = COLOURS.pinDot;
        ctx.fill();
      } else if (shape.kind === 'cluster') {
        const r = clusterRadius(shape.count);
        ctx.beginPath();
        ctx.arc(x, y, r + 2, 0, Math.PI * 2);
        ctx.fillStyle = clusterText;
        ctx.fill();
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fillStyle = clusterFill;
        ctx.fill();
        ctx.fillStyle = clusterText;
        ctx.font = `700 ${shape.count < 1000 ? 14 : 12}px system-ui, sans-serif`;
        ctx.fillText(shape.count < 10000 ? String(shape.count) : `${Math.floor(shape.count / 1000)}k`, x, y + 1);
      }
    }
  };

  const tapCluster = (shape: Drawn & { kind: 'cluster' }): void => {
    const map = path?._map;
    const index = levels.get(shape.zoom);
    if (!map || !index) return;
    const leaves = index.getLeaves(shape.id, Infinity).flatMap((leaf) => indexed[leaf.properties.i] ?? []);
    if (shape.zoom < options.maxZoom) {
      // Zoomed in as far as it takes to show its places apart, or to the last level when they never are.
      options.zoomTo(L.latLngBounds(leaves.map((place) => place.latlng)));
      return;
    }
    spread = { id: shape.id, zoom: shape.zoom, centre: shape.latlng, places: leaves };
    options.title(null, null, 0);
    path?.redraw();
  };

  const titleOf = (shape: Drawn): [string, L.LatLng, number] => {
    if (shape.kind === 'pin') return [shape.place.title, shape.place.shownAt ?? shape.place.latlng, PIN.height];
    if (shape.kind === 'cluster') return [options.clusterTitle(shape.count), shape.latlng, clusterRadius(shape.count) + 2];
    return [shape.mark.marker.options.title ?? '', shape.mark.marker.getLatLng(), shape.mark.radius];
  };

  const PlacePath = L.Path.extend({
    options: { interactive: true, bubblingMouseEvents: false, stroke: false, fill: false },
    _project() {
      // The view is read at its update, once the renderer knows the new bounds.
    },
    _update(this: PathInternals) {
      project();
    },
    _updatePath(this: PathInternals) {
      if (this._renderer._drawing) draw(this._renderer._ctx);
    },
    _containsPoint(p: L.Point) {
      return hit({ x: p.x, y: p.y }) !== null;
    },
    _empty() {
      return drawn.length === 0;
    },
  }) as unknown as new (options?: L.PathOptions) => L.Layer & PathInternals;

  path = new PlacePath();
  path.on('click', (event: L.LeafletMouseEvent) => {
    const shape = hit({ x: event.layerPoint.x, y: event.layerPoint.y });
    if (!shape) return;
    if (shape.kind === 'pin') shape.place.tap();
    else if (shape.kind === 'cluster') tapCluster(shape);
    else shape.mark.marker.fire('click', { latlng: shape.mark.marker.getLatLng(), originalEvent: event.originalEvent });
  });
  path.on('mousemove', (event: L.LeafletMouseEvent) => {
    const shape = hit({ x: event.layerPoint.x, y: event.layerPoint.y });
    if (!shape) options.title(null, null, 0);
    else options.title(...titleOf(shape));
  });
  path.on('mouseout', () => options.title(null, null, 0));
  path.on('add', () => {
    const map = path?._map;
    // A spread cluster closes when the map is zoomed or tapped elsewhere.
    map?.on('zoomstart', () => {
      spread = null;
    });
    map?.on('click', () => {
      if (!spread) return;
      spread = null;
      path?.redraw();
    });
  });

  return {
    layer: path,
    add(place) {
      places.add(place);
      changed();
    },
    remove(place) {
      if (places.delete(place)) changed();
    },
    addMark(mark) {
      marks.push(mark);
      lastHit = null;
    },
    removeMark(mark) {
      const i = marks.indexOf(mark);
      if (i >= 0) marks.splice(i, 1);
      lastHit = null;
    },
    drawn: () => drawn.length,
  };
}
