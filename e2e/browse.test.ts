import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, tab, useBrowserAndDemo } from './harness';

const suite = useBrowserAndDemo();

/** The tab lit on the displayed screen. */
const litTab = (page: Page) => page.locator('section.pantalla:not([hidden]) .barra-pestanas [aria-current="page"]');

/** The lines of every row of a list, a divider as its text alone. */
function listLines(page: Page, listId: string): Promise<string[][]> {
  return page.locator(`#${listId} [role="listitem"]`).evaluateAll((items) =>
    items.map((item) => {
      const link = item.querySelector('a.fila-enlace');
      return link ? [...link.childNodes].filter((c) => c.nodeName !== 'IMG').map((c) => c.textContent ?? '') : [item.textContent ?? ''];
    }),
  );
}

/** Scrolls the display as far down as it goes, the way a wheel does. */
async function wheelToTheEnd(page: Page): Promise<void> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 100_000);
  // The end is reached, or a page of rows came in while the display scrolled there (on a busy
  // machine it can come before the scroll ends, which then stops short of the new end).
  await page.waitForFunction(
    (before) =>
      Math.abs(window.scrollY + window.innerHeight - document.documentElement.scrollHeight) <= 1 ||
      document.documentElement.scrollHeight > before,
    height,
  );
}

describe('search, result list and directories', () => {
  it('lists a search typed on the favourites screen, and a search on the result list renders again in place', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    await tab(page, 'Favoritos').click();
    await page.locator('#page-favoritos').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
    await field.fill('pizza');
    await field.press('Enter');

    await page.locator('#page-listado').waitFor({ state: 'visible' });
    await page.locator('#listaListado a.fila-enlace').first().waitFor();
    expect(await litTab(page).textContent()).toBe('Favoritos');
    expect(await page.getByRole('searchbox').count()).toBe(0);
    const lines = await listLines(page, 'listaListado');
    expect(lines[0]).toEqual(['Búsqueda: pizza']);
    expect(lines.length).toBeGreaterThan(2);
    for (const row of lines.slice(1)) {
      expect(row).toHaveLength(3);
      expect(row.every((text) => text !== '')).toBe(true);
      expect(row.join(' ').toLowerCase()).toContain('pizz');
    }

    await page.getByRole('button', { name: 'Buscar' }).click();
    await field.fill('xyzzy');
    await field.press('Enter');
    await expect.poll(() => listLines(page, 'listaListado')).toEqual([['No hay resultados']]);
    expect(await litTab(page).textContent()).toBe('Favoritos');
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('loads the store directory a page at a time as it is scrolled to the end, until an empty page', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: { width: 360, height: 640 } });
    const { page } = app;
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/ElementService/GetCategoriesByName/')) pages.push(url.searchParams.get('page') ?? '');
    });
    await tab(page, 'Comercios').click();
    const rows = page.locator('#listaComercios a.fila-enlace');
    await expect.poll(() => rows.count()).toBe(25);
    expect(await page.locator('#listaComercios .divisor').allTextContents()).toEqual(['Comercio']);

    // Rows are at least 48 px tall across the narrow screen, thumbnails in their fixed box.
    const boxes = await rows.evaluateAll((links) => links.map((link) => link.getBoundingClientRect()).map((r) => [r.width, r.height]));
    expect(boxes.every(([width, height]) => width! >= 48 && height! >= 48)).toBe(true);
    const icons = await page.locator('#listaComercios img').evaluateAll((imgs) =>
      imgs.map((img) => [img.getAttribute('loading'), img.getBoundingClientRect().width, img.getBoundingClientRect().height]),
    );
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.every(([loading, width, height]) => loading === 'lazy' && width === 40 && height === 40)).toBe(true);

    for (const count of [50, 72]) {
      await wheelToTheEnd(page);
      await expect.poll(() => rows.count()).toBe(count);
    }
    await wheelToTheEnd(page);
    await expect.poll(() => pages).toEqual(['0', '1', '2', '3']);
    await expect.poll(() => page.getByRole('progressbar').isVisible()).toBe(false);
    expect(await page.locator('#listaComercios .divisor').count()).toBe(1);
    const names = await rows.evaluateAll((links) => links.map((link) => link.textContent ?? ''));
    expect(new Set(names).size).toBe(72);

    // Once the empty page has come, the end asks for nothing more. Any request a scroll sent
    // would leave before the category directory's, whose rows are waited for.
    await page.mouse.wheel(0, -400);
    await page.waitForFunction(() => window.scrollY + window.innerHeight < document.documentElement.scrollHeight - 100);
    await wheelToTheEnd(page);
    await tab(page, 'Categorias').click();
    await page.locator('#listaCategorias a.fila-enlace').first().waitFor();
    expect(pages).toEqual(['0', '1', '2', '3']);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('lists a subcategory of the category directory under its name; a row opens its detail and the back key returns to the same list', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    const lookups: Array<Promise<string | undefined>> = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/ElementService/GetElement/')) lookups.push(request.allHeaders().then((h) => h.authorization));
    });
    // The back key is taken over at device-ready.
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    await tab(page, 'Categorias').click();
    await page.locator('#listaCategorias a.fila-enlace', { hasText: 'Pizzerías' }).click();
    await page.locator('#page-listado').waitFor({ state: 'visible' });
    await page.locator('#listaListado a.fila-enlace').first().waitFor();
    expect(await litTab(page).textContent()).toBe('Categorias');
    const lines = await listLines(page, 'listaListado');
    expect(lines[0]).toEqual(['Pizzerías:']);
    expect(lines.length).toBeGreaterThan(1);

    const [store = '', name = ''] = lines.at(-1) ?? [];
    await page.locator('#listaListado a.fila-enlace').last().click();
    const detail = page.locator('#page-element-info #contenidoDetalle');
    await detail.getByRole('button', { name: 'Compartir' }).waitFor();
    expect(await detail.textContent()).toContain(store);
    expect(await detail.textContent()).toContain(name);
    expect(await litTab(page).textContent()).toBe('Categorias');
    expect(await Promise.all(lookups)).toEqual([expect.stringMatching(/^Basic /)]);

    await page.keyboard.press('Escape');
    await page.locator('#page-listado').waitFor({ state: 'visible' });
    expect(await listLines(page, 'listaListado')).toEqual(lines);
    expect(await litTab(page).textContent()).toBe('Categorias');
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });
});
