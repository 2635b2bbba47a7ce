import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Route, type Worker } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { atRest, type AppPage, axeViolations, CENTRO, chromiumPath, noProblems, openApp, type OpenOptions, painted, PHONE, smallControls, tab, useBrowserAndDemo } from './harness';
import { throughStates } from './states';

const suite = useBrowserAndDemo();

/** The screen displayed, and the tab lit on it (by `aria-current`), as the page shows them. */
function where(page: Page): Promise<{ screen: string[]; lit: string[] }> {
  return page.evaluate(() => {
    const visible = [...document.querySelectorAll<HTMLElement>('section.pantalla')].filter((s) => !s.hidden);
    return {
      screen: visible.map((s) => s.id),
      lit: visible.flatMap((s) => [...s.querySelectorAll('.barra-pestanas [aria-current="page"]')].map((t) => t.textContent ?? '')),
    };
  });
}

async function expectAt(page: Page, screen: string, lit: string | null): Promise<void> {
  await expect.poll(() => where(page)).toEqual({ screen: [screen], lit: lit === null ? [] : [lit] });
  const litTab = page.getByRole('navigation', { name: 'Secciones' }).locator('.activo');
  if (lit !== null) expect(await litTab.textContent()).toBe(lit);
}

interface OpenAfter {
  /** Fake the page's timers, so that the test can stop the exit timer (`stopClock`). */
  clock?: boolean;
  position?: OpenOptions['position'];
  viewport?: OpenOptions['viewport'];
  /** Runs once the context is there, before the app is loaded (routes, scripts). */
  prepare?: (app: AppPage) => Promise<void>;
}

/** Opens the app on a page of its own address after another page, so that the app has a page before it. */
async function openAfterAnotherPage(options: OpenAfter = {}): Promise<AppPage> {
  const app = await openApp(suite.browser, `${suite.demo.url}img/logo.svg`, options);
  await options.prepare?.(app);
  await app.page.goto(suite.demo.url);
  await app.page.locator('#home').waitFor();
  // The back key is taken over at device-ready.
  await expectGuard(app.page);
  return app;
}

/** The guard entry of the back key is on top of the history, where the tab stands. */
async function expectGuard(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
}

const EXIT_NOTICE = 'Pulse de nuevo para salir.';
const notices = (page: Page) => page.getByRole('status').filter({ hasText: EXIT_NOTICE }).count();

/**
 * Stops the page's clock: the exit timer (3000 ms) ticks from here on only when the test
 * moves the clock on, so the press on which the app leaves is known.
 */
async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

describe('screens, tab bar and header bar', () => {
  it('walks every tab, lighting its own tab on each screen, and a tab to the screen displayed does nothing', async () => {
    const app = await openAfterAnotherPage();
    const { page } = app;
    await expectAt(page, 'home', 'Cerca');
    for (const [label, screen] of [
      ['Comercios', 'page-categories-stores'],
      ['Categorias', 'page-categories'],
      ['Favoritos', 'page-favoritos'],
      ['Historial', 'page-historial'],
      ['Cerca', 'home'],
    ] as const) {
      await tab(page, label).click();
      await expectAt(page, screen, label);
      expect(await tab(page, label).getAttribute('aria-current')).toBe('page');
      expect(await page.getByRole('button', { name: 'Buscar' }).isVisible()).toBe(true);
    }
    const url = page.url();
    await tab(page, 'Cerca').click();
    await expectAt(page, 'home', 'Cerca');
    expect(page.url()).toBe(url);

    // The lit tab is drawn darker than the unlit ones, both with white labels.
    const looks = await page.evaluate(() => {
      const nav = [...document.querySelectorAll('section.pantalla')].find((s) => !(s as HTMLElement).hidden)!;
      return [...nav.querySelectorAll<HTMLElement>('.barra-pestanas a')].map((t) => {
        const style = getComputedStyle(t);
        const [r = 0, g = 0, b = 0] = (style.backgroundColor.match(/\d+/g) ?? []).map(Number);
        return { lit: t.classList.contains('activo'), light: 0.2126 * r + 0.7152 * g + 0.0722 * b, color: getComputedStyle(t.querySelector('span')!).color };
      });
    });
    const litLight = looks.find((l) => l.lit)!.light;
    for (const look of looks) {
      expect(look.color).toBe('rgb(255, 255, 255)');
      if (!look.lit) expect(look.light).toBeGreaterThan(litLight);
    }
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('opens and closes the header search on every screen at once, and a submitted search reloads nothing', async () => {
    const app = await openAfterAnotherPage();
    const { page } = app;
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
    await field.waitFor();
    expect(await page.getByRole('search').count()).toBe(1);
    await field.fill('pizza');
    await page.evaluate(() => ((window as unknown as { marca: number }).marca = 1));
    await field.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(1);
    // The search goes to its result list and closes the header search, keeping the text typed.
    await expectAt(page, 'page-listado', null);
    expect(await page.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(1);
    expect(await page.evaluate(() => document.querySelectorAll('form.form-busqueda:not([hidden])').length)).toBe(0);
    expect(await page.locator('#busqueda-home').inputValue()).toBe('pizza');

    // Another screen closes it and empties every field.
    await tab(page, 'Historial').click();
    await expectAt(page, 'page-historial', 'Historial');
    expect(await page.getByRole('searchbox').count()).toBe(0);
    await page.getByRole('button', { name: 'Buscar' }).click();
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input.campo-busqueda')].map((f) => f.value).join(''))).toBe('');

    // The open search button closes it and empties the text typed.
    await page.getByRole('searchbox').fill('cine');
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    expect(await page.getByRole('searchbox').count()).toBe(0);
    await page.getByRole('button', { name: 'Buscar' }).click();
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('switches between home and the map with the map button, both ways', async () => {
    const app = await openAfterAnotherPage();
    const { page } = app;
    await page.getByRole('button', { name: 'Mapa', exact: true }).click();
    await expectAt(page, 'page-map-near-me', 'Cerca');
    const lista = page.getByRole('button', { name: 'Lista', exact: true });
    expect(await lista.locator('svg').getAttribute('data-imagen')).toBe('ico_map_rosa');
    await lista.click();
    await expectAt(page, 'home', 'Cerca');
    expect(await page.getByRole('button', { name: 'Mapa', exact: true }).locator('svg').getAttribute('data-imagen')).toBe('ico_map_black');
    // Every picture of the frame loads.
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src));
    expect(broken).toEqual([]);
    await app.context.close();
  });

  it("goes back with the browser's Back button and Escape, warns on a main screen and leaves on the press after the warning", async () => {
    const app = await openAfterAnotherPage({ clock: true });
    const { page } = app;
    await tab(page, 'Favoritos').click();
    await tab(page, 'Historial').click();
    await expectAt(page, 'page-historial', 'Historial');
    await page.goBack({ waitUntil: 'commit' });
    await expectAt(page, 'page-favoritos', 'Favoritos');
    await expectGuard(page);
    await page.keyboard.press('Escape');
    await expectAt(page, 'home', 'Cerca');

    await page.getByRole('button', { name: 'Mapa', exact: true }).click();
    await expectAt(page, 'page-map-near-me', 'Cerca');
    await stopClock(page);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => notices(page)).toBe(1);
    await expectGuard(page);
    await expectAt(page, 'page-map-near-me', 'Cerca');
    await expect.poll(() => app.console).toContain('toast success: OK');

    // A tick of the exit timer between two presses: the second press warns again.
    await page.clock.runFor(3000);
    await page.keyboard.press('Escape');
    await expect.poll(() => app.console.filter((line) => line === 'toast success: OK').length).toBe(2);
    await expect.poll(() => notices(page)).toBeGreaterThan(0);
    await expectAt(page, 'page-map-near-me', 'Cerca');
    // The next press before the next tick leaves for the page before the app.
    await page.keyboard.press('Escape');
    await page.waitForURL(`${suite.demo.url}img/logo.svg`);
    await app.context.close();
  });

  it('leaves for the page before the app after a trip through the card request and back, on the press after the warning', async () => {
    const app = await openAfterAnotherPage({ clock: true });
    const { page } = app;
    await page.locator('#botonSolicitarTarjeta').click();
    await page.locator('#pagFormulario').waitFor({ state: 'visible' });
    // The card request takes no back key over: no guard of its own on the history.
    expect(await page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(false);
    // The form's own back image (its looks belong to the card request screen set).
    await page.locator('#botonBackToApp').dispatchEvent('click');
    await page.locator('#home').waitFor({ state: 'visible' });
    await expectGuard(page);
    await stopClock(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => notices(page)).toBe(1);
    await expectAt(page, 'home', 'Cerca');
    await page.keyboard.press('Escape');
    await page.waitForURL(`${suite.demo.url}img/logo.svg`);
    await app.context.close();
  });

  it('closes a window opened for the app on the second press of Escape', async () => {
    const app = await openApp(suite.browser, `${suite.demo.url}img/logo.svg`, { clock: true });
    const [popup] = await Promise.all([
      app.context.waitForEvent('page'),
      app.page.evaluate((url) => void window.open(url, 'nolta'), suite.demo.url),
    ]);
    await popup.locator('#home').waitFor({ state: 'visible' });
    await expectGuard(popup);
    await stopClock(popup);
    await popup.keyboard.press('Escape');
    await expect.poll(() => notices(popup)).toBe(1);
    expect(popup.isClosed()).toBe(false);
    const closed = popup.waitForEvent('close');
    await popup.keyboard.press('Escape').catch(() => null);
    await closed;
    expect(popup.isClosed()).toBe(true);
    await app.context.close();
  });
});

/** The focused element, as "name of its dialog > its text" or "#id" outside a dialog. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const dialog = element.closest('[role="alertdialog"], [role="dialog"]');
    if (dialog) return `${document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent} > ${element.textContent}`;
    return `#${element.id || element.getAttribute('aria-label') || element.tagName}`;
  });
}

/** Holds every near-me request of the benefit service until the test lets it fail (a lost connection). */
function holdNearMe(held: Route[]) {
  return async (app: AppPage): Promise<void> => {
    await app.context.route('**/ElementService/searchByPostion/**', (route) => void held.push(route));
  };
}

const SIN_CONEXION = 'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.';

describe('dialogs and keys', () => {
  it('an alert takes the focus, keeps Tab within itself, makes the page inert, closes alone on Escape and gives the focus back', async () => {
    const held: Route[] = [];
    const app = await openAfterAnotherPage({ clock: true, prepare: holdNearMe(held) });
    const { page } = app;
    await stopClock(page);
    await expect.poll(() => held.length).toBe(1);
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
    await field.fill('pizza');
    expect(await focused(page)).toBe('#busqueda-home');

    await held[0]?.abort('failed');
    const dialog = page.getByRole('alertdialog', { name: 'Sin conexión' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_CONEXION);
    await expect.poll(() => focused(page)).toBe('Sin conexión > Aceptar');
    expect(await page.locator('#home').getAttribute('inert')).toBe('');
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page)).toBe('Sin conexión > Aceptar');
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape closed the dialog and did nothing else: no back key, the header search still open.
    expect(await notices(page)).toBe(0);
    expect(await field.inputValue()).toBe('pizza');
    expect(await focused(page)).toBe('#busqueda-home');
    expect(await page.locator('#home').getAttribute('inert')).toBeNull();
    await expectAt(page, 'home', 'Cerca');

    // Two alerts one after the other: the latest first, then the earlier one, each with the focus in turn.
    await tab(page, 'Comercios').click();
    await tab(page, 'Cerca').click();
    await tab(page, 'Comercios').click();
    await tab(page, 'Cerca').click();
    await expect.poll(() => held.length).toBe(3);
    const before = await focused(page);
    await held[1]?.abort('failed');
    await page.getByRole('alertdialog', { name: 'Sin conexión' }).waitFor();
    await held[2]?.abort('failed');
    const dialogs = page.getByRole('alertdialog', { name: 'Sin conexión' });
    await expect.poll(() => dialogs.count()).toBe(2);
    await expect.poll(() => page.evaluate(() => document.activeElement === document.querySelector('#capa-dialogos > :last-child button'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(1);
    expect(await focused(page)).toBe('Sin conexión > Aceptar');
    expect(await page.locator('#home').getAttribute('inert')).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(0);
    expect(await focused(page)).toBe(before);
    expect(await notices(page)).toBe(0);

    // With no dialog open, Escape is the back key again: on home it warns.
    await page.keyboard.press('Escape');
    await expect.poll(() => notices(page)).toBe(1);
    await expectAt(page, 'home', 'Cerca');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("closes an alert on the browser's Back button, and goes no further", async () => {
    const app = await openAfterAnotherPage({ clock: true, position: null });
    const { page } = app;
    await stopClock(page);
    const dialog = page.getByRole('alertdialog', { name: 'Sin GPS' });
    await dialog.waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await dialog.waitFor({ state: 'detached' });
    await expectGuard(page);
    await expectAt(page, 'home', 'Cerca');
    expect(await notices(page)).toBe(0);
    await app.context.close();
  });

  it.each([
    ['home', null],
    ['page-historial', 'Historial'],
  ] as const)('closes the header search on Escape in its field on %s, without the back key', async (screen, label) => {
    const app = await openAfterAnotherPage({ clock: true });
    const { page } = app;
    await stopClock(page);
    if (label) await tab(page, label).click();
    await expectAt(page, screen, label ?? 'Cerca');
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
    await field.fill('helados');
    await field.press('Escape');
    expect(await page.getByRole('searchbox').count()).toBe(0);
    expect(await focused(page)).toBe('#Buscar');
    expect(await notices(page)).toBe(0);
    await expectAt(page, screen, label ?? 'Cerca');
    await page.getByRole('button', { name: 'Buscar' }).click();
    expect(await field.inputValue()).toBe('');
    await app.context.close();
  });
});

/** The eight screens, the tab lit on each as it is reached here, and how a person reaches it. */
const SCREENS_TO_VISIT: Array<[screen: string, lit: string | null, reach: (page: Page) => Promise<void>]> = [
  ['home', 'Cerca', (page) => tab(page, 'Cerca').click()],
  ['page-map-near-me', 'Cerca', async (page) => {
    await tab(page, 'Cerca').click();
    await page.getByRole('button', { name: 'Mapa', exact: true }).click();
  }],
  ['page-categories-stores', 'Comercios', (page) => tab(page, 'Comercios').click()],
  ['page-categories', 'Categorias', (page) => tab(page, 'Categorias').click()],
  // A search from home: the result list lights no tab.
  ['page-listado', null, async (page) => {
    await tab(page, 'Cerca').click();
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('searchbox', { name: 'Buscar beneficios' }).fill('pizza');
    await page.getByRole('searchbox', { name: 'Buscar beneficios' }).press('Enter');
  }],
  ['page-element-info', 'Cerca', async (page) => {
    await tab(page, 'Cerca').click();
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().click();
  }],
  // After the detail: the history holds a row.
  ['page-favoritos', 'Favoritos', (page) => tab(page, 'Favoritos').click()],
  ['page-historial', 'Historial', (page) => tab(page, 'Historial').click()],
];

/** Every control that a person can see and tap. */
const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';

/** The tab labels of the screen displayed: font size in CSS px, and whether the label shows whole. */
function tabLabels(page: Page): Promise<Array<{ label: string; size: number; whole: boolean }>> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.pantalla:not([hidden]) .barra-pestanas span')].map((label) => ({
      label: label.textContent ?? '',
      size: parseFloat(getComputedStyle(label).fontSize),
      whole: label.scrollWidth <= label.clientWidth,
    })),
  );
}

describe('tap targets and page basics on a phone 360 px wide', () => {
  it('gives every visible control of an alert at least 48×48 px', async () => {
    const app = await openAfterAnotherPage({ viewport: PHONE, position: null });
    await app.page.getByRole('alertdialog', { name: 'Sin GPS' }).waitFor();
    expect(await smallControls(app.page, CONTROLS)).toEqual([]);
    await app.context.close();
  });

  it('gives every visible control of every screen and of what a failure or an empty answer leaves at least 48×48 px, and tab labels at least 12 px', async () => {
    const app = await openAfterAnotherPage({ viewport: PHONE });
    const { page } = app;

    const small: string[] = [];
    for (const [screen, lit, reach] of SCREENS_TO_VISIT) {
      await reach(page);
      await expectAt(page, screen, lit);
      // As reached, and with the header search switched (open where it was closed, or closed).
      const button = page.locator(`#${screen} .boton-buscar`);
      for (let turn = 0; turn < 2; turn += 1) {
        const search = (await button.getAttribute('aria-expanded')) === 'true' ? 'abierta' : 'cerrada';
        small.push(...(await smallControls(page, CONTROLS)).map((control) => `${screen} (búsqueda ${search}): ${control}`));
        await button.click();
      }
      for (const label of await tabLabels(page)) {
        expect(label.size, `${screen} ${label.label}`).toBeGreaterThanOrEqual(12);
        expect(label.whole, `${screen} ${label.label}`).toBe(true);
      }
    }
    // And what failures and empty answers leave on them.
    small.push(...(await throughStates(app, suite.demo, (page) => smallControls(page, CONTROLS))));
    expect(small).toEqual([]);
    await app.context.close();
  }, 60_000);

  it('has one top-level main per screen, headings in order on home, a description, and nothing that axe finds broken', async () => {
    const app = await openAfterAnotherPage({ viewport: PHONE });
    const { page } = app;
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/Tarjeta NOLTA/);

    // Every heading of home comes at most one level under the heading before it.
    const levels = await page.evaluate(() =>
      [...document.querySelectorAll('#home h1, #home h2, #home h3, #home h4, #home h5, #home h6')].map((h) => Number(h.tagName[1])),
    );
    expect(levels.slice(0, 3)).toEqual([1, 2, 3]);
    expect(levels.filter((level, i) => i > 0 && level > (levels[i - 1] ?? 0) + 1)).toEqual([]);

    const found: string[] = [];
    for (const [screen, lit, reach] of SCREENS_TO_VISIT) {
      await reach(page);
      await expectAt(page, screen, lit);
      // The screen's main is no part of another landmark.
      const main = await page.evaluate((id) => {
        const element = document.querySelector(`#${id} main`);
        return element?.parentElement?.closest('main, nav, aside, header, footer, form, [role], section[aria-label], section[aria-labelledby]')?.tagName ?? 'top';
      }, screen);
      expect(main, screen).toBe('top');
      found.push(...(await axeViolations(page)).map((v) => `${screen}: ${v}`));
    }
    await page.getByRole('button', { name: 'Buscar' }).click();
    found.push(...(await axeViolations(page)).map((v) => `búsqueda abierta: ${v}`));
    expect(found).toEqual([]);
    await app.context.close();
  });

  it('leaves nothing that axe finds broken with an alert open', async () => {
    const app = await openAfterAnotherPage({ viewport: PHONE, position: null });
    await app.page.getByRole('alertdialog', { name: 'Sin GPS' }).waitFor();
    expect(await axeViolations(app.page)).toEqual([]);
    await app.context.close();
  });
});

/**
 * Chromium with an extension whose `chrome.tabs.goBack` goes back as the browser's own Back
 * button does: it skips the entries of a page that added history entries without a tap or a
 * key press since its last Back (which a test's `page.goBack` does not). Between presses the
 * page is only read through a plain DevTools evaluation: Playwright's own evaluations and
 * locators count as a user gesture, which would hide the skipping.
 */
async function browserWithBackButton() {
  // A folder of its own: the browser may still be writing its profile for a moment after closing.
  const dir = await mkdtemp(join(tmpdir(), 'nolta-atras-'));
  const extension = join(dir, 'extension');
  await mkdir(extension);
  await writeFile(join(extension, 'manifest.json'), JSON.stringify({
    manifest_version: 3, name: 'atras', version: '1', permissions: ['tabs'], background: { service_worker: 'sw.js' },
  }));
  await writeFile(join(extension, 'sw.js'), 'self.atras = async () => { const [tab] = await chrome.tabs.query({ active: true }); await chrome.tabs.goBack(tab.id); };');
  const context = await chromium.launchPersistentContext(join(dir, 'perfil'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--disable-extensions-except=${extension}`, `--load-extension=${extension}`],
    viewport: { width: 390, height: 780 },
    locale: 'es-AR',
    geolocation: CENTRO,
    permissions: ['geolocation'],
  });
  await context.clock.install();
  const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const page = context.pages()[0] ?? (await context.newPage());
  const devtools = await context.newCDPSession(page);
  /** The screen displayed, its lit tab and the notices shown, read with no user gesture. */
  const seen = async (): Promise<string> => {
    const { result } = (await devtools.send('Runtime.evaluate', {
      returnByValue: true,
      expression: `(() => {
        const shown = [...document.querySelectorAll('section.pantalla')].filter((s) => !s.hidden);
        const lit = shown.map((s) => s.querySelector('.barra-pestanas [aria-current="page"]')?.textContent ?? '-');
        const notices = [...document.querySelectorAll('[role="status"]')].map((n) => n.textContent).filter((text) => text);
        return [...shown.map((s) => s.id), ...lit, ...notices].join(' ');
      })()`,
    })) as { result: { value?: string } };
    return result.value ?? '';
  };
  /** The guard entry of the back key is where the tab stands, read with no user gesture. */
  const guarded = async (): Promise<boolean> => {
    const { result } = (await devtools.send('Runtime.evaluate', {
      returnByValue: true,
      expression: 'history.state !== null && history.state.guarda === true',
    })) as { result: { value?: boolean } };
    return result.value === true;
  };
  const pressBack = async (): Promise<void> => {
    await worker.evaluate(() => (self as unknown as { atras(): Promise<void> }).atras()).catch(() => null);
  };
  const close = async (): Promise<void> => {
    await context.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  return { page, seen, guarded, pressBack, close };
}

describe("the browser's own Back button", () => {
  it('goes back one screen per press, press after press with no tap between them, and leaves on the press after the warning', async () => {
    const { page, seen, guarded, pressBack, close } = await browserWithBackButton();
    onTestFinished(close);
    await page.goto(`${suite.demo.url}img/logo.svg`);
    await page.goto(suite.demo.url);
    await expect.poll(guarded).toBe(true);
    // The exit timer stands still from here on, so the press on which the app leaves is known.
    await stopClock(page);
    // The guard came before any tap; the first tap makes the browser's Back stop at it.
    await tab(page, 'Favoritos').click();
    await tab(page, 'Historial').click();
    await expect.poll(seen).toBe('page-historial Historial');

    for (const shown of ['page-favoritos Favoritos', 'home Cerca', `home Cerca ${EXIT_NOTICE}`]) {
      await pressBack();
      await expect.poll(seen).toBe(shown);
      await expect.poll(guarded).toBe(true);
    }
    expect(page.url()).toBe(suite.demo.url);
    await pressBack();
    await page.waitForURL(`${suite.demo.url}img/logo.svg`);
  });
});

/** The element that has the focus: its tag, its text and, for a row, the identifier it carries. */
function focusedElement(page: Page): Promise<{ tag: string; text: string; id: string | null }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return { tag: element?.tagName ?? '', text: element?.textContent?.trim() ?? '', id: element?.dataset.id ?? null };
  });
}


describe('a way back, and the focus and the title that follow the screen', () => {
  it('starts the header bar of the result list and of the detail with "Volver", which is the back key; the tab screens keep their bar', async () => {
    const app = await openAfterAnotherPage({ viewport: PHONE });
    const { page } = app;
    for (const [label, screen] of [['Comercios', 'page-categories-stores'], ['Favoritos', 'page-favoritos'], ['Historial', 'page-historial'], ['Categorias', 'page-categories']] as const) {
      await tab(page, label).click();
      await expectAt(page, screen, label);
      expect(await page.getByRole('button', { name: 'Volver' }).count(), screen).toBe(0);
    }
    // A category's results, and Volver back to the directory.
    await page.locator('#listaCategorias a.fila-enlace', { hasText: 'Pizzerías' }).click();
    await expectAt(page, 'page-listado', 'Categorias');
    const back = page.getByRole('button', { name: 'Volver', exact: true });
    const bar = (await page.locator('#page-listado > .barra-superior').boundingBox())!;
    const arrow = (await back.boundingBox())!;
    expect(arrow.x - bar.x).toBeLessThanOrEqual(8);
    expect([arrow.width, arrow.height]).toEqual([48, 48]);
    // The bar's first control after the link that skips the header.
    expect(await page.locator('#page-listado > .barra-superior > .saltar-contenido + *').getAttribute('aria-label')).toBe('Volver');
    expect(await axeViolations(page)).toEqual([]);
    await back.click();
    await expectAt(page, 'page-categories', 'Categorias');

    // The detail, with the header search open: the arrow stays at the left edge.
    await tab(page, 'Cerca').click();
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().click();
    await expectAt(page, 'page-element-info', 'Cerca');
    await page.getByRole('button', { name: 'Buscar' }).click();
    const open = (await back.boundingBox())!;
    expect(open.x - bar.x).toBeLessThanOrEqual(8);
    expect(open.x + open.width).toBeLessThanOrEqual((await page.getByRole('searchbox').boundingBox())!.x);
    await back.click();
    await expectAt(page, 'home', 'Cerca');
    noProblems(app);
    await app.context.close();
  });

  it('gives the focus to the heading of the screen shown, to the title of a search\'s results, and on Back to the row opened; the window\'s title names the screen', async () => {
    const app = await openAfterAnotherPage({ viewport: PHONE });
    const { page } = app;
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    expect(await page.title()).toBe('Cerca — Tarjeta NOLTA');
    for (const [label, heading, title] of [
      ['Comercios', 'Comercios', 'Comercios'],
      ['Categorias', 'Categorías', 'Categorías'],
      ['Favoritos', 'Favoritos', 'Favoritos'],
      ['Historial', 'Historial', 'Historial'],
      ['Cerca', 'Beneficios cerca de tu ubicación', 'Cerca'],
    ] as const) {
      await tab(page, label).click();
      await expect.poll(() => focusedElement(page)).toMatchObject({ tag: 'H2', text: heading });
      expect(await page.title()).toBe(`${title} — Tarjeta NOLTA`);
    }

    const search = async (text: string): Promise<void> => {
      await page.getByRole('button', { name: 'Buscar' }).click();
      const field = page.locator('section.pantalla:not([hidden])').getByRole('searchbox', { name: 'Buscar beneficios' });
      await field.fill(text);
      await field.press('Enter');
    };
    await search('café');
    await expect.poll(() => focusedElement(page)).toMatchObject({ tag: 'LI', text: 'Búsqueda: café' });
    expect(await page.title()).toBe('Búsqueda: café — Tarjeta NOLTA');
    // A search on the result list itself: its new title takes the focus, in place.
    await search('pizza');
    await expect.poll(() => focusedElement(page)).toMatchObject({ tag: 'LI', text: 'Búsqueda: pizza' });
    expect(await page.title()).toBe('Búsqueda: pizza — Tarjeta NOLTA');

    const row = page.locator('#listaListado a.fila-enlace').nth(2);
    const [id, store] = [await row.getAttribute('data-id'), await row.locator('.fila-comercio').textContent()];
    await row.click();
    await expect.poll(() => focusedElement(page)).toMatchObject({ tag: 'H2', text: store });
    expect(await page.title()).toBe(`${store} — Tarjeta NOLTA`);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedElement(page)).toMatchObject({ tag: 'A', id });
    expect(await page.title()).toBe('Búsqueda: pizza — Tarjeta NOLTA');
    noProblems(app);
    await app.context.close();
  });
});

describe('nothing under the fixed bars', () => {
  /** Where the focused control stands against the header bar and the tab bar of its screen; null for a control of the bars. */
  function focusedAgainstBars(page: Page): Promise<{ name: string; over: number; under: number } | null> {
    return page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      const screen = element?.closest('section.pantalla');
      if (!element || !screen || element.closest('.barra-superior, .barra-pestanas')) return null;
      const box = element.getBoundingClientRect();
      const header = screen.querySelector('.barra-superior')!.getBoundingClientRect();
      const tabs = screen.querySelector('.barra-pestanas')!.getBoundingClientRect();
      return { name: element.textContent?.trim().slice(0, 30) ?? '', over: header.bottom - box.top, under: box.bottom - tabs.top };
    });
  }

  /** Presses the key until the focus reaches the bars, noting each control that some bar covers. */
  async function walk(page: Page, key: 'Tab' | 'Shift+Tab', most: number): Promise<{ seen: number; hidden: string[] }> {
    const hidden: string[] = [];
    let seen = 0;
    for (let press = 0; press < most; press += 1) {
      await page.keyboard.press(key);
      await atRest(page);
      const place = await focusedAgainstBars(page);
      if (!place) break;
      seen += 1;
      if (place.over > 0.5 || place.under > 0.5) hidden.push(`${place.name} ${place.over.toFixed(0)}/${place.under.toFixed(0)}`);
    }
    return { seen, hidden };
  }

  it.each([
    ['', false],
    [', with text at 200 % (the tab bar on several rows)', true],
  ])('keeps every control that Tab reaches on home and on the detail clear of both bars, and the last row above the tab bar%s', async (_, large) => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    if (large) await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const rows = page.locator('#listaElementosCercaMio a.fila-enlace');
    await expect.poll(() => rows.count()).toBe(60);
    await page.locator('#botonSolicitarTarjeta').focus();
    const down = await walk(page, 'Tab', 80);
    expect(down.seen).toBe(60);
    expect(down.hidden).toEqual([]);
    await rows.last().focus();
    const up = await walk(page, 'Shift+Tab', 30);
    expect(up.seen).toBe(30);
    expect(up.hidden).toEqual([]);

    // The end of the list, scrolled to, stands above the tab bar.
    await page.mouse.wheel(0, 100_000);
    await page.waitForFunction(() => Math.abs(window.scrollY + window.innerHeight - document.documentElement.scrollHeight) <= 1);
    const last = (await rows.last().boundingBox())!;
    const tabs = (await page.locator('#home .barra-pestanas').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(tabs.y);

    // The detail: "Agregar a favoritos" and every control after it, reached by Tab.
    await rows.nth(5).click();
    const favourite = page.getByRole('button', { name: 'Agregar a favoritos' });
    await favourite.waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#contenidoDetalle h2').focus();
    const detail = await walk(page, 'Tab', 10);
    expect(detail.seen).toBeGreaterThanOrEqual(3);
    expect(detail.hidden).toEqual([]);
    await favourite.focus();
    await painted(page);
    expect(await focusedAgainstBars(page)).toMatchObject({ name: 'Agregar a favoritos' });
    expect((await focusedAgainstBars(page))!.under).toBeLessThanOrEqual(0);
    noProblems(app);
    await app.context.close();
  });
});
