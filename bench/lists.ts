import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { accessibleList } from '../e2e/harness';
import type { ListKind, Timing } from './nearme';
import { spread, type Spread } from './plain';

/**
 * The near-me list in `npm run bench`, at a 4x CPU slow-down: the app's filling against plain
 * rows and plain rows in the app's blocks, each built in one step (`bench/nearme.ts`); its
 * accessibility tree; its memory, nodes and scrolling at 50,000 rows beside a virtual list;
 * and a tap on its first row while a long answer fills it.
 */
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 780 };

/** A figure with its range over the runs. */
export function ranged(s: Spread, unit = 'ms'): string {
  const f = (v: number): string => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));
  return `${f(s.median)} ${unit} (${f(s.min)}–${f(s.max)})`;
}

export function verdict(value: number, target: number): string {
  return `target <= ${target}: ${value <= target ? 'met' : 'MISSED'}`;
}

/** A page of the bench at the CPU slow-down, in a context of its own. */
export async function benchPage(browser: Browser, url: string, ready: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((name) => name in window, ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Runs the list bench of the page for n rows: every kind's timings, in turns. */
export function listTimings(page: Page, n: number, rounds: number, kinds: ListKind[]): Promise<Record<ListKind, Timing[]>> {
  return page.evaluate(
    ([count, r, k]) =>
      (window as unknown as { runNearMeBench(n: number, r: number, k: ListKind[]): Promise<Record<ListKind, Timing[]>> }).runNearMeBench(count, r, k),
    [n, rounds, kinds] as const,
  );
}

/** Spread of one figure of the timings. */
export function of(timings: Timing[], figure: keyof Timing): Spread {
  return spread(timings.map((t) => t[figure]));
}

/** The renderer processes' proportional set size, in MB (Linux's /proc). */
export async function rendererPss(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    let kb = 0;
    for (const { id } of processInfo.filter((p) => p.type === 'renderer')) {
      try {
        kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${id}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
      } catch {
        // A process that has ended since it was listed.
      }
    }
    return kb / 1024;
  } finally {
    await session.detach();
  }
}

/** Collects the page's garbage, so that what is measured is what the page holds. */
export async function collectGarbage(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
}

/** Memory, nodes, the accessibility tree's count and scrolling to the end of one filled list. */
export interface Filled {
  pss: number;
  nodes: number;
  rows: number;
  tree: number;
  scroll: number[];
}

/**
 * Fills a list of n rows in a page of its own, the only page of the browser: the renderer's
 * memory above the empty list (garbage collected before both), the list's nodes, the items of
 * its accessibility tree, and the times to scroll from its top to its end.
 */
export async function filledList(browser: Browser, url: string, n: number, kind: 'app' | 'virtual', scrolls: number): Promise<Filled> {
  const [file, ready, fill, toEnd] =
    kind === 'app' ? ['nearme.html', 'fillNearMe', 'fillNearMe', 'scrollNearMeToEnd'] : ['virtual.html', 'fillVirtual', 'fillVirtual', 'scrollVirtualToEnd'];
  const { context, page, cdp } = await benchPage(browser, `${url}bench/${file}`, ready);
  try {
    await collectGarbage(page, cdp);
    const before = await rendererPss(browser);
    await page.evaluate(([f, count]) => (window as unknown as Record<string, (n: number, k: string) => Promise<void>>)[f]!(count, 'app'), [fill, n] as const);
    // The app's fill goes on in steps after the first screenful: wait for its last row.
    if (kind === 'app') await page.waitForFunction((count) => document.getElementsByClassName('fila').length >= count, n, { timeout: 120_000, polling: 500 });
    await collectGarbage(page, cdp);
    const pss = (await rendererPss(browser)) - before;
    const counted = await page.evaluate(() => {
      const list = document.getElementById('listaElementosCercaMio') as HTMLElement;
      let nodes = 0;
      const walker = document.createTreeWalker(list);
      while (walker.nextNode()) nodes += 1;
      return { nodes, rows: list.getElementsByClassName('fila').length };
    });
    const scroll: number[] = [];
    for (let i = 0; i < scrolls; i += 1) scroll.push(await page.evaluate((f) => (window as unknown as Record<string, () => Promise<number>>)[f]!(), toEnd));
    // Back at the top, the tree is read once the page has drawn what came on screen: a group of
    // blocks skipped whole is laid out at one frame and its blocks on screen at the next.
    await page.evaluate(async () => {
      window.scrollTo(0, 0);
      for (let i = 0; i < 3; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const tree = (await accessibleList(page, 'listaElementosCercaMio')).items.length;
    return { pss, ...counted, tree, scroll };
  } finally {
    await context.close();
  }
}

/**
 * Put into the app's page before its own scripts: notes when the first tap comes (its event's
 * time), how many rows the near-me list holds then, and when the detail screen is on screen and
 * painted after it.
 */
const TAP_PROBE = `(() => {
  const seen = { tapped: null, handled: null, rows: null, opened: null };
  window.__toque = seen;
  addEventListener('click', (event) => {
    if (seen.tapped !== null) return;
    seen.tapped = event.timeStamp;
    seen.handled = performance.now();
    seen.rows = document.querySelectorAll('#listaElementosCercaMio a.fila-enlace').length;
  }, { capture: true });
  const watch = () => {
    const detail = document.getElementById('page-element-info');
    if (!detail) return void setTimeout(watch, 0);
    new MutationObserver((_, observer) => {
      if (detail.hidden || seen.tapped === null) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { seen.opened = performance.now(); }, 0));
    }).observe(detail, { attributes: true, attributeFilter: ['hidden'] });
  };
  document.addEventListener('DOMContentLoaded', watch);
})();`;

/** A near-me answer of n benefits whose nearest, at the user's very position, has the identifier given. */
export function longAnswer(n: number, firstId: number, user: { latitude: number; longitude: number }): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      Id: i === 0 ? firstId : 900_000 + i,
      Name: `${5 + (i % 30)}% de descuento en compras con Tarjeta NOLTA de lunes a jueves`,
      Branch: `Sucursal Centro - Av. San Martín ${100 + i}`,
      Subcategories: [`Comercio número ${i}`, 'Gastronomía'],
      Latitude: user.latitude + i / 1_000_000,
      Longitude: user.longitude,
    })),
  );
}

/**
 * Opens the app with the answer given for its near-me call, at the CPU slow-down, taps its first
 * row as soon as it is there, and gives the ms from the tap to its handling and to the detail
 * painted (the benefit fetched from the service between them), with the rows the list held at the tap.
 */
export async function tapWhileFilling(
  browser: Browser,
  url: string,
  user: { latitude: number; longitude: number },
): Promise<{ handled: number; opened: number; rows: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, geolocation: user, permissions: ['geolocation'] });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: TAP_PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    const first = page.locator('#listaElementosCercaMio a.fila-enlace').first();
    await first.waitFor({ timeout: 60_000 });
    const box = await first.boundingBox();
    if (!box) throw new Error('the first row has no box');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => (window as unknown as { __toque: { opened: number | null } }).__toque.opened !== null, undefined, { timeout: 60_000, polling: 100 });
    const seen = await page.evaluate(() => (window as unknown as { __toque: { tapped: number; handled: number; rows: number; opened: number } }).__toque);
    return { handled: seen.handled - seen.tapped, opened: seen.opened - seen.tapped, rows: seen.rows };
  } finally {
    await context.close();
  }
}
