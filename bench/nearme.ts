import '../src/styles/base.css';
import './bench.css';
import { renderNearMe } from '../src/browse/nearMe';

/**
 * Measures, in the page, the time from the service's answer (its JSON text) to the painted
 * near-me list: the app's own rendering against a plain-DOM baseline that builds the same
 * rows with createElement/textContent into one fragment and lays all of them out.
 */
const user = { latitude: -34.6037, longitude: -58.3816 };

function answer(n: number): string {
  const elements = [];
  let seed = 12345;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < n; i += 1) {
    elements.push({
      Id: 1000 + i,
      Name: `${5 + (i % 30)}% de descuento en compras con Tarjeta NOLTA de lunes a jueves`,
      Branch: `Sucursal ${['Centro', 'Norte', 'Sur', 'Oeste', 'Terminal'][i % 5]} - Av. San Martín ${100 + i}`,
      Subcategories: [`Comercio número ${i}`, 'Gastronomía'],
      Latitude: user.latitude + (random() - 0.5) * 0.1,
      Longitude: user.longitude + (random() - 0.5) * 0.1,
    });
  }
  return JSON.stringify(elements);
}

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function rad(d: number): number {
  return (d * Math.PI) / 180;
}

type Raw = { Id: number; Name: string; Branch: string; Subcategories: string[]; Latitude: number; Longitude: number };

function baseline(list: HTMLElement, text: string): void {
  const items = (JSON.parse(text) as Raw[]).map((e) => {
    const dLat = rad(user.latitude - e.Latitude);
    const dLon = rad(user.longitude - e.Longitude);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(e.Latitude)) * Math.cos(rad(user.latitude)) * Math.sin(dLon / 2) ** 2;
    return { e, d: Math.round(6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 1000) };
  });
  items.sort((x, y) => x.d - y.d);
  const fragment = document.createDocumentFragment();
  for (const { e, d } of items) {
    const li = document.createElement('li');
    li.className = 'fila';
    const a = document.createElement('a');
    a.className = 'fila-enlace';
    a.href = '#';
    a.dataset.id = String(e.Id);
    const lines: Array<[string, string, string]> = [
      ['h3', 'fila-comercio', e.Subcategories[0] ?? ''],
      ['p', 'fila-nombre', e.Name],
      ['p', 'fila-sucursal', e.Branch],
      ['p', 'fila-nota', `A ${d} mts de tu ubicación`],
    ];
    for (const [tag, cls, content] of lines) {
      const el = document.createElement(tag);
      el.className = cls;
      el.textContent = content;
      a.append(el);
    }
    li.append(a);
    fragment.append(li);
  }
  list.replaceChildren(fragment);
}

async function measure(kind: 'app' | 'baseline', text: string): Promise<{ painted: number; complete: number }> {
  const list = document.getElementById('listaElementosCercaMio') as HTMLElement;
  list.replaceChildren();
  list.classList.toggle('todas-las-filas', kind === 'baseline');
  await painted();
  await painted();
  const start = performance.now();
  if (kind === 'app') renderNearMe(list, user, JSON.parse(text), (step) => setTimeout(step, 0));
  else baseline(list, text);
  await painted();
  const shown = performance.now() - start;
  const count = (JSON.parse(text) as unknown[]).length;
  while (list.children.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
  await painted();
  return { painted: shown, complete: performance.now() - start };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function run(n: number, rounds: number): Promise<{ app: number; baseline: number; appComplete: number }> {
  const text = answer(n);
  const app: number[] = [];
  const appComplete: number[] = [];
  const base: number[] = [];
  // One warm-up of each, then alternate so that neither side gains from the other's caches.
  await measure('app', text);
  await measure('baseline', text);
  for (let i = 0; i < rounds; i += 1) {
    const order: Array<'app' | 'baseline'> = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const kind of order) {
      const result = await measure(kind, text);
      if (kind === 'app') {
        app.push(result.painted);
        appComplete.push(result.complete);
      } else {
        base.push(result.painted);
      }
    }
  }
  return { app: median(app), baseline: median(base), appComplete: median(appComplete) };
}

(window as unknown as { runNearMeBench: typeof run }).runNearMeBench = run;
