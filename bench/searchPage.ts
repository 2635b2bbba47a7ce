import '../src/styles/base.css';
import type { Element } from '../src/benefits/records';
import { asRecords } from '../src/benefits/records';
import { renderNearMe } from '../src/browse/nearMe';
import { renderListado } from '../src/browse/search';
import { median, painted } from './plain';

/**
 * Measures, in the page, the time from the service's answer (its JSON text) to the painted
 * result list of a search, and to the painted near-me list of the same answer, each as the
 * app lays it out, to the same end points as the near-me benchmark: the first paint after
 * the rendering, and the paint once every row is in the page.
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

const defer = (step: () => void): void => void setTimeout(step, 0);

type Kind = 'search' | 'nearMe';

async function measure(kind: Kind, text: string, count: number): Promise<{ painted: number; complete: number }> {
  const listado = document.getElementById('listaListado') as HTMLElement;
  const cerca = document.getElementById('listaElementosCercaMio') as HTMLElement;
  const list = kind === 'search' ? listado : cerca;
  listado.replaceChildren();
  cerca.replaceChildren();
  (document.getElementById('page-listado') as HTMLElement).hidden = kind !== 'search';
  (document.getElementById('home') as HTMLElement).hidden = kind === 'search';
  await painted();
  await painted();
  const start = performance.now();
  // The search's completion reads the answer into `listaElementos`, then the result list renders it.
  if (kind === 'search') renderListado(list, asRecords<Element>(JSON.parse(text)), 'Búsqueda: pizza', defer);
  else renderNearMe(list, user, JSON.parse(text), defer);
  await painted();
  const shown = performance.now() - start;
  while (list.getElementsByClassName('fila-enlace').length < count) await new Promise((resolve) => setTimeout(resolve, 0));
  await painted();
  return { painted: shown, complete: performance.now() - start };
}

export interface SearchBenchResult {
  search: number;
  nearMe: number;
  searchComplete: number;
  nearMeComplete: number;
}

async function run(n: number, rounds: number): Promise<SearchBenchResult> {
  const text = searchAnswer(n);
  const times: Record<Kind, { painted: number[]; complete: number[] }> = {
    search: { painted: [], complete: [] },
    nearMe: { painted: [], complete: [] },
  };
  // One warm-up of each, then alternate so that neither side gains from the other's caches.
  await measure('search', text, n);
  await measure('nearMe', text, n);
  for (let i = 0; i < rounds; i += 1) {
    const order: Kind[] = i % 2 === 0 ? ['search', 'nearMe'] : ['nearMe', 'search'];
    for (const kind of order) {
      const result = await measure(kind, text, n);
      times[kind].painted.push(result.painted);
      times[kind].complete.push(result.complete);
    }
  }
  return {
    search: median(times.search.painted),
    nearMe: median(times.nearMe.painted),
    searchComplete: median(times.search.complete),
    nearMeComplete: median(times.nearMe.complete),
  };
}

(window as unknown as { runSearchBench: typeof run }).runSearchBench = run;
