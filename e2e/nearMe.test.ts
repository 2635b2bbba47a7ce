/*
 * Drives the app in a browser against a demo server and checks the list of nearby benefits, its
 * accessibility tree, its failure dialogs and the first paint and response headers of the page. A
 * test opens a page, waits for a visible sign that the app has got far enough, and only then reads
 * the DOM, the accessibility tree or what it recorded. The browser and demo in `suite` are shared,
 * so an answer set through `suite.demo.faults` is cleared in a `finally`, or it would reach the
 * tests after it. Recorders and replacements for browser functions go in before the load they are
 * to watch.
 */
import { describe, expect, it } from 'vitest';
import { accessibleList, CENTRO, detail, launchBrowser, noProblems, openApp, PHONE, startDemo, tab, useBrowserAndDemo } from './harness';

const suite = useBrowserAndDemo();

/**
 * Compared with `toBe`, so a change to the dialog's wording in the app needs the same change here.
 * The refused position and the unanswered prompt both expect this text.
 */
const SIN_GPS =
  'Por favor verificá tu configuración de ubicación. Es necesario tener el GPS activado para buscar los beneficios cercanos.';
const SIN_CONEXION =
  'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.';

/** `size` benefits from the user's very position northwards, nearest first, with the Ids given. */
const longAnswer = (size: number, id: (i: number) => number) =>
  Array.from({ length: size }, (_, i) => ({
    Id: id(i),
    Name: `Beneficio ${i}`,
    Branch: `Sucursal ${i}`,
    Subcategories: [`Comercio ${i}`, 'Gastronomía'],
    Latitude: CENTRO.latitude + i / 100_000,
    Longitude: CENTRO.longitude,
  }));

describe('benefits near me', () => {
  it('lists the benefits near a granted position, nearest first, with their distance lines', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const rows = app.page.locator('#home #listaElementosCercaMio a.fila-enlace');
    await rows.first().waitFor({ timeout: 10_000 });
    expect(await app.page.locator('#home').isVisible()).toBe(true);
    // The control may be a button or a link, and exactly one of the two must exist. It is polled
    // because it may come later than the first row.
    await expect.poll(() => app.page.getByRole('button', { name: 'Solicitar Tarjeta NOLTA' }).or(app.page.getByRole('link', { name: 'Solicitar Tarjeta NOLTA' })).count()).toBe(1);

    // Every child node of a row keeps its place, even an empty one, so the indexes 0, 1 and 3
    // below point at the same line in each row.
    const lines = await rows.evaluateAll((links) => links.map((link) => [...link.childNodes].map((line) => line.textContent ?? '')));
    // Guards the order check below, which a list of no rows or one row would pass whatever the app
    // did.
    expect(lines.length).toBeGreaterThan(5);
    const distances = lines.map((line) => {
      expect(line[0]).not.toBe('');
      expect(line[1]).not.toBe('');
      // The pattern is anchored and takes whole metres only: "A 120 mts de tu ubicación" gives
      // 120, while a decimal or another unit fails with the row's texts in the message.
      const match = /^A (\d+) mts de tu ubicación$/.exec(line[3] ?? '');
      expect(match, `distance line of ${line.join(' | ')}`).not.toBeNull();
      return Number(match?.[1]);
    });
    // `sort` works in place, so it is given a copy; sorting `distances` itself would compare the
    // array with itself and pass every time. Equal distances are allowed: 10, 10, 25 counts as
    // sorted.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(await app.page.getByRole('progressbar').isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('keeps its rows one list to assistive technology, every row an item of it whether on screen or not', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const rows = app.page.locator('#listaElementosCercaMio a.fila-enlace');
    await rows.first().waitFor({ timeout: 10_000 });
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(60);
    const count = await rows.count();
    const tree = await accessibleList(app.page, 'listaElementosCercaMio');
    expect(tree.role).toBe('list');
    // One comparison checks both number and role: for 60 rows the tree must hold exactly 60
    // entries, each of them 'listitem'.
    expect(tree.items).toEqual(Array<string>(count).fill('listitem'));
    expect(tree.nested).toBe(0);
    // Shows that the tree above was read with the page still at the top, so the rows below the
    // screen were counted without being scrolled to.
    expect(await app.page.evaluate(() => window.scrollY)).toBe(0);
    // Without a screen reader the browser's accessibility is off: a row's lines and heading are
    // there once it comes near the screen, as Chromium lays it out (with one, at once: below).
    const last = await rows.last().evaluate((link) => [...link.childNodes].map((line) => line.textContent ?? ''));
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await accessibleList(app.page, 'listaElementosCercaMio')).texts.includes(last[0] ?? '')).toBe(true);
    // `tree` was taken before the scroll, so the list is read afresh. The last row's lines must
    // now be there, while the number of items stays as it was.
    const end = await accessibleList(app.page, 'listaElementosCercaMio');
    for (const line of last) expect(end.texts).toContain(line);
    expect(end.items).toHaveLength(count);
    expect(end.nested).toBe(0);
    await app.context.close();
  });

  // The first value only fills the test's title. The second is the number of benefits to serve,
  // where 0 leaves the demo's own answer in place.
  it.each([
    ['the demo\'s answer', 0],
    ['an answer of 3,000 benefits, whose rows go in blocks', 3000],
  ])('with a screen reader on, has in the accessibility tree every row, its heading and its texts, on screen or not: %s', async (_answer, size) => {
    if (size > 0) {
      // Has to be set before the app is opened, because the app asks for the benefits as it loads.
      // The Ids run from 800,000, and each benefit lies 0.00001 degrees north of the one before,
      // about 1.1 m, so the last of 3,000 is roughly 3.3 km away.
      suite.demo.faults.set('ElementService/searchByPostion/', { status: 200, body: JSON.stringify(longAnswer(size, (i) => 800_000 + i)), contentType: 'application/json' });
    }
    // The screen reader setting is given when a browser is launched, so this test needs one of its
    // own; the shared browser runs without it.
    const browser = await launchBrowser({ screenReader: true });
    try {
      const app = await openApp(browser, suite.demo.url, { viewport: PHONE });
      const rows = app.page.locator('#listaElementosCercaMio a.fila-enlace');
      await rows.first().waitFor({ timeout: 10_000 });
      if (size > 0) await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(size);
      else await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(60);
      const count = await rows.count();
      // Empty lines are dropped here, since they have no text to look for in the tree.
      const last = await rows.last().evaluate((link) => [...link.childNodes].map((line) => line.textContent ?? '').filter(Boolean));
      // Each row must give one heading. Waiting for their number to reach the number of rows lets
      // the tree catch up with the DOM before it is read for the checks below.
      await expect.poll(async () => (await accessibleList(app.page, 'listaElementosCercaMio')).headings).toBe(count);
      const tree = await accessibleList(app.page, 'listaElementosCercaMio');
      expect(tree.items).toEqual(Array<string>(count).fill('listitem'));
      expect(tree.nested).toBe(0);
      for (const line of last) expect(tree.texts).toContain(line);
      // Nothing was scrolled to bring the rows in.
      expect(await app.page.evaluate(() => window.scrollY)).toBe(0);
      noProblems(app);
    } finally {
      suite.demo.faults.clear();
      await browser.close();
    }
  });

  it('puts every row of the result list and of the store directory in the accessibility tree', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor({ timeout: 10_000 });
    // An empty search lists one benefit of every store.
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('searchbox', { name: 'Buscar beneficios' }).press('Enter');
    const results = page.locator('#listaListado [role="listitem"]');
    await page.locator('#listaListado a.fila-enlace').first().waitFor();
    await expect.poll(() => results.count()).toBeGreaterThan(60);
    // The target is read from the DOM once, while the tree is read again until it has as many
    // items.
    await expect.poll(async () => (await accessibleList(page, 'listaListado')).items.length).toBe(await results.count());

    await tab(page, 'Comercios').click();
    const stores = page.locator('#listaComercios [role="listitem"]');
    const links = page.locator('#listaComercios a.fila-enlace');
    await expect.poll(() => links.count()).toBe(25);
    // Further pages come as the display is scrolled to the end.
    for (const count of [50, 72]) {
      // Each scroll goes to the end of the page as it is now, and the next one waits until the new
      // rows are in, because the end then lies lower. The links go from 25 to 50 to 72, so the
      // last page brings 22.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect.poll(() => links.count()).toBe(count);
    }
    // Back at the top, the last rows are off the screen again when the tree is read.
    await page.evaluate(() => window.scrollTo(0, 0));
    const tree = await accessibleList(page, 'listaComercios');
    expect(tree.items).toHaveLength(await stores.count());
    // There are 72 links but more list items than that, so some items of the directory are not
    // `a.fila-enlace` rows, and the tree has to hold those as well.
    expect(tree.items.length).toBeGreaterThan(72);
    noProblems(app);
    await app.context.close();
  });

  it('opens the first row tapped while the rows of a long answer are still being put in', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    const first = page.locator('#listaElementosCercaMio a.fila-enlace').first();
    await first.waitFor({ timeout: 10_000 });
    // The page was first opened with the demo's own answer to learn this Id. The long answer gives
    // it to its first benefit, so the row tapped later carries an Id that the demo itself handed
    // out.
    const id = (await first.getAttribute('data-id')) ?? '';
    // 10,000 benefits: the one of the demo's nearest row at the user's very position, the others farther.
    const answer = longAnswer(10_000, (i) => (i === 0 ? Number(id) : 900_000 + i));
    suite.demo.faults.set('ElementService/searchByPostion/', { status: 200, body: JSON.stringify(answer), contentType: 'application/json; charset=utf-8' });
    try {
      const cdp = await app.context.newCDPSession(page);
      // A slow phone's CPU, so that the rows are still coming while the tap is made.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Runs again at each later load, before the page's own scripts, so every attempt gets a
      // fresh listener. Capturing at the window puts the count ahead of handlers further down, and
      // `once` keeps a later click from overwriting it.
      await page.addInitScript(() => {
        addEventListener(
          'click',
          () => {
            (window as unknown as { __filasAlTocar: number }).__filasAlTocar = document.querySelectorAll('#listaElementosCercaMio a.fila-enlace').length;
          },
          { capture: true, once: true },
        );
      });
      // The row is tapped as soon as it is seen. A busy machine may let the whole list in before
      // the tap lands; the page is then read again, for a tap that lands while rows are coming.
      let atTap = 10_000;
      // `atTap` starts at the full 10,000 so that the loop is entered, and any smaller count ends
      // it: 10,000, 10,000, 3,400 stops after the third load. If all five loads give 10,000, the
      // check after the loop fails the test.
      for (let attempt = 0; attempt < 5 && atTap === 10_000; attempt += 1) {
        await page.goto(suite.demo.url);
        await first.waitFor({ timeout: 15_000 });
        const box = (await first.boundingBox())!;
        // A raw click at the row's centre. A locator's `click` would first wait for the row to
        // hold still, and more rows could come in meanwhile.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await detail(page).getByRole('button', { name: 'Compartir' }).waitFor({ timeout: 15_000 });
        atTap = await page.evaluate(() => (window as unknown as { __filasAlTocar: number }).__filasAlTocar);
      }
      expect(atTap).toBeGreaterThan(0);
      expect(atTap).toBeLessThan(10_000);
      expect(await page.locator('#page-element-info').isVisible()).toBe(true);
      // The fill goes on behind the detail, to the last row.
      await expect.poll(() => page.locator('#listaElementosCercaMio a.fila-enlace').count(), { timeout: 30_000 }).toBe(10_000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      noProblems(app);
    } finally {
      suite.demo.faults.clear();
      await app.context.close();
    }
  });

  it('shows "Sin GPS" when the position is refused', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { position: null });
    const dialog = app.page.getByRole('alertdialog', { name: 'Sin GPS' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_GPS);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // Waits until the dialog is out of the DOM, not merely hidden.
    await dialog.waitFor({ state: 'detached' });
    expect(await app.page.locator('#listaElementosCercaMio a').count()).toBe(0);
    await app.context.close();
  });

  it('shows "Sin GPS" 10000 ms after asking when the position prompt is never answered, and not before', async () => {
    // Opens a picture of the same site first, so that the clock can be stopped and the geolocation
    // call replaced before the app itself loads. `pauseAt` only moves forward, hence the second
    // added to the time just read.
    const app = await openApp(suite.browser, `${suite.demo.url}img/logo.svg`, { clock: true });
    // The page's clock stands still from here on, across the load of the app.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    // A permission prompt left unanswered: the browser neither gives a position nor times out.
    await app.page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await app.page.goto(suite.demo.url);
    const loading = app.page.getByRole('progressbar');
    await loading.waitFor();
    // With the clock stopped, time passes only through `runFor`: 9,999 ms must bring no dialog,
    // and one more makes the 10,000. As the replaced call never answers, the dialog can come only
    // from a timer of the page.
    await app.page.clock.runFor(9999);
    expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    expect(await loading.isVisible()).toBe(true);
    await app.page.clock.runFor(1);
    const dialog = app.page.getByRole('alertdialog', { name: 'Sin GPS' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_GPS);
    expect(await loading.isVisible()).toBe(false);
    await app.context.close();
  });

  it('shows "Sin conexión" when the benefit service is stopped', async () => {
    // A demo of its own, so that the shared one keeps its benefit service for the other tests.
    const down = await startDemo({ without: ['benefits'] });
    try {
      const app = await openApp(suite.browser, down.url);
      const dialog = app.page.getByRole('alertdialog', { name: 'Sin conexión' });
      await dialog.waitFor();
      expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_CONEXION);
      expect(await app.page.getByRole('progressbar').isVisible()).toBe(false);
      await app.context.close();
    } finally {
      await down.close();
    }
  });
});

describe('start-up', () => {
  it('paints the frame of home from the page itself, with no script run', async () => {
    // With scripts off, whatever is found below comes from the served HTML and its styles alone.
    const context = await suite.browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(suite.demo.url);
      const home = page.locator('#home');
      await home.locator('.barra-pestanas').waitFor();
      const tabs = home.locator('.barra-pestanas a');
      expect(await tabs.allTextContents()).toEqual(['Cerca', 'Comercios', 'Categorias', 'Favoritos', 'Historial']);
      expect(await home.locator('.barra-pestanas a[aria-current="page"]').textContent()).toBe('Cerca');
      for (const control of [home.getByRole('button', { name: 'Buscar' }), home.getByRole('button', { name: 'Mapa' }), tabs.last()]) {
        expect(await control.isVisible()).toBe(true);
      }
      // Every picture of the frame is drawn in the page itself, with no picture file to load.
      const pictures = home.locator('.barra-superior svg, .barra-pestanas svg');
      expect(await pictures.count()).toBe(8);
      expect(await home.locator('.barra-superior img, .barra-pestanas img').count()).toBe(0);
      // Each picture becomes its name, whether it has a height and whether anything is drawn in
      // it, as in ['logo', true, true]. An empty `svg` fails even if it takes up room. The names
      // must come in document order, three from the top bar and then five from the tabs.
      const sizes = await pictures.evaluateAll((svgs) => svgs.map((svg) => [svg.getAttribute('data-imagen'), Math.round(svg.getBoundingClientRect().height) > 0, svg.children.length > 0]));
      expect(sizes).toEqual(
        ['logo', 'ic_action_search', 'ico_map_black', 'ico_cerca', 'ico_comercios', 'ico_categorias', 'ico_destacados', 'map_history_white'].map((name) => [name, true, true]),
      );
      // No script can hide the other screens here, so they must already carry `hidden` in the
      // HTML.
      expect(await page.locator('section.pantalla:not([hidden])').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('asks the browser for the position once, while the page is still being read, calls the service once with the fix, and lists the benefits around it', async () => {
    // Starts on a picture so that the recorders below are in place before the app's first load; a
    // position asked for early in the page would otherwise be missed.
    const app = await openApp(suite.browser, `${suite.demo.url}img/logo.svg`);
    await app.page.addInitScript(() => {
      const asked: Array<{ options: PositionOptions | undefined; readyState: string }> = [];
      (window as unknown as { __pedidos: typeof asked }).__pedidos = asked;
      // The native method must be called on its own `geolocation` object, and fails when called
      // loose, so it is bound before being replaced.
      const ask = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      // Notes the options and how far the page had been read, then passes the call on, so the app
      // still gets its position.
      navigator.geolocation.getCurrentPosition = (fix, error, options) => {
        asked.push({ options, readyState: document.readyState });
        ask(fix, error, options);
      };
    });
    const calls: Array<{ url: string; authorised: boolean }> = [];
    // Listens before the page is loaded, so that an early request is caught too. Only whether a
    // Basic header was sent is kept, not its value.
    app.page.on('request', (request) => {
      if (request.url().includes('/ElementService/searchByPostion/')) calls.push({ url: request.url(), authorised: /^Basic /.test(request.headers().authorization ?? '') });
    });
    await app.page.goto(suite.demo.url);
    await app.page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    // Comparing the whole array also checks the number of calls, as a second request for the
    // position would add an entry. 'loading' means that the parser had not finished the document.
    expect(await app.page.evaluate(() => (window as unknown as { __pedidos: unknown }).__pedidos)).toEqual([
      { options: { enableHighAccuracy: true, timeout: 10000 }, readyState: 'loading' },
    ]);
    // The call for the benefits near the fix went once, with the credentials, taken over by home.
    expect(calls).toEqual([{ url: expect.stringContaining(`lat=${CENTRO.latitude}&lon=${CENTRO.longitude}&companyId=1`), authorised: true }]);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('is served compressed, with a policy that no other site may frame the app', async () => {
    const context = await suite.browser.newContext();
    try {
      const page = await context.newPage();
      const answer = await page.goto(suite.demo.url);
      // `goto` can return null; the empty object then makes the header checks fail as ordinary
      // expectations.
      const headers = (await answer?.allHeaders()) ?? {};
      expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await context.close();
    }
  });
});
