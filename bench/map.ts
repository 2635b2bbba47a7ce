import type { Browser } from 'playwright-core';
import { CENTRO } from '../e2e/harness';

/**
 * The map near me in `npm run bench`: at a 4x CPU slow-down, the time from the answer to a
 * painted map of 1,000 places for the app, for Leaflet's canvas circle markers and for
 * Leaflet's default marker elements, with the ratios. The app's target: at most 1.5 times
 * the canvas circles. Gives whether the target was met.
 */
const PLACES = 1000;
const ROUNDS = 9;
const SLOW_DOWN = 4;
const TARGET = 1.5;

export async function benchMap(browser: Browser, url: string): Promise<boolean> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    geolocation: CENTRO,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}bench/map.html`);
    await page.waitForFunction(() => 'runMapBench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    const result = await page.evaluate(
      ([n, rounds]) =>
        (window as unknown as { runMapBench(n: number, r: number): Promise<{ app: number; canvas: number; dom: number }> }).runMapBench(
          n,
          rounds,
        ),
      [PLACES, ROUNDS] as const,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ratio = result.app / result.canvas;
    const met = ratio <= TARGET;
    console.log(`\nAnswer to painted map of ${PLACES} places at ${SLOW_DOWN}x CPU slow-down (median of ${ROUNDS}):`);
    console.log(`  app (pins on a canvas, pop-ups, list)   ${result.app.toFixed(1).padStart(8)} ms`);
    console.log(`  Leaflet canvas circle markers           ${result.canvas.toFixed(1).padStart(8)} ms`);
    console.log(`  Leaflet default markers (elements)      ${result.dom.toFixed(1).padStart(8)} ms`);
    console.log(`  app / canvas circles: ${ratio.toFixed(2)}   target <= ${TARGET} ${met ? 'met' : 'MISSED'}`);
    console.log(`  app / default markers: ${(result.app / result.dom).toFixed(2)}`);
    return met;
  } finally {
    await context.close();
  }
}
