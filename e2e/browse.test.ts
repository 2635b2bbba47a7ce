/*
 * Drives the app in a browser through Playwright against the suite's demo service, covering
 * searches, result lists, the two directories and the ways on after a failed request. A test opens
 * the app in its own context, sets request listeners and demo faults before the action they are
 * meant for, acts by taps, keys and wheel, then compares texts, focus, requests and scroll
 * offsets. The browser and the demo are shared through `suite`, so the faults are cleared between
 * tests. Screens not displayed stay in the document with `hidden`, which is why the helpers look
 * inside the displayed section. The counts 25, 50 and 72 are the stores listed after the
 * directory's first, second and third page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { atRest, axeViolations, button, dismiss, noProblems, openApp, painted, PHONE, tab, useBrowserAndDemo } from './harness';

const suite = useBrowserAndDemo();

// The demo outlives a test, so a fault still set, for instance by a test that stopped halfway,
// would otherwise make the next test's requests fail.
afterEach(() => suite.demo.faults.clear());

/** The inline state of the screen displayed: its texts and its buttons, in order. */
function inlineState(page: Page): Locator {
  // Both `hidden` filters matter: a screen left behind keeps its own state in the document, and an
  // empty slot is itself hidden. A count of 0 therefore means that the displayed screen shows no
  // failure.
  return page.locator('section.pantalla:not([hidden]) .ranura-estado:not([hidden])');
}
/**
 * Texts come in document order, so comparing the array also checks that the message stands before
 * its buttons. The call does not wait and gives an empty array when there is no state, so the
 * tests dismiss the failure's dialog first.
 */
const stateTexts = (page: Page): Promise<string[]> =>
  inlineState(page).locator('p, button').evaluateAll((parts) => parts.map((part) => part.textContent ?? ''));

/** The requests for pages of the store directory, by their page number, as they leave. */
function storePages(page: Page): string[] {
  // The array is returned at once and goes on filling while the page lives. Call this before the
  // store directory is opened, or its page 0 is missed.
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests are noted when they leave, so one that later fails or is delayed counts too. One
    // without a page number is noted as an empty string, which makes the comparison fail instead
    // of passing unseen.
    if (url.pathname.endsWith('/ElementService/GetCategoriesByName/')) pages.push(url.searchParams.get('page') ?? '');
  });
  return pages;
}

/** Where the element's top stands from the top of the window, in CSS px. */
const topOf = (locator: Locator): Promise<number> => locator.evaluate((element) => element.getBoundingClientRect().top);
/** The row link that has the focus: its identifier. */
const focusedRow = (page: Page): Promise<string | null> =>
  page.evaluate(() => (document.activeElement?.matches('a.fila-enlace') ? (document.activeElement as HTMLElement).dataset.id ?? null : null));

/**
 * Opens the row of the list, waits for `opened` on the screen it leads to, and goes back with
 * `back`: the row is where it stood in the window, with the focus on it, and still there once
 * the page has painted.
 */
async function expectBackToRow(page: Page, list: string, row: Locator, opened: string, back: () => Promise<void>): Promise<void> {
  // Rows come near the screen and are laid out with their own heights: read the row's place once it stays.
  await atRest(page, row);
  // Both offsets are measured from the window, not from the document, so they agree only if the
  // scroll position and the heights of the rows above have both come back.
  const before = await topOf(row);
  expect(before).toBeGreaterThan(56);
  // The identifier is read before the tap because the list may be built anew on the way back; the
  // row is then found by what it is, not by its position or its old element.
  const id = await row.getAttribute('data-id');
  await row.click();
  await page.locator(opened).first().waitFor();
  await back();
  // The return is not finished when `back` resolves. The focus reaching the row is the sign
  // awaited before the offset is measured.
  await expect.poll(() => focusedRow(page)).toBe(id);
  const again = page.locator(`${list} a[data-id="${id}"]`);
  // One pixel either way allows for fractional layout: 300.4 before and 299.6 after differ by 0.8
  // and pass, while 302 would not.
  expect(Math.abs((await topOf(again)) - before)).toBeLessThanOrEqual(1);
  // Measured again after a paint, since rows laid out late could still push the row away from a
  // place that was right at first.
  await painted(page);
  expect(Math.abs((await topOf(again)) - before)).toBeLessThanOrEqual(1);
}

/** The tab lit on the displayed screen. */
const litTab = (page: Page) => page.locator('section.pantalla:not([hidden]) .barra-pestanas [aria-current="page"]');

/** The lines of every row of a list, a divider as its text alone. */
function listLines(page: Page, listId: string): Promise<string[][]> {
  // Reads the whole list in one evaluation, so the lines belong to the same moment even if the
  // list is being replaced.
  return page.locator(`#${listId} [role="listitem"]`).evaluateAll((items) =>
    items.map((item) => {
      const link = item.querySelector('a.fila-enlace');
      // A row gives one text per child node apart from its picture, and a divider an array of one.
      // A search thus reads as ['Búsqueda: pizza'] followed by arrays of three texts.
      return link ? [...link.childNodes].filter((c) => c.nodeName !== 'IMG').map((c) => c.textContent ?? '') : [item.textContent ?? ''];
    }),
  );
}

/** Scrolls the display as far down as it goes, the way a wheel does. */
async function wheelToTheEnd(page: Page): Promise<void> {
  // Taken before the wheel turns, so that growth of the page during the scroll can be told from
  // having reached the old end.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // A wheel event goes to what lies under the mouse, so the pointer is first put over the page.
  await page.mouse.move(180, 300);
  // Far more than the lists' height; the browser stops the scroll at the end of the document.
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
    // A locator is looked up again at each use, so `field` also serves the second search, typed on
    // the result list after the first search box has gone.
    const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
    await field.fill('pizza');
    await field.press('Enter');

    await page.locator('#page-listado').waitFor({ state: 'visible' });
    await page.locator('#listaListado a.fila-enlace').first().waitFor();
    // The result list has no tab of its own here: it keeps lit the tab of the screen the search
    // was typed on.
    expect(await litTab(page).textContent()).toBe('Favoritos');
    expect(await page.getByRole('searchbox').count()).toBe(0);
    const lines = await listLines(page, 'listaListado');
    expect(lines[0]).toEqual(['Búsqueda: pizza']);
    // The title takes the first line, so more than 2 lines means at least two benefits found.
    expect(lines.length).toBeGreaterThan(2);
    for (const row of lines.slice(1)) {
      expect(row).toHaveLength(3);
      expect(row.every((text) => text !== '')).toBe(true);
      // The shorter 'pizz' also accepts rows that match through a word such as "Pizzerías", which
      // does not contain "pizza".
      expect(row.join(' ').toLowerCase()).toContain('pizz');
    }

    await page.getByRole('button', { name: 'Buscar' }).click();
    await field.fill('xyzzy');
    await field.press('Enter');
    // Polled, because the result list is already displayed with the rows of the first search and
    // waiting for the screen would return at once. The single line also shows that the old title
    // and rows have gone.
    await expect.poll(() => listLines(page, 'listaListado')).toEqual([['No hay resultados']]);
    expect(await litTab(page).textContent()).toBe('Favoritos');
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('loads the store directory a page at a time as it is scrolled to the end, until an empty page', async () => {
    // At this height the first page overflows the window: 25 rows of at least 48 px make 1200 px
    // against 640. The end, and with it the next page, is reached by scrolling.
    const app = await openApp(suite.browser, suite.demo.url, { viewport: { width: 360, height: 640 } });
    const { page } = app;
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/ElementService/GetCategoriesByName/')) pages.push(url.searchParams.get('page') ?? '');
    });
    await tab(page, 'Comercios').click();
    const rows = page.locator('#listaComercios a.fila-enlace');
    // Waiting for the exact count makes sure that page 0 has been listed in full before anything
    // is measured.
    await expect.poll(() => rows.count()).toBe(25);
    expect(await page.locator('#listaComercios .divisor').allTextContents()).toEqual(['Comercio']);

    // Rows are at least 48 px tall across the narrow screen, thumbnails in their fixed box.
    const boxes = await rows.evaluateAll((links) => links.map((link) => link.getBoundingClientRect()).map((r) => [r.width, r.height]));
    expect(boxes.every(([width, height]) => width! >= 48 && height! >= 48)).toBe(true);
    const icons = await page.locator('#listaComercios img').evaluateAll((imgs) =>
      imgs.map((img) => [img.getAttribute('loading'), img.getBoundingClientRect().width, img.getBoundingClientRect().height]),
    );
    // Needed because `every` is true for an empty array: without pictures the next check would
    // prove nothing.
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.every(([loading, width, height]) => loading === 'lazy' && width === 40 && height === 40)).toBe(true);

    // Page 1 brings 25 more stores (50) and page 2 the last 22 (72). Each count is awaited before
    // the next scroll, so that one scroll answers for one page.
    for (const count of [50, 72]) {
      await wheelToTheEnd(page);
      await expect.poll(() => rows.count()).toBe(count);
    }
    // A short page does not end the loading: after the 22 stores of page 2 the end still asks for
    // page 3, which comes back empty. No row appears for it, so the requests are polled instead of
    // the count.
    await wheelToTheEnd(page);
    await expect.poll(() => pages).toEqual(['0', '1', '2', '3']);
    await expect.poll(() => page.getByRole('progressbar').isVisible()).toBe(false);
    // All the stores share one divider; a page added later must not repeat it.
    expect(await page.locator('#listaComercios .divisor').count()).toBe(1);
    const names = await rows.evaluateAll((links) => links.map((link) => link.textContent ?? ''));
    // 72 different texts among 72 rows: no page was listed twice.
    expect(new Set(names).size).toBe(72);

    // Once the empty page has come, the end asks for nothing more. Any request a scroll sent
    // would leave before the category directory's, whose rows are waited for.
    await page.mouse.wheel(0, -400);
    // The display must have really left the end, by more than 100 px, or the next wheel would not
    // count as reaching it again.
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
    // The headers come asynchronously, so their promises are gathered here and awaited once the
    // detail is shown. Comparing the whole array checks two things: a single lookup was sent, and
    // it carried Basic credentials.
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
    // The title plus at least one benefit; the last line is used below and must be a row, not the
    // title.
    expect(lines.length).toBeGreaterThan(1);

    // Taken from the last line, the same row that is tapped next, so the detail can be compared
    // with what the list said.
    const [store = '', name = ''] = lines.at(-1) ?? [];
    await page.locator('#listaListado a.fila-enlace').last().click();
    const detail = page.locator('#page-element-info #contenidoDetalle');
    // The detail's share button shows that its content has been built; the texts are read once and
    // would otherwise be read too early.
    await detail.getByRole('button', { name: 'Compartir' }).waitFor();
    expect(await detail.textContent()).toContain(store);
    expect(await detail.textContent()).toContain(name);
    expect(await litTab(page).textContent()).toBe('Categorias');
    expect(await Promise.all(lookups)).toEqual([expect.stringMatching(/^Basic /)]);

    await page.keyboard.press('Escape');
    await page.locator('#page-listado').waitFor({ state: 'visible' });
    // The list must be the same line for line, title included, not merely a list that has rows.
    expect(await listLines(page, 'listaListado')).toEqual(lines);
    expect(await litTab(page).textContent()).toBe('Categorias');
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });
});

describe('a way on after a failure', () => {
  it('on home, after "Sin GPS": what failed, "Reintentar" that asks for the position again, and the choosing of a position on the map', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { position: null, viewport: PHONE });
    const { page } = app;
    await dismiss(page, 'Sin GPS');
    expect(await stateTexts(page)).toEqual([
      'No pudimos obtener tu ubicación.',
      'Activá la ubicación del teléfono y tocá Reintentar, o elegí tu ubicación en el mapa.',
      'Reintentar',
      'Elegir mi ubicación en el mapa',
    ]);
    // One offer to choose on the map, the state's.
    await expect.poll(() => page.getByRole('button', { name: 'Elegir mi ubicación en el mapa' }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);

    // "Reintentar" asks again: refused again, "Sin GPS" again, and the focus comes back to it;
    // allowed, the list comes and the state goes.
    await button(page, 'Reintentar').click();
    // The dialog has to appear a second time, which shows that the tap asked for the position
    // again and did not just leave the old state standing.
    await dismiss(page, 'Sin GPS');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Reintentar');
    await app.context.grantPermissions(['geolocation']);
    // Permission and position are both in place before the tap, since the request for the position
    // follows it directly.
    await app.context.setGeolocation({ latitude: -34.6037, longitude: -58.3816 });
    await button(page, 'Reintentar').click();
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    await expect.poll(() => inlineState(page).count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The offer of the state opens the choosing of a position, as the offer of home does.
    await app.context.clearPermissions();
    // Leaving home and coming back makes it ask for the position anew, this time refused, which
    // brings the state back for the last step.
    await tab(page, 'Comercios').click();
    await tab(page, 'Cerca').click();
    await dismiss(page, 'Sin GPS');
    // Looked up inside the state, so that the button tapped is the state's and not another of the
    // same name on the page.
    await inlineState(page).getByRole('button', { name: 'Elegir mi ubicación en el mapa' }).click();
    await page.getByText('Tocá el mapa para elegir tu ubicación').waitFor();
    noProblems(app);
    await app.context.close();
  });

  it.each([
    ['home', 'ElementService/searchByPostion/', 'Cerca', 'No se pudieron cargar los beneficios cercanos.', '#listaElementosCercaMio', 'Beneficios cerca de tu ubicación'],
    ['the store directory', 'ElementService/GetCategoriesByName/', 'Comercios', 'No se pudieron cargar los comercios.', '#listaComercios', 'Comercios'],
    ['the category directory', 'ElementService/GetCategoriesExcept/', 'Categorias', 'No se pudieron cargar las categorías.', '#listaCategorias', 'Categorías'],
  ])('on %s, after "Sin conexión": what failed, and "Reintentar" that asks again, lists the answer and gives the focus to the heading', async (_, path, label, message, list, heading) => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    // Home's first request has to succeed before the fault is set, so that the failure comes from
    // the tab tap that follows.
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    // A cut connection, an error status and an answer that is no JSON: each is "Sin conexión".
    suite.demo.faults.set(path, label === 'Comercios' ? { status: 0 } : label === 'Cerca' ? { status: 503 } : { status: 200, body: '<html>' });
    // Home is already displayed when the app opens, so its case goes to the store directory and
    // back to make it ask again; the directories are asked for by their own tab.
    await tab(page, label === 'Cerca' ? 'Comercios' : label).click();
    if (label === 'Cerca') await tab(page, 'Cerca').click();
    await dismiss(page, 'Sin conexión');
    // These faults have no `times` and would go on failing, so they are lifted between the dialog
    // and the retry.
    suite.demo.faults.clear();
    expect(await stateTexts(page)).toEqual([message, 'Revisá tu conexión a internet y tocá Reintentar.', 'Reintentar']);
    await button(page, 'Reintentar').click();
    await expect.poll(() => inlineState(page).count()).toBe(0);
    expect(await page.locator(`${list} a.fila-enlace`).count()).toBeGreaterThan(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The button went with the state; the focus is not lost with it.
    expect(await page.evaluate(() => `${document.activeElement?.localName} ${document.activeElement?.textContent}`)).toBe(`h2 ${heading}`);
    noProblems(app);
    await app.context.close();
  });

  it('on the store directory, the way on after its own failure comes back once a failed search from it has gone, and is there when Back returns to it', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    // With `times: 1` one request fails and the following ones are answered, so the later retry
    // needs no clearing.
    suite.demo.faults.set('ElementService/GetCategoriesByName/', { status: 503, times: 1 });
    await tab(page, 'Comercios').click();
    await dismiss(page, 'Sin conexión');
    const stores = ['No se pudieron cargar los comercios.', 'Revisá tu conexión a internet y tocá Reintentar.', 'Reintentar'];
    expect(await stateTexts(page)).toEqual(stores);
    // A separate fault on the search, set while the directory's own failure is still displayed:
    // the two states now compete for the same place on the screen.
    suite.demo.faults.set('ElementService/searchElements/', { status: 503, times: 1 });
    await button(page, 'Buscar').click();
    await page.getByRole('searchbox', { name: 'Buscar beneficios' }).fill('pizza');
    await page.getByRole('searchbox', { name: 'Buscar beneficios' }).press('Enter');
    await dismiss(page, 'Sin conexión');
    // The search's failure takes the place of the directory's while it lasts.
    expect((await stateTexts(page))[0]).toBe('No se pudo completar la búsqueda.');
    await button(page, 'Reintentar').click();
    await page.locator('#listaListado a.fila-enlace').first().waitFor();
    // Back to the directory, which has still not loaded: its earlier failure has to be offered
    // again, or the person would face an empty list with no way on.
    await page.keyboard.press('Escape');
    await page.locator('#page-categories-stores').waitFor({ state: 'visible' });
    expect(await stateTexts(page)).toEqual(stores);
    await button(page, 'Reintentar').click();
    await page.locator('#listaComercios a.fila-enlace').first().waitFor();
    expect(await inlineState(page).count()).toBe(0);
    noProblems(app);
    await app.context.close();
  });

  it('on a screen whose code could not be fetched: what failed, and "Reintentar" that fetches it again, shows the screen and gives the focus to its heading', async () => {
    // The code of the screens after home, and its style sheet, do not come.
    suite.demo.faults.set('assets/otherScreens', { status: 503 });
    // Opened with the fault already in place, so the code of the other screens fails at whatever
    // moment the app fetches it.
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    await tab(page, 'Favoritos').click();
    await dismiss(page, 'Sin conexión');
    expect(await stateTexts(page)).toEqual(['No se pudo cargar esta pantalla.', 'Revisá tu conexión a internet y tocá Reintentar.', 'Reintentar']);
    suite.demo.faults.clear();
    await button(page, 'Reintentar').click();
    // The empty list's own line shows that the screen's code has come and run, not just that the
    // failure was removed.
    await page.locator('#listaFavoritos').getByText('No hay favoritos').waitFor();
    expect(await inlineState(page).count()).toBe(0);
    expect(await page.evaluate(() => `${document.activeElement?.localName} ${document.activeElement?.textContent}`)).toBe('h2 Favoritos');
    noProblems(app);
    await app.context.close();
  });

  /** What the person does on a screen that asks the service: gives the query parameter the request must carry. */
  type Act = (page: Page) => Promise<[param: string, value: string]>;
  // The returned pair is what the retry is checked against: here the request must carry
  // query=pizza again.
  const searchPizza: Act = async (page) => {
    await button(page, 'Buscar').click();
    const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
    await field.fill('pizza');
    await field.press('Enter');
    return ['query', 'pizza'];
  };
  const openNearRow: Act = async (page) => {
    const row = page.locator('#listaElementosCercaMio a.fila-enlace').first();
    // Read before the tap, while the row is sure to be on the displayed screen.
    const id = (await row.getAttribute('data-id')) ?? '';
    await row.click();
    return ['id', id];
  };
  const openPizzerias: Act = async (page) => {
    const row = page.locator('#listaCategorias a.fila-enlace', { hasText: 'Pizzerías' });
    const id = (await row.getAttribute('data-id')) ?? '';
    await row.click();
    return ['id', id];
  };

  it.each([
    ['search', 'Historial', '#page-historial', 'ElementService/searchElements/', searchPizza, 'No se pudo completar la búsqueda.', '#page-listado #listaListado .titulo-listado'],
    ['opening of a benefit', 'Cerca', '#home', 'ElementService/GetElement/', openNearRow, 'No se pudo abrir el beneficio.', '#page-element-info #contenidoDetalle h2'],
    ['subcategory', 'Categorias', '#page-categories', 'ElementService/GetListSubCat/', openPizzerias, 'No se pudieron cargar los beneficios de Pizzerías.', '#page-listado #listaListado a.fila-enlace'],
  ] as const)('after a failed %s: the screen keeps what failed, and "Reintentar" asks the same again and goes on', async (_, label, screen, path, act, message, next) => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    // Home needs no tap, being the screen the app opens on.
    if (label !== 'Cerca') await tab(page, label).click();
    await page.locator(screen).waitFor({ state: 'visible' });
    // Set once the screen has its content, so the failure falls on the action and not on the
    // screen's own loading, and for one request, so the retry gets an answer.
    suite.demo.faults.set(path, { status: 500, times: 1 });
    const [param, value] = await act(page);
    await dismiss(page, 'Sin conexión');
    // A failed action must not move the person on: the screen they acted on stays displayed.
    expect(await page.locator(screen).isVisible()).toBe(true);
    expect(await stateTexts(page)).toEqual([message, 'Revisá tu conexión a internet y tocá Reintentar.', 'Reintentar']);
    // Listening starts before the tap and is awaited after it; begun later, it could miss a
    // request that leaves at once.
    const asked = page.waitForRequest((request) => request.url().includes(path));
    await button(page, 'Reintentar').click();
    // The retry repeats the action with its own value, such as the identifier of the row tapped,
    // without the person entering anything again.
    expect(new URL((await asked).url()).searchParams.get(param)).toBe(value);
    await page.locator(next).first().waitFor();
    // Back on the screen it failed on, the state has gone with the request that came.
    await page.keyboard.press('Escape');
    await page.locator(screen).waitFor({ state: 'visible' });
    expect(await inlineState(page).count()).toBe(0);
    noProblems(app);
    await app.context.close();
  });

  it.each([
    ['a search', '#listaListado', 'No hay resultados', 'Probá con otras palabras en la búsqueda, o recorré Comercios y Categorias.'],
    ['home', '#listaElementosCercaMio', 'No se encontraron beneficios cercanos a tu posición.', 'Probá buscar un beneficio con la lupa, o recorré Comercios y Categorias.'],
  ])('an empty answer to %s keeps its own line and says under the list what to do next', async (what, list, line, next) => {
    // Home asks first: with nothing near, its own answer is the empty one.
    if (what === 'home') suite.demo.faults.set('ElementService/searchByPostion/', { status: 200, contentType: 'application/json; charset=utf-8', body: '[]', times: 1 });
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    // Home has asked by itself on opening, so the search is the one case that needs an action
    // here.
    if (what === 'a search') {
      await button(page, 'Buscar').click();
      const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
      await field.fill('xyzzy');
      await field.press('Enter');
    }
    await page.locator(list).getByText(line).waitFor();
    const hint = page.locator(`section.pantalla:not([hidden]) .ranura-consejo`);
    // Polled, as the hint may be filled in after the line in the list.
    await expect.poll(() => hint.textContent()).toBe(next);
    // Under the list, not in it.
    expect(await hint.evaluate((element) => `#${element.previousElementSibling?.id}`)).toBe(list);
    noProblems(app);
    await app.context.close();
  });
});

describe('the store directory, a page at a time', () => {
  it('shows "Cargando más comercios..." at the end while a further page comes, with no veil; a failed page has its row and "Reintentar", which hands the focus to the first store that came', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: { width: 360, height: 640 } });
    const { page } = app;
    const pages = storePages(page);
    await tab(page, 'Comercios').click();
    const rows = page.locator('#listaComercios a.fila-enlace');
    await expect.poll(() => rows.count()).toBe(25);

    // The row while the page comes, as the list first shows it, however short a while it stands.
    await page.evaluate(() => {
      // The row stands for a short while, so an observer inside the page catches it; polling from
      // the test could come too late. It is put in place before the scroll that brings the row.
      const list = document.getElementById('listaComercios')!;
      const seen: string[] = [];
      (window as unknown as { __filaCargando: string[] }).__filaCargando = seen;
      new MutationObserver(() => {
        const row = list.querySelector(':scope > li.fila-pagina');
        // Keeps the first sighting alone; later changes to the list, while the row still stands,
        // add nothing.
        if (!row || seen.length > 0) return;
        const veil = document.querySelector<HTMLElement>('[role="progressbar"]');
        // Written down as text at that moment, because the row and the busy mark are gone by the
        // time the test reads them. A veil counts when it exists and is not hidden.
        seen.push(JSON.stringify({ text: row.textContent, last: list.lastElementChild === row, busy: list.getAttribute('aria-busy'), veil: veil !== null && !veil.hidden }));
      }).observe(list, { childList: true, attributes: true });
    });
    // The fault is matched by the page number in the address, so page 0 and later pages are served
    // as usual; the delay holds page 1 back while the row stands.
    suite.demo.faults.set('page=1', { delayMs: 1500, times: 1 });
    await wheelToTheEnd(page);
    await expect.poll(() => rows.count()).toBe(50);
    const shown = await page.evaluate(() => (window as unknown as { __filaCargando: string[] }).__filaCargando);
    expect(shown.map((row) => JSON.parse(row) as unknown)).toEqual([{ text: 'Cargando más comercios...', last: true, busy: 'true', veil: false }]);
    // The loading row leaves with the arrival of its page and is not left among the stores.
    expect(await page.locator('#listaComercios > li.fila-pagina').count()).toBe(0);

    suite.demo.faults.set('page=2', { status: 500, times: 1 });
    await wheelToTheEnd(page);
    const failedRow = page.locator('#listaComercios > li.fila-pagina');
    await failedRow.getByText('No se pudieron cargar más comercios').waitFor();
    // Unlike a failed first page, which opens "Sin conexión", a failed further page is told in the
    // list itself, where the stores already listed stay usable.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    // The end reached again asks nothing; "Reintentar" asks for that page.
    await page.mouse.wheel(0, -300);
    await wheelToTheEnd(page);
    // Three requests although the end was reached again after the failure: the failed page is not
    // asked for by scrolling.
    expect(pages).toEqual(['0', '1', '2']);
    await failedRow.getByRole('button', { name: 'Reintentar' }).click();
    // The 50 stores already listed hold indexes 0 to 49 and page 2 adds 22, so index 50, checked
    // below for the focus, is the first store that came.
    await expect.poll(() => rows.count()).toBe(72);
    // The retry asks for page 2 again, neither skipping to page 3 nor starting over from page 0.
    expect(pages).toEqual(['0', '1', '2', '2']);
    expect(await failedRow.count()).toBe(0);
    // The focus goes on from the button that went to the first store that came.
    expect(await focusedRow(page)).toBe(await rows.nth(50).getAttribute('data-id'));
    noProblems(app);
    await app.context.close();
  });

  it('Back from a store opened deep in the list comes back to its row, at its offset, and asks for nothing until the end is reached', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: { width: 360, height: 640 } });
    const { page } = app;
    const pages = storePages(page);
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    await tab(page, 'Comercios').click();
    const rows = page.locator('#listaComercios a.fila-enlace');
    // Waits for 25, scrolls, waits for 50, scrolls, waits for 72 and stops. Without a scroll after
    // the last count page 3 stays unasked, which the checks after the return depend on.
    for (const count of [25, 50, 72]) {
      await expect.poll(() => rows.count()).toBe(count);
      if (count < 72) await wheelToTheEnd(page);
    }
    // Index 40 lies in the second page (25 to 49), so coming back to it needs the added pages to
    // be still in the list.
    const row = rows.nth(40);
    await row.scrollIntoViewIfNeeded();
    await expectBackToRow(page, '#listaComercios', row, '#page-listado #listaListado a.fila-enlace', () => page.keyboard.press('Escape'));
    // The list was kept with its three pages, not cut back to the first.
    expect(await rows.count()).toBe(72);
    // Whatever the display does after the return, only the person reaching the end asks for a page.
    expect(pages).toEqual(['0', '1', '2']);
    await wheelToTheEnd(page);
    await expect.poll(() => pages).toEqual(['0', '1', '2', '3']);
    noProblems(app);
    await app.context.close();
  });

  it('Back from a subcategory at the end of the category directory, which is asked for again, comes back to its row, at its offset, with the focus on it', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    await tab(page, 'Categorias').click();
    const rows = page.locator('#listaCategorias a.fila-enlace');
    await rows.first().waitFor();
    // The last row is the hardest to come back to: the rows above it must have regained their
    // height before the page can scroll that far.
    const row = rows.last();
    await row.scrollIntoViewIfNeeded();
    // Makes sure the page has really scrolled; at the top, returning to the same offset would
    // prove nothing.
    await page.waitForFunction(() => window.scrollY > 0);
    // The directory's first answer is already listed, so what this catches is the second request,
    // the one sent on the way back.
    const asked = page.waitForRequest((request) => request.url().includes('ElementService/GetCategoriesExcept/'));
    await expectBackToRow(page, '#listaCategorias', row, '#page-listado #listaListado a.fila-enlace', async () => {
      await button(page, 'Volver').click();
      // The return counts as done once the new request has left, so the row is checked against a
      // directory that has been asked for again.
      await asked;
    });
    noProblems(app);
    await app.context.close();
  });

  it('Back from the 30th benefit of a result list of 73 rows comes back to that row, at its offset, with the focus on it', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    // An empty search lists every benefit of the demo: 72, under the title.
    await button(page, 'Buscar').click();
    await page.getByRole('searchbox', { name: 'Buscar beneficios' }).press('Enter');
    const rows = page.locator('#listaListado a.fila-enlace');
    // 72 benefits and the title make the 73 rows of the list; links alone are counted here.
    await expect.poll(() => rows.count()).toBe(72);
    const row = rows.nth(29);
    // In the middle of the window, then 120 px further down: wholly on screen, where the tap finds it.
    await row.evaluate((link) => {
      // Instant scrolling, so that the second move starts from where the first ended and no
      // animation is running when the row is measured.
      link.scrollIntoView({ block: 'center', behavior: 'instant' });
      window.scrollBy({ top: 120, behavior: 'instant' });
    });
    await expectBackToRow(page, '#listaListado', row, '#page-element-info #contenidoDetalle h2', () => button(page, 'Volver').click());
    noProblems(app);
    await app.context.close();
  });
});
