/**
 * The shapes that the map near me draws for its places, and which of them a tap at a point
 * is meant for, in the map's pixels (x to the right, y down). No map library is needed here.
 *
 * A place is Leaflet's standard pin, standing on its tip; places too close to tell apart
 * gather into a cluster, a disc with their number. A tap goes to the shape that the person
 * sees under the finger, the one drawn last (on top) where shapes overlap; only where no
 * shape is drawn does a tap fall to the square of `TAP_SIZE` around a shape, so that a pin
 * that stands alone is easy to hit without taking a tap from another that is drawn there.
 */

/** Leaflet's standard pin, 25 × 41 CSS pixels standing on its tip. */
export const PIN = {
  width: 25,
  height: 41,
  /** The head: a circle of this radius whose centre stands this far above the tip. */
  headRadius: 12,
  headRise: 28.5,
  /** The white dot in the head. */
  dotRadius: 4.5,
  /** The outline drawn around the shape. */
  outline: 1,
} as const;

/** The smallest square that takes a tap on a shape, centred on it, in CSS pixels. */
export const TAP_SIZE = 48;

/**
 * Places closer on screen than this gather into one cluster. A pin's height: two pins
 * farther apart than it never overlap, however they stand to each other.
 */
export const CLUSTER_RADIUS = PIN.height;

/** A cluster's disc: its radius grows with the number of places it holds. */
export function clusterRadius(count: number): number {
  return count < 10 ? 16 : count < 100 ? 19 : count < 1000 ? 22 : 25;
}

/** A point of the map, in pixels. */
export interface Spot {
  x: number;
  y: number;
}

/** Something drawn on the map: a pin standing on its tip at `at`, or a cluster centred on it. */
export interface Shape {
  kind: 'pin' | 'cluster' | 'mark';
  at: Spot;
  /** The cluster's number of places; 1 for a pin. */
  count: number;
  /** A mark's radius (the user's own position, drawn under the pins). */
  radius?: number;
}

/** The head's centre of a pin standing at the tip. */
export function headCentre(tip: Spot): Spot {
  return { x: tip.x, y: tip.y - PIN.headRise };
}

/** Where the head's outline meets the two sides running down to the tip. */
const SIDE_ANGLE = Math.acos(PIN.headRadius / PIN.headRise);
const SIDE_X = PIN.headRadius * Math.sin(SIDE_ANGLE);
const SIDE_Y = PIN.headRadius * Math.cos(SIDE_ANGLE);

/** The angles (canvas convention, y down) between which the head's arc is drawn. */
export const HEAD_ARC: readonly [from: number, to: number] = [Math.PI / 2 + SIDE_ANGLE, Math.PI / 2 - SIDE_ANGLE];

/** True when the point is on the pin as drawn, its outline included. */
export function onPin(tip: Spot, p: Spot): boolean {
  const grow = PIN.outline;
  const head = headCentre(tip);
  const dx = p.x - head.x;
  const dy = p.y - head.y;
  if (dx * dx + dy * dy <= (PIN.headRadius + grow) ** 2) return true;
  // The point between the head and the tip: within the sides that narrow down to the tip.
  const top = head.y + SIDE_Y;
  if (p.y < top || p.y > tip.y + grow) return false;
  const half = ((SIDE_X + grow) * (tip.y + grow - p.y)) / (tip.y + grow - top);
  return Math.abs(p.x - tip.x) <= half;
}

/** The middle of the shape, around which its tap area lies. */
export function middle(shape: Shape): Spot {
  return shape.kind === 'pin' ? { x: shape.at.x, y: shape.at.y - PIN.height / 2 } : shape.at;
}

/** True when the point is on the shape as drawn. */
export function onShape(shape: Shape, p: Spot): boolean {
  if (shape.kind === 'pin') return onPin(shape.at, p);
  const r = shape.kind === 'cluster' ? clusterRadius(shape.count) + 2 : (shape.radius ?? 0);
  return (p.x - shape.at.x) ** 2 + (p.y - shape.at.y) ** 2 <= r * r;
}

/** True when the point is in the shape's tap area, the square of `TAP_SIZE` around its middle. */
export function inTapArea(shape: Shape, p: Spot): boolean {
  const m = middle(shape);
  return Math.abs(p.x - m.x) <= TAP_SIZE / 2 && Math.abs(p.y - m.y) <= TAP_SIZE / 2;
}

/**
 * Which shape a tap at the point is for: the one drawn last of those whose drawing is under
 * the point, then a shape drawn beneath them all (`under`, drawn first), and only where
 * nothing is drawn the shape whose tap area holds the point, the nearest one when several
 * do. `shapes` are in the order drawn. Gives the index in `under` followed by `shapes`
 * (under first), or -1 when the tap is for none.
 */
export function shapeAt(under: readonly Shape[], shapes: readonly Shape[], p: Spot): number {
  for (let i = shapes.length - 1; i >= 0; i -= 1) {
    if (onShape(shapes[i] as Shape, p)) return under.length + i;
  }
  for (let i = under.length - 1; i >= 0; i -= 1) {
    if (onShape(under[i] as Shape, p)) return i;
  }
  let best = -1;
  let bestDistance = Infinity;
  const all = [...under, ...shapes];
  for (const [i, shape] of all.entries()) {
    if (!inTapArea(shape, p)) continue;
    const m = middle(shape);
    const distance = (p.x - m.x) ** 2 + (p.y - m.y) ** 2;
    // Ties go to the one drawn later, as on the drawing.
    if (distance <= bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Where the places of a cluster stand once it is spread out (at the last zoom level, where
 * it cannot be zoomed into): their tips, as offsets from the cluster's centre, on a circle
 * for a few and on a spiral for more, each far enough from its neighbours that no two pins
 * overlap.
 */
export function spreadOffsets(count: number): Spot[] {
  const spacing = PIN.height + 4;
  if (count <= 8) {
    const radius = Math.max(spacing, (spacing * count) / (2 * Math.PI));
    return Array.from({ length: count }, (_, i) => {
      const angle = -Math.PI / 2 + (2 * Math.PI * i) / count;
      return { x: Math.round(radius * Math.cos(angle)), y: Math.round(radius * Math.sin(angle) + PIN.height / 2) };
    });
  }
  // An Archimedean spiral r = b·θ whose turns lie a spacing apart, walked a spacing at a time.
  const b = spacing / (2 * Math.PI);
  const offsets: Spot[] = [];
  let angle = spacing / b;
  for (let i = 0; i < count; i += 1) {
    const radius = b * angle;
    offsets.push({ x: Math.round(radius * Math.cos(angle)), y: Math.round(radius * Math.sin(angle) + PIN.height / 2) });
    angle += spacing / radius;
  }
  return offsets;
}
