import type { Browser } from 'playwright-core';
import type { DemoServer } from '../server/app';
import { CENTRO } from '../e2e/harness';
import type { MapKind, MapRun } from './mapPage';

/**
 * The map near me in `npm run bench`, at a 4x CPU slow-down: for 1,000 and 5,000 places, the
 * app's map screen beside leaflet.markercluster and Leaflet's canvas circles on the same map
 * area, tiles, zoom, list and options (bench/mapPage.ts): "shown" (answer to map painted) and
 * "settled" (to the list and options all in and painted), the worst frame of a pan and of a
 * `flyTo`, and the elements of the screen. Then, at 1x, the real app against a service that
 * answers 100,000 places: the longest task from the tap on the map button to every row in.
 * Each figure is the median of its rounds, with its range. Gives whether every target was met.
 */
const SIZES = [1000, 5000];
const ROUNDS = 5;
const SLOW_DOWN = 4;
const KINDS: MapKind[] = ['app', 'cluster', 'canvas'];
const HUGE = 100_000;
const HUGE_LOADS = 3;
const TARGETS = {
  shown: 1.0,
  settled5000: 1.2,
  frameMs: 50,
  mapElements: 200,
  hugeTaskMs: 200,
};

const LABELS: Record<MapKind, string> = {
  app: 'app (clustered canvas pins, list, options)',
  cluster: 'leaflet.markercluster 1.5.3',
  canvas: 'Leaflet canvas circle markers',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** A figure as its median and range: "123.4 ms (110.2–140.8)". */
function spread(values: number[], unit = 'ms', digits = 1): string {
  const fixed = (v: number): string => v.toFixed(digits);
  return `${fixed(median(values))} ${unit} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`;
}

/** The ratio of each round's pair, as median and range. */
function ratios(app: MapRun[], base: MapRun[], key: 'shown' | 'settled'): number[] {
  return app.map((run, i) => run[key] / (base[i]?.[key] ?? NaN));
}

function verdict(value: number, target: number): string {
  return `target <= ${target}: ${value <= target ? 'met' : 'MISSED'}`;
}

async function sideBySide(browser: Browser, url: string): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  let met = true;
  try {
    const page = await context.newPage();
    await page.goto(`${url}bench/map.html`);
    await page.waitForFunction(() => 'runMapBench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    for (const n of SIZES) {
      const runs = await page.evaluate(
        ([count, rounds, kinds]) =>
          (window as unknown as { runMapBench(n: number, r: number, k: MapKind[]): Promise<Record<MapKind, MapRun[]>> }).runMapBench(
            count,
            rounds,
            kinds,
          ),
        [n, ROUNDS, KINDS] as const,
      );
      console.log(`\nMap near me, ${n} places, at a ${SLOW_DOWN}x CPU slow-down (median of ${ROUNDS} rounds, range in brackets):`);
      console.log(`  ${''.padEnd(44)} ${'shown'.padEnd(26)} ${'settled'.padEnd(26)} zoom  elements (map)`);
      for (const kind of KINDS) {
        const r = runs[kind];
        const zooms = [...new Set(r.map((x) => x.zoom))].join('/');
        console.log(
          `  ${LABELS[kind].padEnd(44)} ${spread(r.map((x) => x.shown)).padEnd(26)} ${spread(r.map((x) => x.settled)).padEnd(26)} ${zooms.padEnd(5)} ${median(r.map((x) => x.elements))} (${median(r.map((x) => x.mapElements))})`,
        );
      }
      const shown = ratios(runs.app, runs.cluster, 'shown');
      const settled = ratios(runs.app, runs.cluster, 'settled');
      met &&= median(shown) <= TARGETS.shown;
      console.log(`  app / markercluster, shown:   ${spread(shown, 'x', 2)}   ${verdict(median(shown), TARGETS.shown)}`);
      if (n === 5000) {
        met &&= median(settled) <= TARGETS.settled5000;
        console.log(`  app / markercluster, settled: ${spread(settled, 'x', 2)}   ${verdict(median(settled), TARGETS.settled5000)}`);
      } else {
        console.log(`  app / markercluster, settled: ${spread(settled, 'x', 2)}`);
      }
      console.log(`  app / canvas circles, shown:  ${spread(ratios(runs.app, runs.canvas, 'shown'), 'x', 2)}`);
      for (const kind of ['app', 'cluster'] as const) {
        const pan = runs[kind].map((x) => x.panFrame);
        const fly = runs[kind].map((x) => x.flyFrame);
        const line = `  worst frame, ${LABELS[kind]}: panBy ${spread(pan)}, flyTo ${spread(fly)}`;
        if (kind === 'app' && n === 5000) {
          met &&= median(pan) <= TARGETS.frameMs && median(fly) <= TARGETS.frameMs;
          console.log(`${line}   target <= ${TARGETS.frameMs} ms: ${median(pan) <= TARGETS.frameMs && median(fly) <= TARGETS.frameMs ? 'met' : 'MISSED'}`);
        } else {
          console.log(line);
        }
      }
      const mapElements = median(runs.app.map((x) => x.mapElements));
      met &&= mapElements <= TARGETS.mapElements;
      console.log(`  elements of the app's map itself: ${mapElements}   ${verdict(mapElements, TARGETS.mapElements)}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
  return met;
}

/** An answer of n places around the user, each with one benefit of its own store's name and a kind. */
function hugeAnswer(n: number): string {
  let seed = 99;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const places = Array.from({ length: n }, (_, i) => ({
    Name: `Comercio ${i}`,
    Latitude: CENTRO.latitude + (random() - 0.5) * 0.2,
    Longitude: CENTRO.longitude + (random() - 0.5) * 0.2,
    Elements: [{ Id: 500000 + i, Name: `${5 + (i % 30)}% de descuento`, Subcategories: [`Comercio ${i}`, 'Gastronomía'] }],
  }));
  return JSON.stringify(places);
}

/** One load of the real app against the answer of 100,000 places, at 1x: times to the map and to every row, and the tasks over 50 ms. */
async function hugeAnswerLoad(browser: Browser, url: string, demo: DemoServer, body: string): Promise<{ shown: number; settled: number; tasks: number[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, geolocation: CENTRO, permissions: ['geolocation'] });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __tareas: number[] };
      w.__tareas = [];
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) w.__tareas.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(url);
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor({ timeout: 30_000 });
    demo.faults.set('ElementService/SearchByPostionBenefecios/', { status: 200, body, contentType: 'application/json; charset=utf-8' });
    await page.evaluate(() => {
      (window as unknown as { __tareas: number[] }).__tareas = [];
    });
    const start = Date.now();
    await page.locator('#home .boton-mapa').click();
    await page.locator('#mapaCercaMio .leaflet-marker-icon[title="Mi Posicion"]').waitFor({ timeout: 120_000 });
    const shown = Date.now() - start;
    await page.waitForFunction((n) => document.querySelectorAll('#listaLugaresMapa li.lugar').length === n, HUGE, { timeout: 280_000, polling: 1000 });
    const settled = Date.now() - start;
    const tasks = await page.evaluate(() => (window as unknown as { __tareas: number[] }).__tareas);
    return { shown, settled, tasks };
  } finally {
    demo.faults.clear();
    await context.close();
  }
}

/** The real app against a service that answers 100,000 places, at 1x: the longest task from the tap to every row in, over a few loads. */
export async function hugeAnswerTasks(browser: Browser, url: string, demo: DemoServer): Promise<boolean> {
  const body = hugeAnswer(HUGE);
  const loads = [];
  for (let i = 0; i < HUGE_LOADS; i += 1) loads.push(await hugeAnswerLoad(browser, url, demo, body));
  const longest = loads.map((load) => Math.max(0, ...load.tasks));
  console.log(`\nMap near me with a service that answers ${HUGE} places, at 1x, from the tap on the map button (median of ${HUGE_LOADS} loads, range in brackets):`);
  console.log(`  map with its marker up: ${spread(loads.map((l) => l.shown), 'ms', 0)}; every row of the list in: ${spread(loads.map((l) => l.settled), 'ms', 0)}`);
  console.log(`  tasks over 50 ms: ${spread(loads.map((l) => l.tasks.length), '', 0)}; longest task: ${spread(longest, 'ms', 0)}   ${verdict(median(longest), TARGETS.hugeTaskMs)}`);
  if (process.env.NOLTA_BENCH_TASKS) for (const load of loads) console.log(`  ${load.tasks.map((t) => t.toFixed(0)).join(' ')}`);
  return median(longest) <= TARGETS.hugeTaskMs;
}

export async function benchMap(browser: Browser, url: string, demo: DemoServer): Promise<boolean> {
  const sideBySideMet = await sideBySide(browser, url);
  const hugeMet = await hugeAnswerTasks(browser, url, demo);
  return sideBySideMet && hugeMet;
}
