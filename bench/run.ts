import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../server/app';
import { buildDemoApp, projectRoot } from '../server/buildApp';
import { ROUTES, resolveDemoEnv } from '../server/demoSettings';
import { CENTRO, launchBrowser } from '../e2e/harness';
import { SEARCH_BENCH_PAGE, benchSearch } from './search';
import { benchMap } from './map';

/**
 * `npm run bench`: builds the app with the demo settings and, in one Chromium run,
 * 1. the gzip bytes of everything that index.html loads before the first near-me list;
 * 2. the time from the service's answer to the painted near-me list for 100, 1,000 and
 *    10,000 benefits, against a plain-DOM baseline, with the ratio;
 * 3. the search's result list against the near-me list (bench/search.ts);
 * 4. the time to a painted map of 1,000 places (bench/map.ts).
 */
const BUDGET_BYTES = 25 * 1024;
const TARGETS: Record<number, number> = { 100: 1.2, 1000: 1.2, 10000: 0.5 };
const ROUNDS = 9;

const work = await mkdtemp(join(tmpdir(), 'nolta-bench-'));
const env = resolveDemoEnv({});
const appDir = join(work, 'dist');
await buildDemoApp(appDir, env, {
  build: {
    rollupOptions: {
      input: { nearme: join(projectRoot, 'bench', 'nearme.html'), search: SEARCH_BENCH_PAGE, map: join(projectRoot, 'bench', 'map.html') },
    },
  },
});
const demo = await startDemoServer({ appDir, dataDir: join(work, 'data'), env, port: 0 });
const browser = await launchBrowser();
let failed = false;

try {
  // ---------------------------------------------------------------- first load
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    geolocation: CENTRO,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const loaded: Array<{ url: string; raw: number; gzip: number; service: boolean }> = [];
  const pending: Array<Promise<void>> = [];
  page.on('response', (response) => {
    pending.push(
      response
        .body()
        .then((body) => {
          const path = new URL(response.url()).pathname;
          loaded.push({ url: path, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, service: path.startsWith(ROUTES.benefits) });
        })
        .catch(() => undefined),
    );
  });
  await page.goto(demo.url);
  await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor({ timeout: 15_000 });
  await Promise.all(pending);
  await context.close();

  const own = loaded.filter((r) => !r.service);
  const total = own.reduce((sum, r) => sum + r.gzip, 0);
  console.log('\nWhat index.html loads before the first near-me list (gzip -9):');
  for (const r of own) console.log(`  ${String(r.gzip).padStart(7)} B  (${String(r.raw).padStart(7)} B raw)  ${r.url}`);
  for (const r of loaded.filter((x) => x.service)) {
    console.log(`  ${String(r.gzip).padStart(7)} B  (${String(r.raw).padStart(7)} B raw)  ${r.url} [service answer, not counted]`);
  }
  const within = total <= BUDGET_BYTES;
  failed ||= !within;
  console.log(`  total: ${total} B = ${(total / 1024).toFixed(1)} KB gzip; target at most 25 KB: ${within ? 'met' : 'MISSED'}`);

  // ---------------------------------------------------------------- render time
  const benchPage = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await benchPage.goto(`${demo.url}bench/nearme.html`);
  await benchPage.waitForFunction(() => 'runNearMeBench' in window);
  console.log(`\nService answer to painted near-me list (median of ${ROUNDS}, Chromium ${browser.version()}):`);
  console.log('  benefits      app   baseline   ratio   target      app, every row in the page');
  for (const n of [100, 1000, 10000]) {
    const result = await benchPage.evaluate(
      ([count, rounds]) =>
        (
          window as unknown as {
            runNearMeBench(n: number, r: number): Promise<{ app: number; baseline: number; appComplete: number }>;
          }
        ).runNearMeBench(count, rounds),
      [n, ROUNDS] as const,
    );
    const ratio = result.app / result.baseline;
    const target = TARGETS[n] ?? Infinity;
    failed ||= ratio > target;
    console.log(
      `  ${String(n).padStart(8)} ${result.app.toFixed(1).padStart(8)} ms ${result.baseline.toFixed(1).padStart(8)} ms ${ratio.toFixed(2).padStart(7)}   <= ${target} ${ratio <= target ? 'met   ' : 'MISSED'} ${result.appComplete.toFixed(1).padStart(8)} ms`,
    );
  }
  failed ||= !(await benchSearch(browser, demo.url, ROUNDS));
  failed ||= !(await benchMap(browser, demo.url));
} finally {
  await browser.close();
  await demo.close();
  await rm(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
