/**
 * The demo benefit service: the seven `ElementService/` endpoints under `routes.benefits`
 * (HTTP Basic, JSON), the benefit pictures and subcategory icons under `routes.pictures`,
 * the static map picture under `routes.staticMap` and the map tiles under `routes.tiles`.
 *
 * Positions: answers asked for a position place every branch around it; every other answer
 * places them around the city's main square (`DEFAULT_CENTRE`), so the same benefit has the
 * same coordinates in every answer that is not asked for a position.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DemoEnv, ROUTES } from '../demoSettings';
import type { Handler } from '../http';
import { send, sendJson } from '../http';
import {
  categoriesExcept,
  categoryPage,
  detailElement,
  nearBenefits,
  nearPositions,
  searchBenefits,
  subcategoryBenefits,
  type AnswerContext,
} from './answers';
import { authorised, type Credentials } from './auth';
import { buildCatalogue, DEFAULT_CENTRE, type Catalogue } from './data';
import { readPosition } from './geo';
import { readStaticMapRequest, staticMapPicture } from './staticMap';
import { benefitPicture, subcategoryIcon } from './svg';
import { readTilePath, tilePicture } from './tiles';

export interface BenefitServiceOptions {
  env: DemoEnv;
  routes: typeof ROUTES;
}

const REALM = 'Basic realm="Tarjeta NOLTA", charset="UTF-8"';
const DEFAULT_PAGE_SIZE = 25;
const MAX_PAGE_SIZE = 100;
const LOCAL_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;
const SVG_HEADERS = { 'Content-Security-Policy': "default-src 'none'", 'Cache-Control': 'public, max-age=3600' };

interface Request {
  query: URLSearchParams;
  ctx: AnswerContext;
}

/** An endpoint's answer: a status and a JSON value. */
type Answer = readonly [status: number, value: unknown];

const notFound = (message: string): Answer => [404, { Message: message }];

/**
 * Picture addresses name the host the request came to when it is this machine (the app
 * and its pictures are then served from one address); any other Host is not trusted.
 */
function originOf(req: IncomingMessage): string {
  const host = (req.headers.host ?? '').toLowerCase();
  return LOCAL_HOST.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

/** A whole number of at most `digits` digits; `fallback` when absent, null when unreadable. */
function wholeNumber(text: string | null, digits: number, fallback: number | null = null): number | null {
  if (text === null) return fallback;
  return new RegExp(`^\\d{1,${digits}}$`).test(text) ? Number(text) : null;
}

function endpoints(catalogue: Catalogue): Record<string, (request: Request) => Answer> {
  const around = ({ query, ctx }: Request): AnswerContext | null => {
    const centre = readPosition(query.get('lat'), query.get('lon'));
    return centre ? { ...ctx, centre } : null;
  };
  return {
    'ElementService/searchByPostion/': (request) => {
      const ctx = around(request);
      return [200, ctx ? nearBenefits(catalogue, ctx) : []];
    },
    'ElementService/SearchByPostionBenefecios/': (request) => {
      const ctx = around(request);
      return [200, ctx ? nearPositions(catalogue, ctx) : []];
    },
    'ElementService/searchElements/': ({ query, ctx }) => [200, searchBenefits(catalogue, ctx, query.get('query') ?? '')],
    'ElementService/GetCategoriesByName/': ({ query, ctx }) => {
      const page = wholeNumber(query.get('page'), 6, 0);
      const size = wholeNumber(query.get('pagedElements'), 4, DEFAULT_PAGE_SIZE);
      if (page === null || size === null || size === 0) return [200, []];
      return [200, categoryPage(catalogue, ctx, query.get('name'), page, Math.min(size, MAX_PAGE_SIZE))];
    },
    'ElementService/GetCategoriesExcept/': ({ query, ctx }) => [200, categoriesExcept(catalogue, ctx, query.get('name'))],
    'ElementService/GetListSubCat/': ({ query, ctx }) => {
      const id = wholeNumber(query.get('id'), 9);
      return [200, id === null ? [] : subcategoryBenefits(catalogue, ctx, id)];
    },
    'ElementService/GetElement/': ({ query, ctx }) => {
      const id = wholeNumber(query.get('id'), 9);
      const benefit = id === null ? undefined : catalogue.benefitsById.get(id);
      return benefit ? [200, detailElement(ctx, benefit)] : notFound('No se encontró el beneficio');
    },
  };
}

/** The plain form of the app sends `GetElement` without credentials; a wrong header is still refused. */
const OPEN_WITHOUT_CREDENTIALS = new Set(['ElementService/GetElement/']);

function svg(res: ServerResponse, status: number, body: string): void {
  send(res, status, 'image/svg+xml', body, SVG_HEADERS);
}

function notAllowed(res: ServerResponse): void {
  send(res, 405, 'application/json; charset=utf-8', JSON.stringify({ Message: 'Método no permitido' }), {
    Allow: 'GET',
    'Cache-Control': 'no-store',
  });
}

function plainNotFound(res: ServerResponse): void {
  send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
}

/** The demo benefit service, its pictures, the static map picture and the map tiles. */
export function benefitService(options: BenefitServiceOptions): Handler {
  const { routes, env } = options;
  const catalogue = buildCatalogue();
  const answers = endpoints(catalogue);
  const credentials: Credentials = { user: env.NOLTA_SERVICE_USER, password: env.NOLTA_SERVICE_PASSWORD };
  const staticMapPath = `${routes.staticMap}maps/api/staticmap`;

  const service = (req: IncomingMessage, res: ServerResponse, url: URL, endpoint: string): void => {
    const answer = answers[endpoint];
    if (!Object.hasOwn(answers, endpoint) || !answer) {
      sendJson(res, 404, { Message: 'Operación desconocida' });
      return;
    }
    const header = req.headers.authorization;
    const open = header === undefined && OPEN_WITHOUT_CREDENTIALS.has(endpoint);
    if (!open && !authorised(header, credentials)) {
      send(res, 401, 'application/json; charset=utf-8', JSON.stringify({ Message: 'Credenciales inválidas' }), {
        'WWW-Authenticate': REALM,
        'Cache-Control': 'no-store',
      });
      return;
    }
    const ctx: AnswerContext = { origin: originOf(req), pictures: routes.pictures, centre: DEFAULT_CENTRE };
    const [status, value] = answer({ query: url.searchParams, ctx });
    sendJson(res, status, value);
  };

  const picture = (res: ServerResponse, path: string): void => {
    const match = /^(beneficios|iconos)\/(\d{1,9})\.svg$/.exec(path);
    const id = Number(match?.[2]);
    if (match?.[1] === 'beneficios') {
      const benefit = catalogue.benefitsById.get(id);
      const store = benefit?.subcategories[0];
      if (benefit && store) return svg(res, 200, benefitPicture(store.name, benefit.name, store.colours));
    } else if (match?.[1] === 'iconos') {
      const entry = catalogue.subcategories.get(id);
      if (entry) return svg(res, 200, subcategoryIcon(entry.name, entry.colours));
    }
    plainNotFound(res);
  };

  return (req, res, url) => {
    const path = url.pathname;
    const owner = [routes.benefits, routes.pictures, routes.staticMap, routes.tiles].find((route) => path.startsWith(route));
    if (!owner) return false;
    if (req.method !== 'GET') {
      notAllowed(res);
      return true;
    }
    const rest = path.slice(owner.length);
    if (owner === routes.benefits) {
      service(req, res, url, rest);
    } else if (owner === routes.pictures) {
      picture(res, rest);
    } else if (owner === routes.staticMap) {
      if (path === staticMapPath) svg(res, 200, staticMapPicture(readStaticMapRequest(url.searchParams)));
      else plainNotFound(res);
    } else {
      const tile = readTilePath(rest);
      if (tile) svg(res, 200, tilePicture(tile));
      else plainNotFound(res);
    }
    return true;
  };
}
