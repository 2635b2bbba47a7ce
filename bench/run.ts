import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../server/app';
import { buildDemoApp, projectRoot } from '../server/buildApp';
import { ROUTES, resolveDemoEnv } from '../server/demoSettings';
import { CENTRO, launchBrowser } from '../e2e/harness';

/**
 * `npm run bench`: builds the app with the demo settings and, in one Chromium run,
 * 1. the gzip bytes of everything that index.html loads before the first near-me list;
 * 2. at a 4x CPU slow-down, the near-me list for 100, 1,000 and 10,000 benefits from the
 *    service's answer to its first screenful painted and to every row in the page and
 *    painted, against a plain-DOM baseline laid out by the same style sheet, with the ratios.
 */
const BUDGET_BYTES = 25 * 1024;
/** Every row in the page, against the baseline: the ratio at most. */
const TARGETS: Record<number, number> = { 100: 1.0, 1000: 0.5, 10000: 0.2 };
const ROUNDS: Record<number, number> = { 100: 15, 1000: 9, 10000: 5 };
const CPU_SLOWDOWN = 4;

interface Timing {
  first: number;
  complete: number;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

const work = await mkdtemp(join(tmpdir(), 'nolta-bench-'));
const env = resolveDemoEnv({});
const appDir = join(work, 'dist');
await buildDemoApp(appDir, env, {
  build: { rollupOptions: { input: { nearme: join(projectRoot, 'bench', 'nearme.html') } } },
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
  const benchContext = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const benchPage = await benchContext.newPage();
  await benchPage.goto(`${demo.url}bench/nearme.html`);
  await benchPage.waitForFunction(() => 'runNearMeBench' in window);
  const cdp = await benchContext.newCDPSession(benchPage);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  console.log(
    `\nNear-me list from the service's answer, at a ${CPU_SLOWDOWN}x CPU slow-down (median, Chromium ${browser.version()}),` +
      '\nbeside a plain-DOM baseline laid out by the same style sheet:',
  );
  console.log('  benefits  rounds   first screenful: app  baseline  ratio  |  every row in the page: app  baseline  ratio  target');
  for (const n of [100, 1000, 10000]) {
    const rounds = ROUNDS[n] ?? 5;
    const result = await benchPage.evaluate(
      ([count, r]) =>
        (
          window as unknown as {
            runNearMeBench(n: number, r: number): Promise<{ app: Timing; baseline: Timing }>;
          }
        ).runNearMeBench(count, r),
      [n, rounds] as const,
    );
    const first = result.app.first / result.baseline.first;
    const complete = result.app.complete / result.baseline.complete;
    const target = TARGETS[n] ?? Infinity;
    const met = complete <= target;
    failed ||= !met;
    console.log(
      `  ${String(n).padStart(8)} ${String(rounds).padStart(7)} ${ms(result.app.first).padStart(22)} ${ms(result.baseline.first).padStart(9)} ${first.toFixed(2).padStart(6)}  |` +
        ` ${ms(result.app.complete).padStart(26)} ${ms(result.baseline.complete).padStart(9)} ${complete.toFixed(2).padStart(6)}  <= ${target} ${met ? 'met' : 'MISSED'}`,
    );
  }
  await benchContext.close();
} finally {
  await browser.close();
  await demo.close();
  await rm(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
