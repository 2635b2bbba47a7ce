import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { projectRoot } from '../server/buildApp';
import { benchPage, CPU_SLOWDOWN, ranged, verdict } from './lists';
import { spread } from './plain';
import type { SearchBenchResult } from './searchPage';

/**
 * The result list of a search of 10,000 benefits at a 4x CPU slow-down, in one page of the
 * built app: the app's result list against plain rows in the app's blocks built in one step,
 * to the first row painted and to every row in the page, with the longest animation frame.
 * Every row in: at most half the baseline's time, as for the near-me list of 10,000.
 */
export const SEARCH_BENCH_PAGE = join(projectRoot, 'bench', 'search.html');
const SIZE = 10000;
const TARGET = 0.5;

/** Prints the figures; false when the target is missed. */
export async function benchSearch(browser: Browser, appUrl: string, rounds: number): Promise<boolean> {
  const { context, page } = await benchPage(browser, `${appUrl}bench/search.html`, 'runSearchBench');
  try {
    const result = await page.evaluate(
      ([count, r]) => (window as unknown as { runSearchBench(n: number, r: number): Promise<SearchBenchResult> }).runSearchBench(count, r),
      [SIZE, rounds] as const,
    );
    console.log(`\nA search's answer of ${SIZE} benefits to the result list, at a ${CPU_SLOWDOWN}x CPU slow-down: median (range) of ${rounds} rounds each, in turns:`);
    console.log(`    ${''.padEnd(34)} ${'app'.padEnd(24)} ${'plain rows in blocks'.padEnd(24)} app / plain`);
    let met = true;
    for (const [figure, label] of [
      ['first', 'first row painted'],
      ['complete', 'every row in the page, painted'],
      ['longest', 'longest animation frame'],
    ] as const) {
      const [app, plain] = [spread(result.search[figure]), spread(result.plain[figure])];
      const ratio = app.median / plain.median;
      let tail = ratio.toFixed(2);
      if (figure === 'complete') {
        met = ratio <= TARGET;
        tail += `   ${verdict(ratio, TARGET)}`;
      }
      console.log(`    ${label.padEnd(34)} ${ranged(app).padEnd(24)} ${ranged(plain).padEnd(24)} ${tail}`);
    }
    return met;
  } finally {
    await context.close();
  }
}
