import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
