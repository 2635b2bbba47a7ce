/*
 * Checks in a real browser what the app's service worker makes possible: opening with the network
 * cut, being installed, and moving to a new version. The offline and install tests use the suite's
 * demo server, while the update test starts its own on a copy of the build, because it rewrites
 * the worker on disk. Small readers run inside the page and hand back cache names, kept paths and
 * worker states as plain values to compare. The offline and update tests first wait for a worker
 * to control the page, since until then nothing would come from its caches.
 */
import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { detail, openApp, openNearRow, rowIds, startDemo, useBrowserAndDemo } from './harness';

const suite = useBrowserAndDemo();

/**
 * Screens out of use stay in the document with `hidden`, so the selector keeps to the one shown.
 * The locator is resolved again at each use and follows the app from screen to screen.
 */
const tab = (page: Page, label: string): Locator => page.locator('section.pantalla:not([hidden])').getByRole('link', { name: label, exact: true });

/** The names of the caches the app's service worker keeps. */
const cacheNames = (page: Page): Promise<string[]> => page.evaluate(() => caches.keys());

/** The state of the app's service workers: the one in use, and a new one waiting. */
const workers = (page: Page): Promise<{ active: string | null; waiting: string | null }> =>
  page.evaluate(async () => {
    // Without a registration for the page's URL this is undefined, and both states come back as
    // null instead of throwing.
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state ?? null, waiting: registration?.waiting?.state ?? null };
  });

/** The paths of everything the app's service worker keeps. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Just the pathname is kept, so the server's port doesn't matter; a path held in two caches
      // is listed twice.
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

describe('the app without a network', () => {
  it('opens from what it kept: home with its frame and "Sin conexión", the favourites, the history and a benefit of it, the card request', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page, context } = app;
    const favourite = await openNearRow(page, 0);
    await detail(page).getByRole('button', { name: 'Agregar a favoritos' }).click();
    await page.getByRole('alertdialog', { name: 'Favoritos' }).getByRole('button', { name: 'Aceptar' }).click();
    const newest = await openNearRow(page, 1);
    // The first load came from the network. Cutting it before the worker has control would leave
    // the reload below with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });

    const kept = await keptPaths(page);
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/solicitud.html', '/manifest.webmanifest', '/img/icono-192.png']));
    // The offline part relies on this: requests under `/api/` are expected to fail there, and
    // `failedFiles` leaves them out.
    expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);

    await context.setOffline(true);
    // Every file of the app comes from what the worker kept: none is asked of the network in vain.
    const failedFiles: string[] = [];
    // Attached before the reload and left on, so the second check of `failedFiles` also covers the
    // card request page.
    page.on('requestfailed', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/api/')) failedFiles.push(path);
    });
    await page.reload();
    const home = page.locator('#home');
    await home.waitFor();
    const noConnection = page.getByRole('alertdialog', { name: 'Sin conexión' });
    await noConnection.waitFor();
    for (const label of ['Cerca', 'Comercios', 'Categorias', 'Favoritos', 'Historial']) expect(await tab(page, label).isVisible()).toBe(true);
    expect(await home.locator('.boton-buscar').isVisible()).toBe(true);
    await noConnection.getByRole('button', { name: 'Aceptar' }).click();

    // The map's code, never loaded online, comes from the worker too; its places need the network.
    await page.locator('#home .boton-mapa').click();
    await noConnection.waitFor();
    await noConnection.getByRole('button', { name: 'Aceptar' }).click();
    await noConnection.waitFor({ state: 'detached' });
    expect(failedFiles).toEqual([]);

    await tab(page, 'Favoritos').click();
    await expect.poll(() => rowIds(page, 'listaFavoritos')).toEqual([favourite]);
    await tab(page, 'Historial').click();
    // Newest first: row 1 was opened after row 0, so its id leads and the favourite follows.
    await expect.poll(() => rowIds(page, 'listaHistorial')).toEqual([newest, favourite]);
    await page.locator(`#listaHistorial a.fila-enlace[data-id="${favourite}"]`).click();
    await detail(page).getByRole('button', { name: 'Eliminar de favoritos' }).waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.goto(`${suite.demo.url}solicitud.html`);
    await page.locator('#pagFormulario').waitFor();
    expect(await page.locator('#butEnviar').isVisible()).toBe(true);
    expect(failedFiles).toEqual([]);

    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await context.close();
  });

  it('is installable: its manifest names the app, in Spanish, with its colour and icons of 192 and 512 px', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Without the link, an empty address fetches the page itself, and the content type check
      // fails. The final URL is returned because icon paths are relative to the manifest.
      const answer = await fetch(link?.href ?? '');
      return { url: answer.url, type: answer.headers.get('content-type'), body: await answer.json() };
    });
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({
      name: 'Tarjeta NOLTA',
      short_name: 'NOLTA',
      lang: 'es',
      display: 'standalone',
      start_url: 'index.html',
      theme_color: '#b0135e',
    });
    expect(manifest.body.description).toMatch(/beneficios/i);
    const icons = manifest.body.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
    expect(icons.filter((icon) => icon.purpose === 'any').map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of icons) {
      // `decode()` rejects for a picture that is missing or broken, which fails the test; a good
      // one gives, say, [192, 192], compared as "192x192".
      const size = await page.evaluate(async (src) => {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        return [picture.naturalWidth, picture.naturalHeight];
      }, new URL(icon.src, manifest.url).href);
      expect(`${size[0]}x${size[1]}`).toBe(icon.sizes);
    }
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('takes a new version at the next load of the main screen set, never under a card request', async () => {
    // A copy of the built app, so that a new version can be put in its place.
    const work = await mkdtemp(join(inject('workDir'), 'version-'));
    const appDir = join(work, 'dist');
    await cp(inject('appDir'), appDir, { recursive: true });
    const server = await startDemo({ appDir, dataDir: join(work, 'data') });
    const app = await openApp(suite.browser, server.url);
    const { page } = app;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
    const [first] = await cacheNames(page);
    await page.locator('#botonSolicitarTarjeta').click();
    await page.locator('#pagFormulario').waitFor();

    const worker = join(appDir, 'sw.js');
    // The pattern needs a hexadecimal version in the built worker. If it matched nothing, the file
    // would stay byte for byte the same, `update()` would find no new worker and the poll below
    // would time out.
    await writeFile(worker, (await readFile(worker, 'utf8')).replace(/"version":"[0-9a-f]+"/, '"version":"nueva"'));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => workers(page), { timeout: 10_000 }).toEqual({ active: 'activated', waiting: 'installed' });
    // The card request in use keeps the version it started with.
    expect(await workers(page)).toEqual({ active: 'activated', waiting: 'installed' });
    expect(new URL(page.url()).pathname).toBe('/solicitud.html');
    // The new worker fills its own cache while it waits, and the old cache must stay for the page
    // still using it. Sorting makes the order of creation irrelevant.
    expect((await cacheNames(page)).sort()).toEqual([first, 'nolta:/:nueva'].sort());

    await page.goto(`${server.url}index.html`);
    // `goto` by itself gives the type "navigate"; "reload" shows that the main screen set loaded
    // itself again to take the new version.
    await page.waitForFunction(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type === 'reload', undefined, {
      timeout: 10_000,
    });
    await expect.poll(() => workers(page), { timeout: 10_000 }).toEqual({ active: 'activated', waiting: null });
    expect(await cacheNames(page)).toEqual(['nolta:/:nueva']);
    await page.locator('#home').waitFor();
    expect(app.errors).toEqual([]);
    await app.context.close();
    await server.close();
  });
});
