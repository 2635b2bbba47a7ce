/**
 * Map tiles (`{z}/{x}/{y}.png`) for the interactive map, drawn as SVG: a light street grid
 * laid on the whole world, so neighbouring tiles join and deeper zooms show more streets.
 */
import { svgDocument } from './svg';

export const TILE_SIZE = 256;
const MAX_ZOOM = 22;
/** Streets are this many pixels apart at zoom 16, and halve with each zoom level out. */
const STREET_SPACING_Z16 = 64;
/** Closer than this, only every fourth street (the avenues) is drawn. */
const MIN_SPACING = 14;
/** Further out the tiles are plain ground. */
const MIN_STREET_ZOOM = 10;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tile of a path such as "15/11111/19755.png"; null when it is not a tile of the world. */
export function readTilePath(path: string): TileAddress | null {
  const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!match) return null;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

/** Grid lines crossing a tile's span [start, start + TILE_SIZE), with a margin for their width. */
function lines(step: number, avenueEvery: number, start: number, margin: number): Array<[offset: number, avenue: boolean]> {
  const out: Array<[number, boolean]> = [];
  for (let k = Math.ceil((start - margin) / step); k * step < start + TILE_SIZE + margin; k++) {
    out.push([k * step - start, avenueEvery > 1 || k % 4 === 0]);
  }
  return out;
}

export function tilePicture({ z, x, y }: TileAddress): string {
  const spacing = STREET_SPACING_Z16 * 2 ** (z - 16);
  // Out of zoom only avenues remain, then every fourth avenue, and so on.
  let step = spacing;
  let avenueEvery = 1;
  while (step < MIN_SPACING) {
    step *= 4;
    avenueEvery *= 4;
  }
  const streetWidth = Math.min(10, Math.max(1, spacing * 0.12));
  const avenueWidth = Math.min(18, Math.max(2, streetWidth * 1.8));
  const margin = avenueWidth;
  const minor: string[] = [];
  const major: string[] = [];
  if (z >= MIN_STREET_ZOOM) {
    for (const [offset, avenue] of lines(step, avenueEvery, x * TILE_SIZE, margin)) {
      (avenue ? major : minor).push(`M${offset.toFixed(1)} 0V${TILE_SIZE}`);
    }
    for (const [offset, avenue] of lines(step, avenueEvery, y * TILE_SIZE, margin)) {
      (avenue ? major : minor).push(`M0 ${offset.toFixed(1)}H${TILE_SIZE}`);
    }
  }
  const body =
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f2efe9"/>` +
    (minor.length ? `<path d="${minor.join('')}" stroke="#ffffff" stroke-width="${streetWidth.toFixed(1)}" fill="none"/>` : '') +
    (major.length ? `<path d="${major.join('')}" stroke="#f8e3a8" stroke-width="${avenueWidth.toFixed(1)}" fill="none"/>` : '');
  return svgDocument(TILE_SIZE, TILE_SIZE, body);
}
