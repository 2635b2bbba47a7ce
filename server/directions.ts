/**
 * The demo's directions (the app's setting `NOLTA_DIRECTIONS_URL` points here): a page that
 * shows the place asked for, by its address and its position, so that "Cómo llegar" leads
 * somewhere on this machine. No route is worked out.
 */
import type { Handler } from './http';
import { send } from './http';
import { clip, xmlText } from './benefits/svg';

export interface DirectionsRequest {
  /** Decimal degrees, as sent; empty when not given or not a number. */
  lat: string;
  lon: string;
  destino: string;
}

const COORDINATE = /^[-+]?\d{1,3}(\.\d{1,12})?$/;
const MAX_ADDRESS = 200;

export function readDirectionsRequest(query: URLSearchParams): DirectionsRequest {
  const coordinate = (name: string): string => {
    const value = (query.get(name) ?? '').trim();
    return COORDINATE.test(value) ? value : '';
  };
  return { lat: coordinate('lat'), lon: coordinate('lon'), destino: clip((query.get('destino') ?? '').trim(), MAX_ADDRESS) };
}

/** The page, every text of the request escaped. */
export function directionsPage({ lat, lon, destino }: DirectionsRequest): string {
  const lines = [
    destino && `<p class="destino">${xmlText(destino)}</p>`,
    lat && lon && `<p class="posicion">${xmlText(lat)}, ${xmlText(lon)}</p>`,
  ].filter(Boolean);
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Cómo llegar</title></head><body><main>' +
    '<h1>Cómo llegar</h1>' +
    (lines.join('') || '<p>No se indicó ningún lugar.</p>') +
    '</main></body></html>'
  );
}

export function directionsService(route: string): Handler {
  return (req, res, url) => {
    if (url.pathname !== route) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Método no permitido', { Allow: 'GET' });
      return true;
    }
    const body = directionsPage(readDirectionsRequest(url.searchParams));
    send(res, 200, 'text/html; charset=utf-8', body, {
      'Content-Security-Policy': "default-src 'none'",
      'Cache-Control': 'no-store',
    });
    return true;
  };
}
