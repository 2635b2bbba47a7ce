/*
 * Drives the app in a browser against a demo server and checks what it gives to people who use a
 * screen reader, the keyboard alone, a dark theme, large text, a small or sideways window, or
 * reduced motion. Each test opens its page through openAfter, so that media, routes and init
 * scripts are in place before the app's first script runs. The walks over the screens collect
 * faults as strings with the screen's name in front and compare the list with an empty one at the
 * end, so one run reports them together. Tests share the browser and the demo server; a fault set
 * on the server outlives the page, which is why tests clear it.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type AppPage, axeViolations, button, detail, dismiss, noProblems, openApp, type OpenOptions, openNearRow, PHONE, tab, useBrowserAndDemo } from './harness';
import { throughStates } from './states';

/**
 * The browser and demo server the tests below share. The server's faults belong to it and not to a
 * page, so a test that sets one clears it for the next.
 */
const suite = useBrowserAndDemo();

/**
 * The benefit links on home. Tests wait for the first of them as the sign that the near-me search
 * has been answered.
 */
const nearRows = (page: Page): Locator => page.locator('#home #listaElementosCercaMio a.fila-enlace');
/**
 * In milliseconds. The same object serves waitFor and expect.poll, since both read a timeout
 * property.
 */
const WAIT = { timeout: 10_000 };

/** Opens the app after another page of its address, having run `prepare` (init scripts, media) first. */
async function openAfter(options: OpenOptions, prepare: (app: AppPage) => Promise<void> = async () => undefined, path = ''): Promise<AppPage> {
  // The first address is a mere image of the same origin: it gives a page to prepare without
  // running the app. Init scripts act on navigations that follow them, so adding them after the
  // app had opened would be too late.
  const app = await openApp(suite.browser, `${suite.demo.url}img/logo.svg`, options);
  // Registered before prepare and the second navigation, so the context is closed even when one of
  // those fails.
  onTestFinished(() => app.context.close());
  await prepare(app);
  // An empty path opens the demo's root; 'solicitud.html' opens the card request.
  await app.page.goto(`${suite.demo.url}${path}`);
  return app;
}

/** Text at twice its size: the root font size of 200 %, as a person sets it. */
const largeText = (page: Page): Promise<void> =>
  page.evaluate(() => {
    // Sizes given in rem double with it. The inline style belongs to this document and is lost on
    // a reload; a test that needs it from the start sets it in an init script instead.
    document.documentElement.style.fontSize = '200%';
  });

/** The element that has the focus, by its tag, id and text. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement;
    // A link without an id reads "a# Saltar al contenido": the # stays although the id is empty.
    // Text is cut at 30 characters, so a longer one can only be compared by its beginning. Nothing
    // focused gives an empty string.
    return element ? `${element.localName}#${element.id} ${element.textContent?.trim().slice(0, 30) ?? ''}`.trim() : '';
  });

/** The main screens, the way a person reaches each. */
const SCREENS: Array<[screen: string, reach: (page: Page) => Promise<void>]> = [
  ['home', (page) => tab(page, 'Cerca').click()],
  ['page-listado', async (page) => {
    // Goes back to home first, so the search starts from the same screen whatever was displayed
    // before.
    await tab(page, 'Cerca').click();
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
    await field.fill('pizza');
    await field.press('Enter');
    // The rows come with the server's answer, hence the longer wait; checking earlier would judge
    // a list still without rows.
    await page.locator('#listaListado a.fila-enlace').first().waitFor(WAIT);
  }],
  ['page-element-info', async (page) => {
    // The row is taken from home, so home must be displayed first. Opening it also leaves the
    // entry that the history screen needs further down this list.
    await tab(page, 'Cerca').click();
    await nearRows(page).first().click();
    await detail(page).getByRole('button', { name: 'Compartir' }).waitFor();
  }],
  ['page-categories-stores', async (page) => {
    await tab(page, 'Comercios').click();
    await page.locator('#listaComercios a.fila-enlace').first().waitFor(WAIT);
  }],
  ['page-categories', async (page) => {
    await tab(page, 'Categorias').click();
    await page.locator('#listaCategorias a.fila-enlace').first().waitFor(WAIT);
  }],
  // Empty, with its line of what to do under it.
  ['page-favoritos', async (page) => {
    await tab(page, 'Favoritos').click();
    // The hint has an element of its own that is hidden until it applies, so the wait is for the
    // one without the hidden attribute.
    await page.locator('#page-favoritos .ranura-consejo:not([hidden])').waitFor(WAIT);
  }],
  // After the detail: the history holds a row.
  ['page-historial', async (page) => {
    // Depends on the order of this list: without the detail opened before it, the wait for a
    // history row would run out.
    await tab(page, 'Historial').click();
    await page.locator('#listaHistorial a.fila-enlace').first().waitFor(WAIT);
  }],
  ['page-map-near-me', async (page) => {
    await tab(page, 'Cerca').click();
    // Playwright matches a name by any part of it unless told otherwise; exact keeps other buttons
    // whose name contains "Mapa" out.
    await page.getByRole('button', { name: 'Mapa', exact: true }).click();
    await page.locator('#listaLugaresMapa li').first().waitFor(WAIT);
  }],
];

async function visit(page: Page, screen: string, reach: (page: Page) => Promise<void>): Promise<void> {
  // Reaching a screen is a click, and the change may come a moment later. The poll ends when the
  // one section without the hidden attribute is the expected one, so it fails both on a wrong
  // screen and on two displayed together.
  await reach(page);
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.pantalla')].filter((s) => !s.hidden).map((s) => s.id))).toEqual([screen]);
}

/**
 * What the window shows that is cut off or lies outside it sideways, and a page that scrolls
 * sideways: text wider than its box, text that a box clips, a box that scrolls sideways, a box
 * past the window's left or right edge. The map's own view is left out: it pans.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The function runs inside the page, where nothing of this module exists; its helpers therefore
  // have to be declared within it, and only plain strings come back.
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    // clientWidth leaves out a vertical scroll bar, so content hidden behind one counts as
    // outside.
    const width = root.clientWidth;
    if (root.scrollWidth > width) faults.push(`la página se desplaza de lado: ${root.scrollWidth} > ${width}`);
    const name = (element: Element): string => `${element.localName}.${[...element.classList].join('.')} «${(element.textContent ?? '').trim().slice(0, 40)}»`;
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // The skip link is looked at only while it has the focus, as it is kept out of view
      // otherwise. Visually hidden texts are clipped on purpose and would be reported each time.
      if (element.closest('.mapa, template, svg, .visualmente-oculto, .saltar-contenido:not(:focus)') || !element.checkVisibility()) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: in a window of 320 px a right edge at 320.4
      // passes and one at 320.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) faults.push(`fuera de la ventana: ${name(element)} ${box.left.toFixed(1)}…${box.right.toFixed(1)}`);
      const style = getComputedStyle(element);
      // Looks at the element's direct text nodes, so a plain wrapper is not blamed for text that
      // belongs to a child.
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      const anyText = (element.textContent ?? '').trim() !== '';
      // clientWidth is 0 on an inline element, which has no inner width to exceed.
      const wider = element.clientWidth > 0 && element.scrollWidth > element.clientWidth;
      // Too wide is a fault for a box with text of its own, and for one that clips or scrolls text
      // of its descendants. A box 300 px wide inside whose text needs 340 px is reported as "340 >
      // 300". A wrapper with visible overflow is passed over, since the descendant is judged by
      // itself.
      if (wider && (ownText || (anyText && style.overflowX !== 'visible'))) faults.push(`cortado de lado: ${name(element)} ${element.scrollWidth} > ${element.clientWidth}`);
      // Downwards, only hidden and clip count: a box that scrolls vertically still lets the person
      // reach the rest.
      if (anyText && ['hidden', 'clip'].includes(style.overflowY) && element.scrollHeight > element.clientHeight) faults.push(`cortado abajo: ${name(element)}`);
    }
    return faults;
  });
}

/** The parts of the displayed screen's header bar that overlap one another. */
function headerOverlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('section.pantalla:not([hidden]) > .barra-superior')!;
    // Buttons and forms count as direct children of the bar, the logo at any depth. A part that is
    // not displayed, such as a closed search form, has no place to overlap.
    const parts = [...bar.querySelectorAll<HTMLElement>(':scope > :is(button, form), .logo-imagen')].filter((part) => part.checkVisibility());
    const overlaps: string[] = [];
    parts.forEach((a, i) => {
      // Starting after the current part compares each pair once and never a part with itself.
      for (const b of parts.slice(i + 1)) {
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // The shared width is the smaller right edge minus the larger left one, and the height
        // likewise; both must exceed half a pixel. Parts at 0–48 and 40–88 share 8 px, while 0–48
        // and 48–96 share 0 and merely touch.
        if (Math.min(p.right, q.right) - Math.max(p.left, q.left) > 0.5 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 0.5) {
          overlaps.push(`se superponen: ${a.getAttribute('class')} y ${b.getAttribute('class')}`);
        }
      }
    });
    return overlaps;
  });
}

/** Keeps, once the page has been read, the live regions of its layer over the screens. */
const keepRegionsOfLoad = async (page: Page): Promise<void> => {
  // Must be called before the app is opened. It runs again on each later navigation, so after a
  // reload the kept regions are those of the new document.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      // Keeps the elements themselves and not their texts, so that a region replaced by an
      // identical one can be told apart later.
      (window as unknown as { __regiones: Element[] }).__regiones = [...document.querySelectorAll('#capa-dialogos [role="status"]')];
    });
  });
};

/** The texts of the layer's live regions, provided they are the very ones the page was read with. */
const regions = (page: Page): Promise<string[] | string> =>
  page.evaluate(() => {
    const atLoad = (window as unknown as { __regiones?: Element[] }).__regiones ?? [];
    const now = [...document.querySelectorAll('#capa-dialogos [role="status"]')];
    // Compared by identity and in order, because a screen reader announces changes within a region
    // it already knows and may miss one inserted along with its text. The answer is then a string
    // in place of a list, which fails any comparison with a list and shows the reason in the
    // report.
    if (now.length !== atLoad.length || now.some((region, i) => region !== atLoad[i])) return 'otras regiones que las de la página';
    return now.map((region) => `${region.getAttribute('aria-live')}: ${region.textContent}`);
  });

describe('notices for screen readers', () => {
  it('writes "Cargando...", the exit notice and "Mensaje copiado" into live regions that the page holds from load', async () => {
    // The first near-me answer is held until the loading indicator has been read, however long
    // the app's scripts take to come on a busy machine.
    const held: Route[] = [];
    // Decides what the route handler does: while false it keeps the request waiting, once true it
    // lets requests through.
    let released = false;
    const app = await openAfter({ viewport: PHONE }, async ({ page, context }) => {
      await keepRegionsOfLoad(page);
      // Routed on the context before the app opens, so that the first search is caught as well. A
      // held route is neither answered nor refused, and the app keeps loading until the test
      // continues it.
      await context.route('**/ElementService/searchByPostion/**', (route) => (released ? route.continue() : void held.push(route)));
    });
    const { page } = app;

    await page.getByRole('progressbar', { name: 'Cargando...' }).waitFor();
    // Of the two regions the first carries notices and the second the state of loading; the later
    // expectations read them in that order.
    await expect.poll(() => regions(page)).toEqual(['polite: ', 'polite: Cargando...']);
    // Set before the held requests are let go: a search that arrives during the loop would
    // otherwise join the list and might never be answered.
    released = true;
    for (const route of held) await route.continue();
    await nearRows(page).first().waitFor(WAIT);
    await expect.poll(() => regions(page)).toEqual(['polite: ', 'polite: ']);

    // The back key on home warns before leaving.
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    // Pressed only after the history's state carries its guard, since the warning is tied to that
    // entry.
    await page.keyboard.press('Escape');
    await expect.poll(() => regions(page)).toEqual(['polite: Pulse de nuevo para salir.', 'polite: ']);

    await openNearRow(page, 0);
    // The browser refuses clipboard access without permission, and "Mensaje copiado" stands for a
    // copy that succeeded.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await button(page, 'Compartir').click();
    await page.getByRole('dialog', { name: 'Compartir' }).getByRole('button', { name: 'Copiar' }).click();
    await expect.poll(() => regions(page)).toEqual(['polite: Mensaje copiado', 'polite: ']);
    // The notice goes after its while; the region stays.
    await expect.poll(() => regions(page)).toEqual(['polite: ', 'polite: ']);
    noProblems(app);
  });

  it('says the store directory\'s further page, coming and failed, which no dialog says, through the region the page holds from load', async () => {
    // Registered before any fault is set, so that they are cleared even if the test fails halfway.
    onTestFinished(() => suite.demo.faults.clear());
    const app = await openAfter({ viewport: PHONE }, ({ page }) => keepRegionsOfLoad(page));
    const { page } = app;
    await nearRows(page).first().waitFor(WAIT);
    await tab(page, 'Comercios').click();
    // Counted from zero: this is the 25th row, so the first page is in place before the recording
    // begins.
    await page.locator('#listaComercios a.fila-enlace').nth(24).waitFor(WAIT);
    // What the loading indicator's region says while the page comes, however short a while.
    await page.evaluate(() => {
      // The recording starts after the first page, so it holds only what is said about the further
      // one.
      const region = document.getElementById('anuncio-carga')!;
      const said: string[] = [];
      (window as unknown as { __dicho: string[] }).__dicho = said;
      // Subtree and characterData catch a text edited in place as well as one replaced. Polling
      // could miss a message that came and went between two looks; the observer writes both
      // changes down.
      new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, { childList: true, characterData: true, subtree: true });
    });
    // The delay holds back one answer for 1.5 s, long enough for the loading message to be given.
    suite.demo.faults.set('page=1', { delayMs: 1500, times: 1 });
    // The wheel scrolls what lies under the pointer, so the pointer is first put over the list.
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 100_000);
    // The 50th row, which can only come from the second page of 25.
    await page.locator('#listaComercios a.fila-enlace').nth(49).waitFor(WAIT);
    await expect.poll(() => regions(page)).toEqual(['polite: ', 'polite: ']);
    // Exactly one message and one clearing: a message repeated, or left standing, would make the
    // list differ.
    expect(await page.evaluate(() => (window as unknown as { __dicho: string[] }).__dicho)).toEqual(['Cargando más comercios...', '']);
    suite.demo.faults.set('page=2', { status: 500, times: 1 });
    await page.mouse.wheel(0, 100_000);
    // A failed page leaves a row with a button at the end of the list; its arrival shows that the
    // failure has been handled.
    await page.locator('#listaComercios .fila-pagina button').waitFor(WAIT);
    await expect.poll(() => regions(page)).toEqual(['polite: ', 'polite: No se pudieron cargar más comercios']);
    noProblems(app);
  });

  it('says "Cargando..." on the card request, and lists that failed again, through the region the page holds from load', async () => {
    // Set before the page opens, because the lists are requested while it loads. The delay keeps
    // the loading indicator up long enough to be read.
    suite.demo.faults.set('listarTipoDocumento', { delayMs: 1500, times: 1 });
    onTestFinished(() => suite.demo.faults.clear());
    const app = await openAfter({ viewport: PHONE }, ({ page }) => keepRegionsOfLoad(page), 'solicitud.html');
    const { page } = app;
    await page.getByRole('progressbar', { name: 'Cargando...' }).waitFor();
    await expect.poll(() => regions(page)).toEqual(['polite: ', 'polite: Cargando...']);
    await expect.poll(() => page.getByRole('progressbar').isVisible(), WAIT).toBe(false);
    // No polling here: once the indicator has gone, its message must be gone too.
    expect(await regions(page)).toEqual(['polite: ', 'polite: ']);

    // Lists that fail after "Reintentar" get no second dialog: the region says so.
    suite.demo.faults.set('listarGenero', { status: 503 });
    // The fault has no limit of times, so it meets both this load and the retry. The first failure
    // raises the dialog, the second speaks only through the region.
    await page.reload();
    await page.getByRole('alertdialog', { name: 'Error' }).getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => regions(page), WAIT).toEqual(['polite: ', 'polite: No se pudieron cargar las listas del formulario.']);
    // Checked after the region has spoken, when a second dialog would have had its occasion to
    // appear.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    noProblems(app);
  });
});

describe('the keyboard', () => {
  it('finds "Saltar al contenido" first on every screen, which takes it past the header to the content, address and history unchanged', async () => {
    const app = await openAfter({ viewport: PHONE });
    const { page } = app;
    await nearRows(page).first().waitFor(WAIT);
    // Waits for the guard in the history's state, so that its writing cannot change the length
    // between the two readings.
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    // Address and history length together: a skip link followed as an ordinary fragment would
    // change both.
    const where = (): Promise<[string, number]> => page.evaluate(() => [location.href, history.length]);
    const before = await where();

    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('a# Saltar al contenido');
    // Shown while it has the focus, whole, in the window, tall enough for a finger.
    const box = (await page.locator('#home .saltar-contenido').boundingBox())!;
    // Compared as a list of three answers, so the report shows which failed: the top edge, the
    // height of at least 48 px, or the sides.
    expect([box.y >= 0, box.height >= 48, box.x >= 0 && box.x + box.width <= PHONE.width]).toEqual([true, true, true]);
    await page.keyboard.press('Enter');
    // Matched by its beginning, since the text of the whole content follows the id.
    expect(await focused(page)).toMatch(/^main#contenido-home /);
    await page.keyboard.press('Tab');
    // The next stop after the content element is the first link within it, which proves that the
    // header's controls were passed over.
    expect(await focused(page)).toBe('a#botonSolicitarTarjeta Solicitar Tarjeta NOLTA');
    expect(await where()).toEqual(before);

    // A screen reached by its tab takes the focus on its heading, past the header already;
    // the first stop of its frame is its own skip link all the same.
    await tab(page, 'Comercios').click();
    await page.locator('#listaComercios a.fila-enlace').first().waitFor(WAIT);
    expect(await page.evaluate(() => document.activeElement?.closest('#contenido-page-categories-stores') !== null)).toBe(true);
    const firstStop = (): Promise<string> =>
      page.evaluate(() => {
        const screen = document.querySelector<HTMLElement>('section.pantalla:not([hidden])')!;
        const stop = [...screen.querySelectorAll<HTMLElement>('a[href], button, input, select, [tabindex="0"]')].find(
          (element) => !element.closest('[hidden]') && element.tabIndex >= 0,
        );
        return stop?.textContent?.trim() ?? '';
      });
    expect(await firstStop()).toBe('Saltar al contenido');
    // Focused directly, as the focus already lies behind the link when the screen opens.
    await page.locator('#page-categories-stores .saltar-contenido').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#listaComercios') !== null)).toBe(true);
    noProblems(app);
  });

  it('finds "Saltar al contenido" first on the card request too', async () => {
    const app = await openAfter({ viewport: PHONE }, undefined, 'solicitud.html');
    const { page } = app;
    // Waits for the loading indicator to go, so that the first Tab meets the form as a person
    // finds it.
    await expect.poll(() => page.getByRole('progressbar').isVisible(), WAIT).toBe(false);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('a# Saltar al contenido');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button#seccion1-boton Datos Personales');
    // The address is compared whole: a fragment added by the skip link would show here.
    expect(page.url()).toBe(`${suite.demo.url}solicitud.html`);
    noProblems(app);
  });
});

describe('light and dark', () => {
  // The constant types let each name be handed to emulateMedia as a colour scheme.
  const THEMES = ['light', 'dark'] as const;
  /** Relative luminance of a computed colour. */
  const luminance = (page: Page, selector: string, property: 'backgroundColor' | 'color'): Promise<number> =>
    page.evaluate(
      ([selector, property]) => {
        // The selector and property come in as arguments because a function run in the page cannot
        // see the variables around it.
        const value = getComputedStyle(document.querySelector(selector)!)[property];
        // Takes the numbers out of a value such as "rgb(128, 128, 128)"; the first three are the
        // channels, and an alpha is ignored.
        const [r = 0, g = 0, b = 0] = (value.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
          const s = c / 255;
          // Undoes the sRGB curve before weighting, as WCAG defines relative luminance. Black
          // gives 0 and white 1; a channel of 128 is 0.502 of full and comes out near 0.216, well
          // below half.
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      },
      [selector, property] as const,
    );

  /** The browser's bar takes the colour of the page's header, the theme's own. */
  const expectBarInHeaderColour = async (page: Page, header: string): Promise<void> => {
    const colour = await page.locator(header).evaluate((bar) => getComputedStyle(bar).backgroundColor);
    // A page may carry one theme-color per scheme; the one whose media query matches now is the
    // one the browser applies.
    const meta = await page.evaluate(() => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => matchMedia(m.media).matches)?.content);
    // Reads the pairs of digits after the #: "#0a1b2c" gives rgb(10, 27, 44). Without a matching
    // element the parts are NaN, and the comparison fails.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(meta?.slice(i, i + 2) ?? '', 16));
    expect(colour).toBe(`rgb(${r}, ${g}, ${b})`);
  };

  for (const theme of THEMES) {
    it(`leaves nothing that axe finds broken on any main screen, alert, share panel or state a failure or an empty answer leaves in the ${theme} theme`, async () => {
      // Set before the app loads, so that the first drawing already has the theme.
      const app = await openAfter({ viewport: PHONE }, ({ page }) => page.emulateMedia({ colorScheme: theme }));
      const { page } = app;
      await nearRows(page).first().waitFor(WAIT);
      const canvas = await luminance(page, 'html', 'backgroundColor');
      // The two limits, 0.05 and 0.8, lie far apart, so a page left in the other theme, or in a
      // middling colour, fails.
      expect(theme === 'dark' ? canvas < 0.05 : canvas > 0.8).toBe(true);
      await expectBarInHeaderColour(page, '#home .barra-superior');

      const found: string[] = [];
      for (const [screen, reach] of SCREENS) {
        await visit(page, screen, reach);
        found.push(...(await axeViolations(page)).map((v) => `${screen}: ${v}`));
      }
      // The map's controls, its list and a pop-up follow the theme; the tiles stay as they come.
      const zoom = await luminance(page, '#mapaCercaMio .leaflet-control-zoom-in', 'backgroundColor');
      // The list of screens ends on the map, which is therefore still displayed here.
      expect(theme === 'dark' ? zoom < 0.05 : zoom > 0.8).toBe(true);
      // The user's marker lies under the places' canvas; it opens from the keyboard as from a tap.
      await page.locator('#mapaCercaMio .leaflet-marker-icon[title="Mi Posicion"]').focus();
      await page.keyboard.press('Enter');
      await page.locator('#mapaCercaMio .leaflet-popup').waitFor();
      const popup = await luminance(page, '#mapaCercaMio .leaflet-popup-content-wrapper', 'backgroundColor');
      expect(theme === 'dark' ? popup < 0.05 : popup > 0.8).toBe(true);
      found.push(...(await axeViolations(page)).map((v) => `pop-up: ${v}`));

      // Taken by position: the entry at index 2 is the detail, and its second part is the way to
      // reach it. A screen inserted before it would shift this.
      await visit(page, 'page-element-info', SCREENS[2]![1]);
      await page.getByRole('button', { name: 'Buscar' }).click();
      found.push(...(await axeViolations(page)).map((v) => `búsqueda abierta: ${v}`));
      await button(page, 'Compartir').click();
      await page.getByRole('dialog', { name: 'Compartir' }).waitFor();
      found.push(...(await axeViolations(page)).map((v) => `compartir: ${v}`));
      // Closes the share panel first, since "Agregar a favoritos" lies on the screen beneath it.
      await page.keyboard.press('Escape');
      await button(page, 'Agregar a favoritos').click();
      await page.getByRole('alertdialog', { name: 'Favoritos' }).waitFor();
      found.push(...(await axeViolations(page)).map((v) => `alerta: ${v}`));
      await dismiss(page, 'Favoritos');
      // Comes last and hands the same check to each state; its faults join those of the screens,
      // so the comparison below covers both.
      found.push(...(await throughStates(app, suite.demo, (page) => axeViolations(page))));
      expect(found).toEqual([]);
      noProblems(app);
    }, 60_000);

    it(`draws the card request, its lists' "Reintentar", a field at fault and the date picker legibly in the ${theme} theme, the browser's bar in its header's colour`, async () => {
      // The lists fail at first: the form keeps "Reintentar" under the one dialog.
      suite.demo.faults.set('listarProvincia', { status: 503, times: 1 });
      // Clears the fault even if the test ends before the load has used it up.
      onTestFinished(() => suite.demo.faults.clear());
      const app = await openAfter({ viewport: PHONE }, ({ page }) => page.emulateMedia({ colorScheme: theme }), 'solicitud.html');
      const { page } = app;
      // The dialog lies over the form and would take the clicks meant for it.
      await dismiss(page, 'Error');
      await expect.poll(() => page.getByRole('progressbar').isVisible(), WAIT).toBe(false);
      const surface = await luminance(page, '.acordeon', 'backgroundColor');
      expect(theme === 'dark' ? surface < 0.05 : surface > 0.8).toBe(true);
      await expectBarInHeaderColour(page, '.barra-formulario');
      await page.getByRole('button', { name: 'Reintentar' }).waitFor();
      const found = (await axeViolations(page)).map((v) => `listas fallidas: ${v}`);
      await page.getByRole('button', { name: 'Reintentar' }).click();
      // The fault was good for one request, so the retry succeeds; the notice's disappearance
      // tells that the lists have arrived.
      await page.locator('#estadoListas').waitFor({ state: 'hidden', ...WAIT });
      await page.getByRole('button', { name: 'Datos Personales' }).click();
      found.push(...(await axeViolations(page)).map((v) => `formulario: ${v}`));
      // A section left with a field empty: the message under it, its border, the alert over it, then the field.
      await page.getByRole('button', { name: 'Informacion de contacto' }).click();
      // Opening another section checks the one being left, and its empty name raises this alert.
      await page.getByRole('alertdialog', { name: 'Datos Inválidos' }).waitFor();
      found.push(...(await axeViolations(page)).map((v) => `alerta de campo: ${v}`));
      await dismiss(page, 'Datos Inválidos');
      // The message under the field outlasts the alert, so the field is checked again with nothing
      // over it.
      await page.locator('#nombre-error').waitFor();
      found.push(...(await axeViolations(page)).map((v) => `campo en falta: ${v}`));
      await page.getByRole('button', { name: 'Abrir El Calendario' }).click();
      await page.getByRole('button', { name: 'Guardar Fecha' }).waitFor();
      found.push(...(await axeViolations(page)).map((v) => `calendario: ${v}`));
      expect(found).toEqual([]);
      noProblems(app);
    });
  }
});

describe('large text, a narrow screen, a phone turned sideways', () => {
  for (const [label, large] of [['at 320 px', false], ['at 320 px with text at 200 %', true]] as const) {
    it(`cuts off no text and puts nothing outside the window on any main screen or state a failure or an empty answer leaves ${label}; only the map pans sideways`, async () => {
      const app = await openAfter({ viewport: { width: 320, height: 640 } });
      const { page } = app;
      // Applied to the loaded page, so the layout also has to follow a change of size while in
      // use.
      if (large) await largeText(page);
      await nearRows(page).first().waitFor(WAIT);
      const found: string[] = [];
      for (const [screen, reach] of SCREENS) {
        await visit(page, screen, reach);
        // Checked screen by screen while each is displayed, as hidden elements are skipped.
        found.push(...(await layoutFaults(page)).map((fault) => `${screen}: ${fault}`));
      }
      // The header search open, with a long text typed into its field: on the map screen, and
      // on the detail beside "Volver".
      for (const [screen, reach] of [SCREENS.at(-1)!, SCREENS[2]!]) {
        // The last entry is the map and index 2 the detail; both are found by position and depend
        // on the order of the list.
        await visit(page, screen, reach);
        await page.getByRole('button', { name: 'Buscar' }).click();
        await page.getByRole('searchbox', { name: 'Buscar beneficios' }).fill('descuentos en farmacias del centro');
        // Adds the overlap check, because parts of the bar can lie over one another without any
        // being cut off or leaving the window.
        found.push(...[...(await layoutFaults(page)), ...(await headerOverlaps(page))].map((fault) => `${screen}, búsqueda abierta: ${fault}`));
      }
      // The first stop, shown.
      await tab(page, 'Cerca').click();
      // Places the focus at the start of the screen, so that one Tab reaches the skip link. Only
      // while focused does layoutFaults look at it.
      await page.locator('#home').focus();
      await page.keyboard.press('Tab');
      found.push(...(await layoutFaults(page)).map((fault) => `saltar al contenido: ${fault}`));
      found.push(...(await throughStates(app, suite.demo, layoutFaults)));
      expect(found).toEqual([]);
      // Every tab whole, and the tab bar leaves the last row of a list uncovered when scrolled to the end.
      await tab(page, 'Historial').click();
      // The bar stays in the window while the list moves, so the last row can be covered only at
      // the very end of the scroll.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // toJSON turns each rectangle into a plain object, as the result has to be serialised on its
      // way out of the page.
      const [last, bar] = await page.evaluate(() => ['#listaHistorial li:last-child', '#page-historial .barra-pestanas'].map((s) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect));
      expect(last!.bottom).toBeLessThanOrEqual(bar!.top + 0.5);
      noProblems(app);
    }, 60_000);
  }

  it('keeps every alert and share panel within the screen, its text scrolling inside it and its buttons on screen', async () => {
    // A long share message: a benefit of the history whose name runs to thousands of characters.
    const app = await openAfter({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await openNearRow(page, 0);
    // Opening the row above wrote it into the stored history; the edit changes that entry in place
    // and needs it to exist.
    await page.evaluate(() => {
      const history = JSON.parse(localStorage.getItem('beneficiosHistoricos') ?? '[]') as Array<{ Name: string }>;
      // The phrase has 38 characters, so 400 of them make 15,200, just over the 15,000 the panel
      // is required to show below.
      history[0]!.Name = 'Descuento especial en toda la tienda, '.repeat(400);
      localStorage.setItem('beneficiosHistoricos', JSON.stringify(history));
    });
    // The stored text is changed behind the running app's back; loading again makes it start from
    // the long name.
    await page.reload();
    await nearRows(page).first().waitFor(WAIT);
    await tab(page, 'Historial').click();
    await page.locator('#listaHistorial a.fila-enlace').first().click();
    await button(page, 'Compartir').click();
    const panel = page.getByRole('dialog', { name: 'Compartir' });
    await panel.waitFor();
    expect((await panel.locator('p').first().textContent())?.length).toBeGreaterThan(15_000);

    /** The dialog's box and its buttons, in CSS px of the window; whether its text scrolls within it. */
    const measure = (dialog: Locator) =>
      dialog.evaluate((box) => ({
        box: box.getBoundingClientRect().toJSON() as DOMRect,
        buttons: [...box.querySelectorAll('button, a')].map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
        scrolls: box.scrollHeight > box.clientHeight,
      }));
    // No tolerance here: a rectangle that leaves the window by a fraction of a pixel fails.
    const within = (rect: DOMRect, width: number, height: number): boolean => rect.top >= 0 && rect.left >= 0 && rect.bottom <= height && rect.right <= width;
    const shared = await measure(panel);
    expect(within(shared.box, 360, 640)).toBe(true);
    expect(shared.buttons.every((rect) => within(rect, 360, 640))).toBe(true);
    // Makes sure that the text really is too long for the panel; otherwise the checks above would
    // prove little.
    expect(shared.scrolls).toBe(true);
    // Its text scrolls under the buttons, which stay where they are and take the tap.
    await panel.evaluate((box) => box.scrollTo(0, box.scrollHeight / 2));
    // Rectangles are relative to the window, so equal ones before and after the scroll mean that
    // the buttons did not move with the text.
    expect((await measure(panel)).buttons).toEqual(shared.buttons);
    // A real click: Playwright first checks that the button itself receives it, so text lying over
    // the button would make this fail.
    await panel.getByRole('button', { name: 'Cerrar' }).click({ trial: false });
    await panel.waitFor({ state: 'detached' });
    // Closing gives the focus back to the button that opened the panel; the button has no id,
    // hence the bare #.
    expect(await focused(page)).toBe('button# Compartir');
    noProblems(app);
  });

  it('keeps a long alert within a phone turned sideways with text at 200 %, "Aceptar" on screen', async () => {
    const app = await openAfter({ viewport: { width: 740, height: 360 }, position: null }, async ({ page }) => {
      // The alert comes up while the app starts, so the text size has to be set as the page loads
      // and not afterwards.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
    });
    const { page } = app;
    // Raised because the page was opened with no position to give.
    const alert = page.getByRole('alertdialog', { name: 'Sin GPS' });
    await alert.waitFor(WAIT);
    const shown = await alert.evaluate((box) => ({
      box: box.getBoundingClientRect().toJSON() as DOMRect,
      button: box.querySelector('button')!.getBoundingClientRect().toJSON() as DOMRect,
      scrolls: box.scrollHeight > box.clientHeight,
    }));
    // Shows that the text does exceed the box at this size, so the limits below are put to a real
    // test.
    expect(shown.scrolls).toBe(true);
    expect([shown.box.top >= 0, shown.box.bottom <= 360, shown.button.top >= 0, shown.button.bottom <= 360]).toEqual([true, true, true, true]);
    expect(await axeViolations(page)).toEqual([]);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await alert.waitFor({ state: 'detached' });
    noProblems(app);
  });

  it("gives the detail's picture at most 40 % of the height of a phone turned sideways (740×360)", async () => {
    const app = await openAfter({ viewport: { width: 740, height: 360 } });
    const { page } = app;
    await openNearRow(page, 0);
    const picture = detail(page).locator('img.detalle-imagen');
    // An image that failed to load is also complete; a natural width above 0 tells that there is a
    // picture to measure.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#contenidoDetalle img.detalle-imagen');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const box = (await picture.boundingBox())!;
    expect(box.height).toBeGreaterThan(0);
    // 40 % of 360 px is 144 px, and half a pixel is allowed for rounding.
    expect(box.height).toBeLessThanOrEqual(0.4 * 360 + 0.5);
    noProblems(app);
  });
});

describe('reduced motion', () => {
  it('stops the spinner and every other motion outside the map when the person asks for less motion', async () => {
    const found: Record<string, unknown> = {};
    for (const motion of ['no-preference', 'reduce'] as const) {
      // Set anew in each round, as it serves one request. The held answer keeps the spinner on
      // screen while its styles are read.
      suite.demo.faults.set('ElementService/searchByPostion/', { delayMs: 1500, times: 1 });
      const app = await openAfter({ viewport: PHONE }, ({ page }) => page.emulateMedia({ reducedMotion: motion }));
      const { page } = app;
      await page.getByRole('progressbar').waitFor();
      // Motion is read two ways: the spinner's own animation name, and the count of running
      // animations outside the map, which would reveal any other. Without the preference that
      // count is 1, the spinner itself.
      found[motion] = await page.evaluate(() => ({
        spinner: getComputedStyle(document.querySelector('.cargando-rueda')!).animationName,
        running: document.getAnimations().filter((a) => !(a.effect as KeyframeEffect | null)?.target?.closest('.mapa')).length,
        scrolling: getComputedStyle(document.documentElement).scrollBehavior,
      }));
      // Lets the delayed answer arrive, so the round ends with the page at rest before its
      // problems are checked.
      await nearRows(page).first().waitFor(WAIT);
      noProblems(app);
    }
    suite.demo.faults.clear();
    // Both rounds are compared at once; the first proves that there is motion to stop, without
    // which the second would pass on a page that never moved.
    expect(found).toEqual({
      'no-preference': { spinner: 'girar', running: 1, scrolling: 'auto' },
      reduce: { spinner: 'none', running: 0, scrolling: 'auto' },
    });
  });
});

describe('installed on a phone', () => {
  it('has a maskable icon in its manifest, drawn to its edges', async () => {
    const app = await openAfter({});
    const { page } = app;
    const icons = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const manifest = (await (await fetch(link.href)).json()) as { icons: Array<{ src: string; sizes: string; purpose?: string }> };
      // Icon paths in a manifest are relative to the manifest, not to the page, so they are
      // resolved against its address.
      return manifest.icons.map((icon) => ({ ...icon, src: new URL(icon.src, link.href).href }));
    });
    // The purpose is a list separated by spaces and means "any" when left out: "any maskable"
    // counts, a missing one does not.
    const maskable = icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes('maskable'));
    expect(maskable.length).toBeGreaterThan(0);
    for (const icon of maskable) {
      // A maskable icon fills its square: the mask may take any shape of it.
      const [width, height, corners] = await page.evaluate(async (src) => {
        const picture = new Image();
        picture.src = src;
        // Drawing before the picture is decoded would leave the canvas transparent, and the
        // corners would read 0.
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        // Pixels count from 0, so a side of 512 ends at 511. The same figure serves both
        // directions, the icon being square.
        const last = canvas.width - 1;
        // Each pixel comes as red, green, blue and alpha; index 3 is the alpha.
        const alpha = [[0, 0], [last, 0], [0, last], [last, last]].map(([x, y]) => context.getImageData(x!, y!, 1, 1).data[3]);
        return [picture.naturalWidth, picture.naturalHeight, alpha] as const;
      }, icon.src);
      // Compared as one text such as "512x512", so an icon has to declare a single size and have
      // just that one.
      expect(`${width}x${height}`).toBe(icon.sizes);
      // 255 is fully opaque. A rounded or padded drawing would leave transparent corners, which a
      // mask could bring into view.
      expect(corners).toEqual([255, 255, 255, 255]);
    }
    noProblems(app);
  });
});
