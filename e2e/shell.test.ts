import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { DemoServer } from '../server/app';
import { CENTRO, chromiumPath, launchBrowser, openApp, startDemo, type AppPage } from './harness';

let browser: Browser;
let demo: DemoServer;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});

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

/** Opens the app on a page of its own address after another page, so that the app has a page before it. */
async function openAfterAnotherPage(): Promise<AppPage> {
  const app = await openApp(browser, `${demo.url}img/logo.svg`);
  await app.page.goto(demo.url);
  await app.page.locator('#home').waitFor();
  // The back key is taken over at device-ready.
  await expect.poll(() => app.page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
  return app;
}

const tab = (page: Page, label: string) => page.getByRole('link', { name: label, exact: true });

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
    await expectAt(page, 'home', 'Cerca');
    expect(await page.locator('#page-historial form.form-busqueda').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('form.form-busqueda:not([hidden])').length)).toBeGreaterThan(0);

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
    expect(await lista.locator('img').getAttribute('src')).toBe('./img/iconos.svg#ico_map_rosa');
    await lista.click();
    await expectAt(page, 'home', 'Cerca');
    expect(await page.getByRole('button', { name: 'Mapa', exact: true }).locator('img').getAttribute('src')).toBe('./img/iconos.svg#ico_map_black');
    // Every picture of the frame loads.
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src));
    expect(broken).toEqual([]);
    await app.context.close();
  });

  it("goes back with the browser's Back button and Escape, warns on a main screen and then leaves for the page before", async () => {
    const app = await openAfterAnotherPage();
    const { page } = app;
    await tab(page, 'Favoritos').click();
    await tab(page, 'Historial').click();
    await expectAt(page, 'page-historial', 'Historial');
    await page.goBack({ waitUntil: 'commit' });
    await expectAt(page, 'page-favoritos', 'Favoritos');
    await page.keyboard.press('Escape');
    await expectAt(page, 'home', 'Cerca');

    await page.getByRole('button', { name: 'Mapa', exact: true }).click();
    await expectAt(page, 'page-map-near-me', 'Cerca');
    await page.goBack({ waitUntil: 'commit' });
    const notice = page.getByRole('status').filter({ hasText: 'Pulse de nuevo para salir.' });
    await notice.first().waitFor();
    await expectAt(page, 'page-map-near-me', 'Cerca');
    expect(app.console).toContain('toast success: OK');

    // A second press before the exit timer's next tick leaves; one that falls after a tick warns again.
    for (let press = 0; press < 3 && !page.url().endsWith('/img/logo.svg'); press += 1) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForURL(/\/img\/logo\.svg$/, { timeout: 1500 }).catch(() => null);
    }
    expect(page.url()).toBe(`${demo.url}img/logo.svg`);
    await app.context.close();
  });

  it('leaves for the page before the app after a trip through the card request and back', async () => {
    const app = await openAfterAnotherPage();
    const { page } = app;
    await page.locator('#botonSolicitarTarjeta').click();
    await page.locator('#pagFormulario').waitFor({ state: 'visible' });
    // The card request takes no back key over: no guard of its own on the history.
    expect(await page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(false);
    // The form's own back image (its looks belong to the card request screen set).
    await page.locator('#botonBackToApp').dispatchEvent('click');
    await page.locator('#home').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    for (let press = 0; press < 4 && !page.url().endsWith('/img/logo.svg'); press += 1) {
      await page.keyboard.press('Escape').catch(() => null);
      await page.waitForURL(/\/img\/logo\.svg$/, { timeout: 1500 }).catch(() => null);
    }
    expect(page.url()).toBe(`${demo.url}img/logo.svg`);
    await app.context.close();
  });

  it('closes a window opened for the app on a second press of Escape', async () => {
    const app = await openApp(browser, `${demo.url}img/logo.svg`);
    const [popup] = await Promise.all([
      app.context.waitForEvent('page'),
      app.page.evaluate((url) => void window.open(url, 'nolta'), demo.url),
    ]);
    await popup.locator('#home').waitFor({ state: 'visible' });
    await expect.poll(() => popup.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    const closed = popup.waitForEvent('close');
    for (let press = 0; press < 3 && !popup.isClosed(); press += 1) {
      await popup.keyboard.press('Escape').catch(() => null);
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 500))]);
    }
    expect(popup.isClosed()).toBe(true);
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
        const notices = [...document.querySelectorAll('[role="status"]')].map((n) => n.textContent);
        return [...shown.map((s) => s.id), ...lit, ...notices].join(' ');
      })()`,
    })) as { result: { value?: string } };
    return result.value ?? '';
  };
  const pressBack = async (): Promise<void> => {
    await worker.evaluate(() => (self as unknown as { atras(): Promise<void> }).atras()).catch(() => null);
  };
  const close = async (): Promise<void> => {
    await context.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  return { page, seen, pressBack, close };
}

describe("the browser's own Back button", () => {
  it('goes back one screen per press, press after press with no tap between them, and then leaves', async () => {
    const { page, seen, pressBack, close } = await browserWithBackButton();
    onTestFinished(close);
    await page.goto(`${demo.url}img/logo.svg`);
    await page.goto(demo.url);
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    // The guard came before any tap; the first tap makes the browser's Back stop at it.
    await tab(page, 'Favoritos').click();
    await tab(page, 'Historial').click();
    await expect.poll(seen).toBe('page-historial Historial');

    await pressBack();
    await expect.poll(seen).toBe('page-favoritos Favoritos');
    await pressBack();
    await expect.poll(seen).toBe('home Cerca');
    await pressBack();
    await expect.poll(seen).toBe('home Cerca Pulse de nuevo para salir.');

    for (let press = 0; press < 3 && !page.url().endsWith('/img/logo.svg'); press += 1) {
      await pressBack();
      await page.waitForURL(/\/img\/logo\.svg$/, { timeout: 1500 }).catch(() => null);
    }
    expect(page.url()).toBe(`${demo.url}img/logo.svg`);
  });
});
