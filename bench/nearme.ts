import '../src/styles/base.css';
import { renderNearMe } from '../src/browse/nearMe';
import { BENCH_USER, benchAnswer, median, painted, plainRows } from './plain';

/**
 * Measures, in the page, the near-me list from the service's answer (its JSON text) to
 * (1) the first screenful painted and (2) every row in the page and painted: the app's own
 * rendering against a plain-DOM baseline that builds the same rows with
 * createElement/textContent into one fragment. Both lists are laid out by the app's own
 * style sheet.
 */
export interface Timing {
  /** ms to the first screenful painted. */
  first: number;
  /** ms to every row in the page, and painted. */
  complete: number;
}

async function measure(kind: 'app' | 'baseline', text: string, count: number): Promise<Timing> {
  const list = document.getElementById('listaElementosCercaMio') as HTMLElement;
  list.replaceChildren();
  await painted();
  await painted();
  const rows = list.getElementsByClassName('fila');
  const start = performance.now();
  const firstFrame = painted();
  if (kind === 'app') renderNearMe(list, BENCH_USER, JSON.parse(text), (step) => requestAnimationFrame(() => setTimeout(step, 0)));
  else plainRows(list, BENCH_USER, JSON.parse(text));
  await firstFrame;
  const first = performance.now() - start;
  let waited = false;
  while (rows.length < count) {
    waited = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (waited) await painted();
  return { first, complete: performance.now() - start };
}

async function run(n: number, rounds: number): Promise<{ app: Timing; baseline: Timing }> {
  const text = benchAnswer(n);
  const seen = { app: [] as Timing[], baseline: [] as Timing[] };
  // One warm-up of each, then alternate so that neither side gains from the other's caches.
  await measure('app', text, n);
  await measure('baseline', text, n);
  for (let i = 0; i < rounds; i += 1) {
    const order: Array<'app' | 'baseline'> = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const kind of order) seen[kind].push(await measure(kind, text, n));
  }
  const summary = (timings: Timing[]): Timing => ({
    first: median(timings.map((t) => t.first)),
    complete: median(timings.map((t) => t.complete)),
  });
  return { app: summary(seen.app), baseline: summary(seen.baseline) };
}

(window as unknown as { runNearMeBench: typeof run }).runNearMeBench = run;
