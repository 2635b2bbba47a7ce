/** Positions on a sphere of the same radius the app measures distances with. */
export const EARTH_RADIUS_M = 6371000;

export interface LatLon {
  latitude: number;
  longitude: number;
}

/** Where a branch lies from the centre it is placed around. */
export interface Offset {
  /** Great-circle distance in metres. */
  metres: number;
  /** Degrees clockwise from north. */
  bearing: number;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

/** The point at the offset from the centre, rounded to six decimals (about 0.1 m). */
export function placeAt(centre: LatLon, offset: Offset): LatLon {
  const delta = offset.metres / EARTH_RADIUS_M;
  const theta = rad(offset.bearing);
  const phi1 = rad(centre.latitude);
  const lambda1 = rad(centre.longitude);
  const sinPhi2 = Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta);
  const phi2 = Math.asin(Math.max(-1, Math.min(1, sinPhi2)));
  const lambda2 =
    lambda1 + Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * sinPhi2);
  const longitude = ((deg(lambda2) + 540) % 360) - 180;
  return { latitude: round6(deg(phi2)), longitude: round6(longitude === -180 ? 180 : longitude) };
}

/** Haversine distance in metres. */
export function distanceMetres(a: LatLon, b: LatLon): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/** A position from query texts; null when either is missing, not a decimal number or out of range. */
export function readPosition(lat: string | null, lon: string | null): LatLon | null {
  if (lat === null || lon === null || !DECIMAL.test(lat) || !DECIMAL.test(lon)) return null;
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
