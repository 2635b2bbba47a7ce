import '../src/styles/base.css';
import type { Element } from '../src/benefits/records';
import { asRecords } from '../src/benefits/records';
import { readJson } from '../src/benefits/stepwise';
import { stepsOf } from '../src/browse/rows';
import { createWebTimers } from '../src/platform/web/timers';
import { renderListado } from '../src/browse/search';
import { longFrames, paintOf, painted, plainRow, putRows, rowsIn } from './plain';

/**
 * Measures, in the page, the time from a search's answer (its JSON text) to the result list's
 * first row painted (Element Timing) and to every row in the page and painted, with the
 * longest animation frame in between, for the app's result list and for plain rows in the
 * app's blocks built in one step, both laid out by the app's style sheet.
 */
const user = { latitude: -31.4167, longitude: -64.1833 };

/** A search answer (list shape) of n benefits, with positions so that near-me can list it too. */
function searchAnswer(n: number): string {
  const barrios = ['Centro', 'Alta Vista', 'General Paz', 'San Vicente', 'Alberdi', 'Cerro de las Rosas'];
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      Id: 5000 + i,
      Name: `${10 + (i % 5) * 5}% de descuento en pizzas y empanadas ${['los martes', 'de lunes a jueves', 'todos los días'][i % 3]}`,
      Branch: `Sucursal ${barrios[i % barrios.length]}`,
      Subcategories: [`Pizzería número ${i}`, 'Pizzerías'],
      Latitude: user.latitude + ((i * 7919) % 1000) / 10000 - 0.05,
      Longitude: user.longitude + ((i * 104729) % 1000) / 10000 - 0.05,
      CompanyId: 1,
    })),
  );
}

// The app's own steps: the browser's timers as the app makes them.
const steps = stepsOf({ timers: createWebTimers(window) });

/** The app's result list, and plain rows in the app's blocks built in one step. */
type Kind = 'search' | 'plain';

interface Raw {
  Id: number;
  Name: string;
  Branch: string;
  Subcategories: string[];
}

/** The plain baseline: the title and one plain row per benefit, in the app's blocks, at once. */
function plainListado(list: HTMLElement, answer: Raw[]): void {
  const title = document.createElement('li');
  title.className = 'divisor titulo-listado';
  title.textContent = 'Búsqueda: pizza';
  const rows = answer.map((e) =>
    plainRow(String(e.Id), [
      ['h3', 'fila-comercio', e.Subcategories[0] ?? ''],
      ['p', 'fila-nombre', e.Name],
      ['p', 'fila-sucursal', e.Branch],
    ]),
  );
  putRows(list, [title, ...rows], true);
}

async function measure(kind: Kind, text: string, count: number): Promise<{ first: number; complete: number; longest: number }> {
  const list = document.getElementById('listaListado') as HTMLElement;
  list.replaceChildren();
  await painted();
  await painted();
  const frames = longFrames();
  const start = performance.now();
  // The search's completion reads the answer into `listaElementos` (as the app reads the
  // service's answer, in steps for a long one), then the result list renders it.
  if (kind === 'search') {
    const answer = await readJson(text, { defer: steps.soon, now: () => performance.now() });
    if (!answer.ok) throw new Error(answer.detail);
    renderListado(list, asRecords<Element>(answer.value), 'Búsqueda: pizza', steps);
  } else plainListado(list, JSON.parse(text) as Raw[]);
  const first = paintOf(list.querySelector('.fila-comercio') as HTMLElement);
  while (rowsIn(list) < count + 1) await new Promise((resolve) => setTimeout(resolve, 0));
  await painted();
  return { first: (await first) - start, complete: performance.now() - start, longest: await frames.stop() };
}

export interface SearchBenchResult {
  search: { first: number[]; complete: number[]; longest: number[] };
  plain: { first: number[]; complete: number[]; longest: number[] };
}

async function run(n: number, rounds: number): Promise<SearchBenchResult> {
  const text = searchAnswer(n);
  const times: SearchBenchResult = { search: { first: [], complete: [], longest: [] }, plain: { first: [], complete: [], longest: [] } };
  // One warm-up of each, then in turns so that neither side gains from the other's caches.
  await measure('search', text, n);
  await measure('plain', text, n);
  for (let i = 0; i < rounds; i += 1) {
    const order: Kind[] = i % 2 === 0 ? ['search', 'plain'] : ['plain', 'search'];
    for (const kind of order) {
      const result = await measure(kind, text, n);
      times[kind].first.push(result.first);
      times[kind].complete.push(result.complete);
      times[kind].longest.push(result.longest);
    }
  }
  return times;
}

(window as unknown as { runSearchBench: typeof run }).runSearchBench = run;
