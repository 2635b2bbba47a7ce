import '../src/styles/base.css';
import { readJson } from '../src/benefits/stepwise';
import { renderNearMe } from '../src/browse/nearMe';
import { stepsOf } from '../src/browse/rows';
import { createWebTimers } from '../src/platform/web/timers';
import { BENCH_USER, benchAnswer, firstTask, longFrames, paintOf, painted, plainRows, rowsIn, scrollToEnd } from './plain';

/**
 * Measures, in the page, the near-me list from the service's answer (its JSON text): to the
 * first row painted (Element Timing), to the first task after the answer run (the earliest a
 * tap is handled), and to every row in the page and painted, with the longest animation frame
 * in between; for the app's own filling and for two baselines that build the same rows with
 * createElement/textContent in one step, as plain rows and as plain rows in the app's blocks.
 * Every list is laid out by the app's own style sheet.
 */
export type ListKind = 'app' | 'plain' | 'blocks';

export interface Timing {
  /** ms to the first row painted. */
  first: number;
  /** ms to the first task after the answer. */
  input: number;
  /** ms to every row in the page, and painted. */
  complete: number;
  /** The longest animation frame from the answer to the last row, in ms. */
  longest: number;
}

const list = document.getElementById('listaElementosCercaMio') as HTMLElement;
// The app's own steps: the browser's timers as the app makes them.
const steps = stepsOf({ timers: createWebTimers(window) });

/**
 * Lays the answer out as the kind does; gives when the last row is in the page. The app reads
 * the answer's text as it reads the service's (`readJson`, in steps for a long one); the
 * baselines with JSON.parse, in the one step that builds their rows.
 */
async function lay(kind: ListKind, text: string, count: number): Promise<void> {
  if (kind !== 'app') {
    plainRows(list, BENCH_USER, JSON.parse(text), kind === 'blocks');
    return;
  }
  const answer = await readJson(text, { defer: steps.soon, now: () => performance.now() });
  if (!answer.ok) throw new Error(answer.detail);
  await renderNearMe(list, BENCH_USER, answer.value, steps);
  await new Promise<void>((resolve) => {
    const look = (): void => (rowsIn(list) >= count ? resolve() : void setTimeout(look, 0));
    look();
  });
}

async function measure(kind: ListKind, text: string, count: number): Promise<Timing> {
  list.replaceChildren();
  await painted();
  await painted();
  const frames = longFrames();
  const start = performance.now();
  const input = firstTask();
  const all = lay(kind, text, count);
  const first = firstRowPainted();
  await all;
  await painted();
  const complete = performance.now() - start;
  return { first: (await first) - start, input: (await input) - start, complete, longest: await frames.stop() };
}

/** When the list's first row is painted, once it is put in (at once, or after the app's first steps). */
function firstRowPainted(): Promise<number> {
  const row = list.querySelector('.fila-comercio');
  if (row) return paintOf(row);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const put = list.querySelector('.fila-comercio');
      if (!put) return;
      observer.disconnect();
      void paintOf(put).then(resolve);
    });
    observer.observe(list, { childList: true, subtree: true });
  });
}

async function run(n: number, rounds: number, kinds: ListKind[]): Promise<Record<ListKind, Timing[]>> {
  const text = benchAnswer(n);
  const seen: Record<ListKind, Timing[]> = { app: [], plain: [], blocks: [] };
  // One warm-up of each, then in turns so that neither side gains from the others' caches.
  for (const kind of kinds) await measure(kind, text, n);
  for (let i = 0; i < rounds; i += 1) {
    const order = i % 2 === 0 ? kinds : [...kinds].reverse();
    for (const kind of order) seen[kind].push(await measure(kind, text, n));
  }
  list.replaceChildren();
  return seen;
}

/** Lays the answer out once as the kind does and leaves it in the page. */
async function fill(n: number, kind: ListKind): Promise<void> {
  await lay(kind, benchAnswer(n), n);
  await painted();
}

/** Scrolls to the end of the list from its top; ms to its last row painted. */
async function toEnd(): Promise<number> {
  window.scrollTo(0, 0);
  await painted();
  // The last row of the last block of the last group.
  return scrollToEnd(() => list.lastElementChild?.firstElementChild?.lastElementChild?.firstElementChild?.lastElementChild ?? null);
}

/** Nodes of the list, and its rows. */
function nodes(): { nodes: number; rows: number } {
  let count = 0;
  const walker = document.createTreeWalker(list);
  while (walker.nextNode()) count += 1;
  return { nodes: count, rows: list.getElementsByClassName('fila').length };
}

Object.assign(window, { runNearMeBench: run, fillNearMe: fill, emptyNearMe: () => list.replaceChildren(), scrollNearMeToEnd: toEnd, nearMeNodes: nodes });
