import type { Browser } from 'playwright-core';
import { CENTRO } from '../e2e/harness';

/**
 * Targets of the app's start-up at a 4x CPU slow-down: the position asked within 100 ms of
 * navigation start; the near-me call sent and the first row painted within these ratios of the
 * plain page's, measured beside it in the same run.
 */
export const START_TARGETS = { positionAsked: 100, callSent: 1.1, rowsPainted: 1.2 };

export interface StartTiming {
  /** When the page first asked for the position; null: it did not. */
  positionAsked: number | null;
  /** When the page sent the call for the benefits near the user; null: it did not. */
  callSent: number | null;
  /** When every part of the frame of `home` (header bar and tab bar) was painted. */
  framePainted: number | null;
  /** When the first row of the near-me list was painted. */
  rowsPainted: number | null;
}

/**
 * Put into the page before its own scripts: notes when the position is asked for, and marks
 * for Element Timing, as the parser or a script puts them in, the parts of the frame of
 * `home` and the first row of the near-me list, and says on the console when that row has been
 * painted. Plain script text, so that nothing of the bench's own compilation reaches the page.
 */
const ROWS_PAINTED = 'banco de pruebas: filas pintadas';
const FRAME_PAINTED = 'banco de pruebas: marco pintado';

const PROBE = `(() => {
  const ROWS_PAINTED = ${JSON.stringify(ROWS_PAINTED)};
  const FRAME_PAINTED = ${JSON.stringify(FRAME_PAINTED)};
  const seen = { positionAsked: null, callSent: null, frame: [], frameParts: 0, rows: null };
  window.__inicio = seen;
  const fetchOfPage = window.fetch;
  window.fetch = function (input, init) {
    if (seen.callSent === null && String(input instanceof Request ? input.url : input).includes('ElementService/searchByPostion/')) seen.callSent = performance.now();
    return fetchOfPage.call(this, input, init);
  };
  const geolocation = navigator.geolocation;
  const ask = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = function (...args) {
    if (seen.positionAsked === null) seen.positionAsked = performance.now();
    return ask(...args);
  };
  const FRAME = '#home > .barra-superior, #home > .barra-pestanas';
  const ROW = '#listaElementosCercaMio .fila-comercio';
  // Only what the parser or a script adds is looked at, and only pictures, labels and list
  // items at that, so that the probe costs the page little.
  let rowMarked = false;
  const mark = function (element) {
    if (element.hasAttribute('elementtiming') || element.classList.contains('visualmente-oculto') || !element.closest(FRAME)) return;
    element.setAttribute('elementtiming', 'marco');
    seen.frameParts += 1;
  };
  const look = function (node) {
    const name = node.nodeName;
    if (name === 'IMG' || name === 'SPAN') mark(node);
    // A frame put in whole by a script.
    else if (name === 'HEADER' || name === 'NAV') for (const part of node.querySelectorAll('img, span')) mark(part);
    else if (!rowMarked && (name === 'LI' || name === 'UL' || name === 'H3')) {
      const row = node.matches(ROW) ? node : node.querySelector(ROW);
      if (row) {
        row.setAttribute('elementtiming', 'filas');
        rowMarked = true;
      }
    }
  };
  const observer = new MutationObserver(function (records) {
    for (const record of records) for (const node of record.addedNodes) look(node);
    if (rowMarked) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) {
      const time = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'marco') {
        seen.frame.push(time);
        // Every part of the frame is marked by the time the page has been read.
        if (document.readyState !== 'loading' && seen.frame.length === seen.frameParts) console.debug(FRAME_PAINTED);
      }
      if (entry.identifier === 'filas' && seen.rows === null) {
        seen.rows = time;
        console.debug(ROWS_PAINTED);
      }
    }
  }).observe({ type: 'element', buffered: true });
})();`;

/**
 * The main page with its scripts taken out (the first script, its preload and the module
 * preloads): its frame, painted from the page and its style sheet alone, is the floor of the
 * app's frame on this machine.
 */
export function frameOnlyPage(html: string): string {
  return html.replace(/<script\b[^>]*><\/script>\s*/g, '').replace(/<link rel="(?:modulepreload|preload" as="script)"[^>]*>\s*/g, '');
}

/**
 * Loads the address once, in a fresh context with the position granted, at the CPU slow-down,
 * until the first near-me row is painted, or until the frame is, for a page without rows.
 */
export async function measureStart(browser: Browser, url: string, slowdown: number, until: 'rows' | 'frame' = 'rows'): Promise<StartTiming> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, geolocation: CENTRO, permissions: ['geolocation'] });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // The bench waits for the console line rather than asking the page, so that none of its
    // own work (the scripts with which Playwright evaluates in a page) falls within the start-up.
    const end = until === 'rows' ? ROWS_PAINTED : FRAME_PAINTED;
    const painted = page.waitForEvent('console', { predicate: (line) => line.text() === end, timeout: 30_000 });
    await page.goto(url);
    await painted;
    // The frame's parts that were marked have all been painted by the time the rows are.
    return await page.evaluate(() => {
      const seen = (
        window as unknown as { __inicio: { positionAsked: number | null; callSent: number | null; frame: number[]; frameParts: number; rows: number | null } }
      ).__inicio;
      const whole = seen.frameParts > 0 && seen.frame.length === seen.frameParts;
      return { positionAsked: seen.positionAsked, callSent: seen.callSent, framePainted: whole ? Math.max(...seen.frame) : null, rowsPainted: seen.rows };
    });
  } finally {
    await context.close();
  }
}
