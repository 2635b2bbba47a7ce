import { vi, type Mock } from 'vitest';
import { browseScreenWork, browseSearchSubmit, installBrowse } from '../src/browse/install';
import { createMainApp, type MainApp } from '../src/shell/app';
import { installMainSet } from '../src/shell/install';
import { asentarPantalla, installLugares, refrescarLugares } from '../src/shell/lugar';
import { createFakePlatform, flush, type FakePlatform, type PendingRequest } from './fakePlatform';
import { listItems, loadPage, testSettings } from './pages';

/**
 * The main screen set with the shell and the browsing screens alone (result list, search,
 * directories), on the fake platform, shown on `home`. Opening a benefit is a spy.
 */
export interface BrowseApp {
  app: MainApp;
  platform: FakePlatform;
  abrir: Mock<(id: string) => void>;
}

export function startBrowse(): BrowseApp {
  loadPage('index.html');
  const platform = createFakePlatform();
  const app = createMainApp(document, platform, testSettings);
  const abrir = vi.fn<(id: string) => void>();
  installMainSet(app, {
    screenWork: browseScreenWork(app),
    searchSubmit: browseSearchSubmit(app),
    installContent: () => {
      installBrowse(app, abrir);
      installLugares(app);
    },
    beforeShowing: () => refrescarLugares(app),
    afterShowing: (id, change) => asentarPantalla(app, id, change),
  });
  platform.screens.goTo('home');
  return { app, platform, abrir };
}

/** The requests sent to one endpoint, in order. */
export function requestsTo(platform: FakePlatform, path: string): PendingRequest[] {
  return platform.requests.filter((r) => new URL(r.request.url).pathname.endsWith(`/${path}`));
}

/** Answers the latest request to the endpoint and lets its completion run. */
export async function answer(platform: FakePlatform, path: string, value: unknown): Promise<void> {
  await flush();
  const pending = requestsTo(platform, path).at(-1);
  if (!pending) throw new Error(`no request to ${path}`);
  pending.respondJson(value);
  await flush();
}

/** Fails the latest request to the endpoint (the connection breaks) and lets its completion run. */
export async function failLatest(platform: FakePlatform, path: string): Promise<void> {
  await flush();
  requestsTo(platform, path).at(-1)?.fail();
  await flush();
}

/** A benefit in the list shape. */
export function beneficio(id: number | string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { Id: id, Name: `Beneficio ${id}`, Branch: `Sucursal ${id}`, Subcategories: [`Comercio ${id}`, 'Gastronomía'], ...extra };
}

/** What a list shows, row by row: a divider or an empty line as its text, a row as its identifier and lines. */
export function shownRows(list: HTMLElement): string[][] {
  return listItems(list).map((item) => {
    const link = item.querySelector<HTMLElement>('a.fila-enlace');
    if (!link) return [`[${item.className}]`, item.textContent ?? ''];
    return [link.dataset.id ?? '', ...[...link.childNodes].filter((c) => c.nodeName !== 'IMG').map((c) => c.textContent ?? '')];
  });
}
