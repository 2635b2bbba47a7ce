import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { projectRoot } from '../server/buildApp';
import type { SearchBenchResult } from './searchPage';

/**
 * The result list of a search against the near-me list, on one answer of 10,000 benefits,
 * in one page of the built app: the time from the service's answer to the painted list, and
 * to every row in the page. The search's list must be on screen at least as fast as the
 * near-me list (a ratio of at most 1, with 10 % for the noise of a busy machine).
 */
export const SEARCH_BENCH_PAGE = join(projectRoot, 'bench', 'search.html');
const SIZE = 10000;
const TARGET = 1.1;

/** Prints the figures; false when the target is missed. */
export async function benchSearch(browser: Browser, appUrl: string, rounds: number): Promise<boolean> {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  try {
    await page.goto(`${appUrl}bench/search.html`);
    await page.waitForFunction(() => 'runSearchBench' in window);
    const result = await page.evaluate(
      ([count, r]) => (window as unknown as { runSearchBench(n: number, r: number): Promise<SearchBenchResult> }).runSearchBench(count, r),
      [SIZE, rounds] as const,
    );
    const ratio = result.search / result.nearMe;
    const met = ratio <= TARGET;
    console.log(`\nService answer to painted result list of a search, beside the near-me list of the same answer (median of ${rounds}):`);
    console.log('  benefits   search  near-me   ratio   target      search, near-me: every row in the page');
    console.log(
      `  ${String(SIZE).padStart(8)} ${result.search.toFixed(1).padStart(8)} ms ${result.nearMe.toFixed(1).padStart(6)} ms ${ratio.toFixed(2).padStart(6)}   <= ${TARGET} ${met ? 'met   ' : 'MISSED'} ${result.searchComplete.toFixed(1).padStart(8)} ms ${result.nearMeComplete.toFixed(1).padStart(8)} ms`,
    );
    return met;
  } finally {
    await page.close();
  }
}
