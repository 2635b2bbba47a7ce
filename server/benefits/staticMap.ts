/**
 * The static map picture (`maps/api/staticmap`): a stylised street grid of the requested
 * size, a marker at the centre and the address written under it. Nothing is looked up:
 * the same address always gives the same drawing.
 */
import { hashText } from './random';
import { clip, svgDocument, xmlText } from './svg';

/**
 * As readStaticMapRequest fills it: sides from 32 to 1280, zoom from 0 to 21, and an address of at
 * most 200 characters that may be empty.
 */
export interface StaticMapRequest {
  width: number;
  height: number;
  zoom: number;
  address: string;
  markerColour: string;
}

const DEFAULT_WIDTH = 320;
const DEFAULT_HEIGHT = 200;
const MIN_SIDE = 32;
const MAX_SIDE = 1280;
const MAX_ADDRESS = 200;

const MARKER_COLOURS: Record<string, string> = {
  red: '#e53935',
  blue: '#1e88e5',
  green: '#43a047',
  yellow: '#fdd835',
  orange: '#fb8c00',
  purple: '#8e24aa',
  black: '#212121',
  gray: '#757575',
  white: '#ffffff',
};

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** The request from its query, every value bounded; what is missing or unreadable takes a default. */
export function readStaticMapRequest(query: URLSearchParams): StaticMapRequest {
  // Both sides are read or neither: "640x0" gives 640 by 32 after clamping, while "640" alone
  // falls back to 320 by 200.
  const size = /^(\d{1,6})x(\d{1,6})$/.exec(query.get('size') ?? '');
  const zoomText = query.get('zoom') ?? '';
  // "99" is clamped to 21; "7.5", "-3" and an empty text do not match and give 15.
  const zoom = /^\d{1,2}$/.test(zoomText) ? clamp(Number(zoomText), 0, 21) : 15;

  // markers: "color:red|ADDRESS" — style entries are name:value, the rest are locations.
  let markerColour = MARKER_COLOURS.red ?? '#e53935';
  let markerAddress = '';
  // The first location that is not blank wins. Style entries are recognised even when unused, so
  // that "size:mid" is not taken for an address. An unknown colour keeps the one set so far.
  for (const part of (query.get('markers') ?? '').split('|')) {
    const style = /^(color|size|label):(.*)$/.exec(part);
    if (style) {
      if (style[1] === 'color') markerColour = MARKER_COLOURS[style[2] ?? ''] ?? markerColour;
    } else if (!markerAddress && part.trim()) {
      markerAddress = part.trim();
    }
  }
  // The centre counts only when the markers give no address.
  const address = clip(markerAddress || (query.get('center') ?? '').trim(), MAX_ADDRESS);
  return {
    width: size ? clamp(Number(size[1]), MIN_SIDE, MAX_SIDE) : DEFAULT_WIDTH,
    height: size ? clamp(Number(size[2]), MIN_SIDE, MAX_SIDE) : DEFAULT_HEIGHT,
    zoom,
    address,
    markerColour,
  };
}

function streets(width: number, height: number, block: number, seed: number): string {
  // Drawn on a square larger than the picture and turned a little, like a real city grid.
  const reach = Math.ceil(Math.hypot(width, height) / 2 / block + 1);
  // The shifts lie in [0, 1) of a block and the angle in -15 to 15 degrees. Each takes other bits
  // of the seed; the seed has to be unsigned, or the remainders could be negative.
  const shiftX = (seed % 97) / 97;
  const shiftY = ((seed >>> 8) % 89) / 89;
  const angle = ((seed >>> 16) % 31) - 15;
  // For 320 by 200 with blocks of 56, half the diagonal is about 189, so reach is 5 and span 280.
  // The grid therefore covers the corners at any angle.
  const span = reach * block;
  const minor: string[] = [];
  const major: string[] = [];
  const parks: string[] = [];
  for (let i = -reach; i <= reach; i++) {
    const x = (i + shiftX) * block;
    const y = (i + shiftY) * block;
    // Every fourth line is an avenue. With seed % 4 = 1 these are i = -5, -1 and 3; a negative
    // multiple leaves -0, which still equals 0.
    const avenue = (i + (seed % 4)) % 4 === 0;
    (avenue ? major : minor).push(`M${x.toFixed(1)} ${-span}V${span}`, `M${-span} ${y.toFixed(1)}H${span}`);
  }
  // Up to three parks, since two may fall on the same block. Using the streets' shifts keeps them
  // inside a block, with a 12% margin on each side of the 76% square.
  for (let k = 0; k < 3; k++) {
    const bx = (((seed >>> (k * 5)) % (2 * reach)) - reach + shiftX) * block;
    const by = (((seed >>> (k * 7 + 3)) % (2 * reach)) - reach + shiftY) * block;
    parks.push(`<rect x="${(bx + block * 0.12).toFixed(1)}" y="${(by + block * 0.12).toFixed(1)}" width="${(block * 0.76).toFixed(1)}" height="${(block * 0.76).toFixed(1)}" rx="3" fill="#c8e6c0"/>`);
  }
  const minorWidth = Math.max(2, block * 0.14).toFixed(1);
  const majorWidth = Math.max(4, block * 0.26).toFixed(1);
  // Order matters: later shapes cover earlier ones, so avenues run over minor streets.
  return (
    `<g transform="translate(${width / 2} ${height / 2}) rotate(${angle})">` +
    parks.join('') +
    `<path d="${minor.join('')}" stroke="#ffffff" stroke-width="${minorWidth}" fill="none"/>` +
    `<path d="${major.join('')}" stroke="#f6d78b" stroke-width="${majorWidth}" fill="none"/>` +
    '</g>'
  );
}

/**
 * The tip of the pin is at (x, y); its head is drawn 24 units above.
 */
function marker(x: number, y: number, colour: string): string {
  return (
    `<g transform="translate(${x} ${y})">` +
    `<path d="M0 0C-3-9-12-15-12-24a12 12 0 0 1 24 0C12-15 3-9 0 0Z" fill="${colour}" stroke="#8e1b1b" stroke-width="1.5"/>` +
    '<circle cx="0" cy="-24" r="4.5" fill="#8e1b1b"/>' +
    '</g>'
  );
}

function label(width: number, height: number, address: string): string {
  if (!address) return '';
  const fontSize = 13;
  // A character is taken as 0.55 of the font size, about 7.15 wide. A width of 320 leaves room for
  // 41.
  const maxChars = Math.max(4, Math.floor((width - 24) / (fontSize * 0.55)));
  const text = clip(address, maxChars);
  const boxWidth = Math.min(width - 8, Array.from(text).length * fontSize * 0.55 + 16);
  const y = height - 8;
  return (
    `<rect x="${((width - boxWidth) / 2).toFixed(1)}" y="${y - fontSize - 8}" width="${boxWidth.toFixed(1)}" height="${fontSize + 10}" rx="4" fill="#ffffff" fill-opacity="0.9"/>` +
    `<text x="${width / 2}" y="${y - 4}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${fontSize}" fill="#333333">${xmlText(text)}</text>`
  );
}

export function staticMapPicture(request: StaticMapRequest): string {
  const { width, height, zoom, address, markerColour } = request;
  // Each zoom step doubles the block: 56 at zoom 15, 112 at 16, and 224 at 17, cut to 220. Zoom 12
  // gives 7, raised to 10, which also limits how many lines are drawn.
  const block = clamp(Math.round(56 * 2 ** (zoom - 15)), 10, 220);
  // Only the address feeds the seed, so size and zoom keep the same shifts and angle.
  const seed = hashText(address);
  return svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#ece8e0"/>` +
      streets(width, height, block, seed) +
      marker(width / 2, height / 2, markerColour) +
      label(width, height, address),
  );
}
