import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../server/app';
import { buildDemoApp, projectRoot } from '../server/buildApp';
import { ROUTES, resolveDemoEnv } from '../server/demoSettings';
import { CENTRO, launchBrowser } from '../e2e/harness';
import { benchMap } from './map';
import { SEARCH_BENCH_PAGE, benchSearch } from './search';
import { benchPage, CPU_SLOWDOWN, filledList, listTimings, longAnswer, of, ranged, tapWhileFilling, verdict } from './lists';
import { spread, type Spread } from './plain';
import { frameOnlyPage, measureStart, START_TARGETS, type StartTiming } from './startup';

/**
 * `npm run bench`: builds the app with the demo settings and, in one Chromium run, prints
 * (each timing as its median and its range over the rounds, measured in turns beside its
 * baseline in the same run):
 * - bytes: what index.html loads before the first near-me list, as the demo server sends it
 *   (compressed as the browser asks) and as gzip -9;
 * - startup: at a 4x CPU slow-down, from navigation start, when the app asks for the
 *   position, paints the frame of `home`, sends the near-me call and paints its first row,
 *   beside a plain page that fetches the same near-me answer and builds its rows;
 * - list: at a 4x CPU slow-down, the near-me list for 100 to 50,000 benefits from the
 *   service's answer to its first row painted, the first task run, every row in the page and
 *   painted, and its longest animation frame, against plain rows and plain rows in the app's
 *   blocks built in one step; and at 1,000 with a screen reader's accessibility on;
 * - big: a list of 50,000 beside a virtual list: memory, nodes, scrolling to the end, and the
 *   accessibility tree's count (at 1,000 too);
 * - tap: a tap on the first row while a long answer is put in;
 * - search: the result list of a search of 10,000 at 4x against plain rows in blocks;
 * - map: the map near me at 1,000 and 5,000 places beside leaflet.markercluster, and with an
 *   answer of 100,000 places (bench/map.ts).
 * `npm run bench -- bytes startup list big tap search map` runs only the parts named;
 * `NOLTA_BENCH_SIZES=1000,10000` the list part at those sizes only.
 */
const BUDGET_BYTES = 25 * 1024;
/** The main page without its scripts, beside it (`frameOnlyPage`). */
const FRAME_ONLY_PAGE = 'solo-marco.html';
const START_LOADS = 15;



/**
 * Put into the page before its own scripts: notes when the first row of the near-me list is
 * put into the page, so that what the page asks for after it (the code of the other screens,
 * which comes once home is on screen) is told apart from what it loads before the list.
 */
const FIRST_ROW = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#listaElementosCercaMio a.fila-enlace')) return;
    window.__primeraFila = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Part 1; false when the budget is missed. */
async function bytesBeforeFirstList(browser: Browser, url: string): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, geolocation: CENTRO, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.addInitScript({ content: FIRST_ROW });
  const loaded: Array<{ url: string; raw: number; gzip: number; service: boolean; encoding: string }> = [];
  const pending: Array<Promise<void>> = [];
  page.on('response', (response) => {
    pending.push(
      response
        .body()
        .then((body) => {
          const path = new URL(response.url()).pathname;
          const encoding = response.headers()['content-encoding'] ?? 'identity';
          loaded.push({ url: path, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, service: path.startsWith(ROUTES.benefits), encoding });
        })
        .catch(() => undefined),
    );
  });
  await page.goto(url);
  await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor({ timeout: 15_000 });
  // The page itself, and every file whose fetch began before the first row was in the page,
  // with the bytes of its body as the demo server sent them (compressed as the browser asked).
  const sent = new Map(
    await page.evaluate(() => {
      const row = (window as unknown as { __primeraFila: number }).__primeraFila;
      const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime < row);
      return [[location.pathname, page.encodedBodySize] as const, ...files.map((entry) => [new URL(entry.name).pathname, entry.encodedBodySize] as const)];
    }),
  );
  await Promise.all(pending);
  const encodings = new Map(loaded.map((r) => [r.url, ` (${r.encoding})`]));
  await context.close();

  const own = loaded.filter((r) => !r.service && sent.has(r.url));
  const total = own.reduce((sum, r) => sum + r.gzip, 0);
  const asSent = own.reduce((sum, r) => sum + (sent.get(r.url) ?? 0), 0);
  console.log('\nWhat index.html loads before the first near-me list is in the page: as the demo server sends it (compressed as the browser asks), and gzip -9:');
  for (const r of own) {
    console.log(`  ${String(sent.get(r.url) ?? 0).padStart(7)} B sent${encodings.get(r.url) ?? ''}  ${String(r.gzip).padStart(7)} B gzip -9  (${String(r.raw).padStart(7)} B raw)  ${r.url}`);
  }
  for (const r of loaded.filter((x) => x.service)) {
    console.log(`  ${''.padStart(12)}  ${String(r.gzip).padStart(7)} B gzip -9  (${String(r.raw).padStart(7)} B raw)  ${r.url} [service answer, not counted]`);
  }
  for (const r of loaded.filter((x) => !x.service && !sent.has(x.url))) {
    console.log(`  ${''.padStart(12)}  ${String(r.gzip).padStart(7)} B gzip -9  (${String(r.raw).padStart(7)} B raw)  ${r.url} [asked for once the list was in the page, not counted]`);
  }
  const within = total <= BUDGET_BYTES && asSent <= BUDGET_BYTES;
  console.log(`  total as sent: ${asSent} B = ${(asSent / 1024).toFixed(1)} KB; gzip -9: ${total} B = ${(total / 1024).toFixed(1)} KB; target at most 25 KB: ${within ? 'met' : 'MISSED'}`);
  return within;
}

/** Part 2; false when a target is missed. */
async function startUp(browser: Browser, url: string): Promise<boolean> {
  const app: StartTiming[] = [];
  const plain: StartTiming[] = [];
  const frameOnly: StartTiming[] = [];
  // Alternate, so that a busy spell of the machine falls on each.
  for (let i = 0; i < START_LOADS; i += 1) {
    const turn = [
      async () => app.push(await measureStart(browser, url, CPU_SLOWDOWN)),
      async () => plain.push(await measureStart(browser, `${url}bench/start.html`, CPU_SLOWDOWN)),
      async () => frameOnly.push(await measureStart(browser, `${url}${FRAME_ONLY_PAGE}`, CPU_SLOWDOWN, 'frame')),
    ];
    for (const load of i % 2 === 0 ? turn : turn.reverse()) await load();
  }
  let met = true;
  console.log(`\nStart-up from navigation start, at a ${CPU_SLOWDOWN}x CPU slow-down: median (range) of ${START_LOADS} loads each, in turns:`);
  const figure = (timings: StartTiming[], key: keyof StartTiming): Spread => spread(timings.map((t) => t[key] ?? NaN));
  const line = (what: string, value: Spread, check = ''): void => console.log(`  ${what.padEnd(46)} ${ranged(value).padEnd(26)} ${check}`);
  const asked = figure(app, 'positionAsked');
  met &&= asked.median <= START_TARGETS.positionAsked;
  line('app: position asked', asked, `${verdict(asked.median, START_TARGETS.positionAsked)} ms`);
  line('plain page: position asked', figure(plain, 'positionAsked'));
  const [frame, floor] = [figure(app, 'framePainted'), figure(frameOnly, 'framePainted')];
  line('app: frame of home (header, tab bar) painted', frame);
  line('the page without its scripts: frame painted', floor, `app / page without scripts ${(frame.median / floor.median).toFixed(2)} (the floor)`);
  for (const [key, what] of [
    ['callSent', 'near-me call sent'],
    ['rowsPainted', 'first near-me row painted'],
  ] as const) {
    const [own, theirs] = [figure(app, key), figure(plain, key)];
    const ratio = own.median / theirs.median;
    met &&= ratio <= START_TARGETS[key];
    line(`app: ${what}`, own);
    line(`plain page: ${what}`, theirs, `app / plain page ${ratio.toFixed(2)}, ${verdict(ratio, START_TARGETS[key])}`);
  }
  return met;
}

/** Every row in the page, against plain rows in the app's blocks built in one step: the ratio at most. */
const LIST_TARGETS: Record<number, number> = { 100: 1.0, 1000: 0.8, 10000: 0.5, 50000: 0.5 };
const LIST_ROUNDS: Record<number, number> = { 100: 15, 1000: 11, 10000: 9, 50000: 3 };
/** No animation frame longer than this from the answer to the last row, at 10,000 rows and more. */
const LONGEST_FRAME_MS = 50;

/** Part 3; false when a target is missed. */
async function longList(browser: Browser, url: string): Promise<boolean> {
  const sizes = (process.env.NOLTA_BENCH_SIZES ?? '100,1000,10000,50000').split(',').map(Number);
  const { context, page } = await benchPage(browser, `${url}bench/nearme.html`, 'runNearMeBench');
  console.log(
    `\nNear-me list from the service's answer, at a ${CPU_SLOWDOWN}x CPU slow-down, Chromium ${browser.version()}: median (range) over the rounds,` +
      '\nbeside plain rows and plain rows in the app\'s blocks, each built in one step, all laid out by the app\'s style sheet:',
  );
  let met = true;
  try {
    for (const n of sizes) {
      const rounds = LIST_ROUNDS[n] ?? 3;
      const t = await listTimings(page, n, rounds, ['app', 'plain', 'blocks']);
      console.log(`  ${n} benefits, ${rounds} rounds:`);
      console.log(`    ${''.padEnd(34)} ${'app'.padEnd(24)} ${'plain rows'.padEnd(24)} ${'plain rows in blocks'.padEnd(24)} app / in blocks`);
      for (const [figure, label] of [
        ['first', 'first row painted'],
        ['input', 'first task run (a tap handled)'],
        ['complete', 'every row in the page, painted'],
        ['longest', 'longest animation frame'],
      ] as const) {
        const [app, plain, blocks] = [of(t.app, figure), of(t.plain, figure), of(t.blocks, figure)];
        let tail = `${(app.median / blocks.median).toFixed(2)}`;
        if (figure === 'complete') {
          const target = LIST_TARGETS[n] ?? Infinity;
          met &&= app.median / blocks.median <= target;
          tail += `   ${verdict(app.median / blocks.median, target)}`;
        }
        if (figure === 'longest' && n >= 10000) {
          met &&= app.max <= LONGEST_FRAME_MS;
          tail += `   app's longest ${verdict(app.max, LONGEST_FRAME_MS)} ms`;
        }
        console.log(`    ${label.padEnd(34)} ${ranged(app).padEnd(24)} ${ranged(plain).padEnd(24)} ${ranged(blocks).padEnd(24)} ${tail}`);
      }
    }
  } finally {
    await context.close();
  }
  // With the browser's accessibility on from its start, as a screen reader turns it on, the rows'
  // cost is paid in the tree too: every row's heading, link and texts, laid out or not. (The
  // DevTools protocol's Accessibility.enable alone builds the tree of what is laid out only.)
  const reader = await launchBrowser({ screenReader: true });
  try {
    const n = 1000;
    const { page: readerPage } = await benchPage(reader, `${url}bench/nearme.html`, 'runNearMeBench');
    const t = await listTimings(readerPage, n, LIST_ROUNDS[n] ?? 3, ['app', 'blocks']);
    const [app, blocks] = [of(t.app, 'complete'), of(t.blocks, 'complete')];
    console.log(`  ${n} benefits with a screen reader's accessibility on: every row in the page, painted: app ${ranged(app)}, plain rows in blocks ${ranged(blocks)}, ${(app.median / blocks.median).toFixed(2)}`);
  } finally {
    await reader.close();
  }
  return met;
}

/** Part 3b: a list of 50,000 rows beside a virtual list, and the accessibility tree's count; false when a target is missed. */
async function bigList(browser: Browser, url: string): Promise<boolean> {
  const n = Number(process.env.NOLTA_BENCH_BIG ?? 50000);
  const app = await filledList(browser, url, n, 'app', 3);
  const virtual = await filledList(browser, url, n, 'virtual', 3);
  const shortList = await filledList(browser, url, 1000, 'app', 0);
  const perRow = app.nodes / app.rows;
  const scrollRatio = spread(app.scroll).median / spread(virtual.scroll).median;
  const memoryMet = app.pss <= 60;
  console.log(`\nA near-me list of ${n} benefits, filled, beside a virtual list of the same rows (@tanstack/virtual-core), at a ${CPU_SLOWDOWN}x CPU slow-down:`);
  console.log(`  renderer memory (PSS) above the empty list: app ${app.pss.toFixed(1)} MB, virtual list ${virtual.pss.toFixed(1)} MB   app ${verdict(app.pss, 60)} MB`);
  console.log(`  nodes: app ${app.nodes} for ${app.rows} rows, ${perRow.toFixed(2)} a row (before: 10); virtual list ${virtual.nodes}   app ${perRow < 10 ? 'fewer than 10 a row: met' : 'MISSED'}`);
  console.log(`  scrolling from the top to the last row painted: app ${ranged(spread(app.scroll))}, virtual list ${ranged(spread(virtual.scroll))}, ratio ${scrollRatio.toFixed(2)}   ${verdict(scrollRatio, 1)}`);
  console.log(`  accessibility tree, once filled (items of the list / rows): ${app.tree} / ${app.rows} at ${n}; ${shortList.tree} / ${shortList.rows} at 1000`);
  return memoryMet && perRow < 10 && scrollRatio <= 1 && app.tree === app.rows;
}

/** Part 3c: a tap on the first row while a long answer fills the list; false when the target is missed. */
async function tapDuringFill(browser: Browser, url: string, demo: DemoServer): Promise<boolean> {
  const TARGET = 100;
  const env = resolveDemoEnv({});
  const nearest = await fetch(`${url}${ROUTES.benefits.replace(/^\//, '')}ElementService/searchByPostion/?lat=${CENTRO.latitude}&lon=${CENTRO.longitude}&companyId=1`, {
    headers: { Authorization: `Basic ${Buffer.from(`${env.NOLTA_SERVICE_USER}:${env.NOLTA_SERVICE_PASSWORD}`).toString('base64')}` },
  }).then((answer) => answer.json() as Promise<Array<{ Id: number }>>);
  let met = true;
  console.log(`\nA tap on the first near-me row as soon as it is painted, while the rest of a long answer is put in, at a ${CPU_SLOWDOWN}x CPU slow-down:`);
  const own: Array<{ handled: number; opened: number; rows: number }> = [];
  for (let i = 0; i < 5; i += 1) own.push(await tapWhileFilling(browser, url, CENTRO));
  console.log(
    `  the demo's own answer (${own[0]?.rows ?? 0} benefits, no fill under way): tap to its handling ${ranged(spread(own.map((t) => t.handled)))}; tap to the detail painted ${ranged(spread(own.map((t) => t.opened)))}`,
  );
  for (const n of [10000, 50000]) {
    demo.faults.set('ElementService/searchByPostion/', { status: 200, body: longAnswer(n, nearest[0]?.Id ?? 0, CENTRO), contentType: 'application/json; charset=utf-8' });
    const taps: Array<{ handled: number; opened: number; rows: number }> = [];
    try {
      for (let i = 0; i < 5; i += 1) taps.push(await tapWhileFilling(browser, url, CENTRO));
    } finally {
      demo.faults.clear();
    }
    const opened = spread(taps.map((t) => t.opened));
    met &&= opened.max <= TARGET;
    console.log(
      `  ${n} benefits: tap to its handling ${ranged(spread(taps.map((t) => t.handled)))}; tap to the detail painted ${ranged(opened)}   slowest ${verdict(opened.max, TARGET)} ms;` +
        ` rows in the list at the taps: ${taps.map((t) => t.rows).join(', ')}`,
    );
  }
  return met;
}

const PARTS = {
  bytes: bytesBeforeFirstList,
  startup: startUp,
  list: longList,
  big: bigList,
  tap: tapDuringFill,
  search: (browser: Browser, url: string) => benchSearch(browser, url, 9),
  map: (browser: Browser, url: string) => benchMap(browser, url, demo),
};
const asked = process.argv.slice(2).filter((name): name is keyof typeof PARTS => name in PARTS);
const parts = asked.length > 0 ? asked : (Object.keys(PARTS) as Array<keyof typeof PARTS>);

const work = await mkdtemp(join(tmpdir(), 'nolta-bench-'));
const env = resolveDemoEnv({});
const appDir = join(work, 'dist');
// The app is built as `npm run build` builds it. The benchmarks' own pages are built apart and
// put beside it, so that they do not change how the app's code is split into files: what is
// measured is what a user loads.
await buildDemoApp(appDir, env);
const benchDir = join(work, 'bench-dist');
await buildDemoApp(benchDir, env, {
  configFile: false,
  base: './',
  envPrefix: 'NOLTA_',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        nearme: join(projectRoot, 'bench', 'nearme.html'),
        virtual: join(projectRoot, 'bench', 'virtual.html'),
        start: join(projectRoot, 'bench', 'start.html'),
        search: SEARCH_BENCH_PAGE,
        map: join(projectRoot, 'bench', 'map.html'),
      },
    },
  },
});
await cp(join(benchDir, 'bench'), join(appDir, 'bench'), { recursive: true });
await writeFile(join(appDir, FRAME_ONLY_PAGE), frameOnlyPage(await readFile(join(appDir, 'index.html'), 'utf8')));
await cp(join(benchDir, 'assets'), join(appDir, 'assets'), { recursive: true, force: false });
const demo = await startDemoServer({ appDir, dataDir: join(work, 'data'), env, port: 0 });
const browser = await launchBrowser();
let failed = false;
try {
  for (const part of parts) failed = !(await PARTS[part](browser, demo.url, demo)) || failed;
} finally {
  await browser.close();
  await demo.close();
  await rm(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
