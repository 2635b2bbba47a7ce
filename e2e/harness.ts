import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import axeCore from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../server/app';
import { resolveDemoEnv } from '../server/demoSettings';

/** Chromium from CHROME_PATH, or the first `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

/**
 * Chromium for the tests. `screenReader`: with the browser's accessibility on from the start, as
 * a screen reader (TalkBack, NVDA, VoiceOver) turns it on; the DevTools protocol alone does not,
 * and without it Chromium leaves out of the tree the content of what it skips drawing.
 */
export function launchBrowser(options: { screenReader?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.screenReader ? ['--force-renderer-accessibility'] : []),
    ],
  });
}

export interface DemoOptions {
  without?: DemoServerOptions['without'];
  /** Folder for the demo's data; by default a new one per server. */
  dataDir?: string;
  /** Folder of the built app to serve; by default the one built for the run. */
  appDir?: string;
}

/** The built app and the demo services on a free port of 127.0.0.1. */
export async function startDemo(options: DemoOptions = {}): Promise<DemoServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(inject('workDir'), 'data-')));
  return startDemoServer({
    appDir: options.appDir ?? inject('appDir'),
    dataDir,
    env: resolveDemoEnv({}),
    port: 0,
    without: options.without,
  });
}

export interface BrowserAndDemo {
  /** The browser of the file's tests, once `beforeAll` has run. */
  readonly browser: Browser;
  /** The demo server of the file's tests, once `beforeAll` has run. */
  readonly demo: DemoServer;
}

/**
 * Launches a browser and starts the demo before the file's tests, and closes both after
 * them; gives the two through getters, which throw if read before `beforeAll` ran.
 */
export function useBrowserAndDemo(options: DemoOptions = {}): BrowserAndDemo {
  let browser: Browser | undefined;
  let demo: DemoServer | undefined;
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), startDemo(options)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error('the browser is launched in beforeAll');
      return browser;
    },
    get demo(): DemoServer {
      if (!demo) throw new Error('the demo is started in beforeAll');
      return demo;
    },
  };
}

export interface OpenOptions {
  /** A position granted to the page; null: the permission is refused. */
  position?: { latitude: number; longitude: number } | null;
  viewport?: { width: number; height: number };
  /** Fake the page's timers from the start, so that a test can stop and move the app's clock (`page.clock`). */
  clock?: boolean;
  /** A touch screen (taps with `page.touchscreen`). */
  touch?: boolean;
  /** The person's wish for less motion. */
  reducedMotion?: 'reduce' | 'no-preference';
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines, page errors and CSP violations seen so far. */
  console: string[];
  errors: string[];
  cspViolations: string[];
}

/** The default position of the tests: the centre of a city. */
export const CENTRO = { latitude: -34.6037, longitude: -58.3816 };

/** Opens a page of the app in a new browser context (fresh storage). */
export async function openApp(browser: Browser, url: string, options: OpenOptions = {}): Promise<AppPage> {
  const position = options.position === undefined ? CENTRO : options.position;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 780 },
    locale: 'es-AR',
    ...(options.touch ? { hasTouch: true } : {}),
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const result: AppPage = { context, page, console: [], errors: [], cspViolations: [] };
  page.on('console', (message) => result.console.push(message.text()));
  page.on('pageerror', (error) => result.errors.push(String(error)));
  await page.exposeFunction('__noltaCsp', (text: string) => result.cspViolations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __noltaCsp(t: string): void }).__noltaCsp(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  await page.goto(url);
  return result;
}

/** A 360 px wide phone. */
export const PHONE = { width: 360, height: 740 };

/** The tab of the label, on the screen displayed. */
export const tab = (page: Page, label: string): Locator => page.getByRole('link', { name: label, exact: true });
export const button = (page: Page, label: string): Locator => page.getByRole('button', { name: label, exact: true });
/** The content of the detail screen. */
export const detail = (page: Page): Locator => page.locator('#page-element-info #contenidoDetalle');
/** The benefit identifiers of the rows of a list, in order. */
export const rowIds = (page: Page, listId: string): Promise<string[]> =>
  page.locator(`#${listId} a.fila-enlace`).evaluateAll((links) => links.map((link) => (link as HTMLElement).dataset.id ?? ''));

/** Taps the near-me row at the position (on `home`), waits for its detail and gives its identifier. */
export async function openNearRow(page: Page, position: number): Promise<string> {
  if (!(await page.locator('#home').isVisible())) await tab(page, 'Cerca').click();
  const row = page.locator('#home #listaElementosCercaMio a.fila-enlace').nth(position);
  await row.waitFor({ timeout: 10_000 });
  const id = (await row.getAttribute('data-id')) ?? '';
  await row.click();
  await detail(page).getByRole('button', { name: 'Compartir' }).waitFor();
  return id;
}

/** Waits for a painted frame. */
export const painted = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Dismisses the alert of the title, and waits for it to go. */
export async function dismiss(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** No page error and no Content-Security-Policy violation so far. */
export const noProblems = (app: AppPage): void => {
  expect(app.errors).toEqual([]);
  expect(app.cspViolations).toEqual([]);
};

/** Every visible control of the page that `selector` finds, smaller than 48×48 CSS px, by name and size. */
export function smallControls(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((controls) => {
    return [...document.querySelectorAll<HTMLElement>(controls)].flatMap((control) => {
      const box = control.getBoundingClientRect();
      if ((box.width === 0 && box.height === 0) || getComputedStyle(control).visibility === 'hidden') return [];
      if (box.width >= 48 && box.height >= 48) return [];
      const name = control.getAttribute('aria-label') || control.textContent?.trim() || control.id || control.tagName;
      return [`${name} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`];
    });
  }, selector);
}

/**
 * The rules that axe finds broken in the page as it stands, with the elements at fault;
 * `rules` as axe's run options take them (axe's own defaults without).
 */
export async function axeViolations(page: Page, rules?: Record<string, { enabled: boolean }>): Promise<string[]> {
  // Evaluated through the DevTools protocol, which the page's Content-Security-Policy lets through.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeCore.source);
  return page.evaluate(async (options) => {
    const axe = (window as unknown as { axe: typeof axeCore }).axe;
    const result = options ? await axe.run(document, { rules: options }) : await axe.run(document);
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, rules);
}

/** Every tile of one zoom level of the map in the area (a selector) is in: the map stands still. */
export async function tilesSettled(page: Page, area: string): Promise<void> {
  await page.waitForFunction((selector) => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>(`${selector} img.leaflet-tile`)];
    const levels = new Set(tiles.map((tile) => tile.src.split('/').at(-3)));
    return tiles.length > 0 && levels.size === 1 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'));
  }, area);
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  backendDOMNodeId?: number;
}

/**
 * What Chromium's accessibility tree holds of the list of the id, as the page stands: its role,
 * the roles of its items (through the nodes that have none, such as the blocks of rows), the
 * lists nested in its items, its headings and its texts.
 */
export async function accessibleList(page: Page, listId: string): Promise<{ role: string; items: string[]; nested: number; headings: number; texts: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#${listId}` });
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const list = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
    if (!list) throw new Error(`#${listId} is not in the accessibility tree`);
    const found = { role: list.role?.value ?? '', items: [] as string[], nested: 0, headings: 0, texts: [] as string[] };
    const within = (id: string): void => {
      const n = byId.get(id);
      if (!n) return;
      if (!n.ignored && n.role?.value === 'list') found.nested += 1;
      if (!n.ignored && n.role?.value === 'heading') found.headings += 1;
      if (n.role?.value === 'StaticText' && n.name) found.texts.push(n.name.value);
      for (const child of n.childIds ?? []) within(child);
    };
    const direct = (id: string): void => {
      const n = byId.get(id);
      if (!n) return;
      if (n.ignored) for (const child of n.childIds ?? []) direct(child);
      else {
        found.items.push(n.role?.value ?? '');
        for (const child of n.childIds ?? []) within(child);
      }
    };
    for (const child of list.childIds ?? []) direct(child);
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * The element (by default the focused one) stands still: its top the same over two frames. A
 * row laid out only as it comes near the screen may move what stands under it, and a row that
 * takes the focus may be brought between the bars once laid out.
 */
export async function atRest(page: Page, target?: Locator): Promise<void> {
  const element = target ? await target.elementHandle() : await page.evaluateHandle(() => document.activeElement);
  await page.evaluate(
    (watched) =>
      new Promise<void>((resolve) => {
        let last = NaN;
        const look = (): void => {
          const top = watched instanceof Element ? watched.getBoundingClientRect().top : 0;
          if (top === last) resolve();
          else {
            last = top;
            requestAnimationFrame(() => requestAnimationFrame(look));
          }
        };
        look();
      }),
    element,
  );
}
