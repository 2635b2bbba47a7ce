/**
 * The plain-DOM baseline of the benchmarks: the near-me rows built with
 * createElement/textContent into one fragment, in one change of the page, with no
 * framework of the app's; the answers the benchmarks feed it; and the timing helpers
 * that the benchmark pages share.
 */
/** The middle value of the measurements (the upper of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Resolves just after the next frame is painted. Asked for before a step of work, it resolves
 * after the frame that shows that step's result, before anything the step put off for later.
 */
export function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export const BENCH_USER = { latitude: -34.6037, longitude: -58.3816 };

/** A near-me answer of n benefits around the user, the same for every run. */
export function benchAnswer(n: number): string {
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
      Latitude: BENCH_USER.latitude + (random() - 0.5) * 0.1,
      Longitude: BENCH_USER.longitude + (random() - 0.5) * 0.1,
    });
  }
  return JSON.stringify(elements);
}

function rad(d: number): number {
  return (d * Math.PI) / 180;
}

interface Raw {
  Id: number;
  Name: string;
  Branch: string;
  Subcategories: string[];
  Latitude: number;
  Longitude: number;
}

/** Replaces the list's rows with one row per benefit, nearest first, all at once. */
export function plainRows(list: HTMLElement, user: { latitude: number; longitude: number }, answer: unknown): void {
  const items = (answer as Raw[]).map((e) => {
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
