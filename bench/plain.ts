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

/** The plain DOM of a benefit row: the store, what it offers, the branch and the extra line if any. */
export function plainRow(id: string, lines: ReadonlyArray<readonly [tag: string, className: string, text: string]>): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'fila';
  const a = document.createElement('a');
  a.className = 'fila-enlace';
  a.href = '#';
  a.dataset.id = id;
  for (const [tag, cls, content] of lines) {
    const el = document.createElement(tag);
    el.className = cls;
    el.textContent = content;
    a.append(el);
  }
  li.append(a);
  return li;
}

/** An item with no role of its own holding a list with none either, of the class given, as the app's. */
function holder(className: string): { item: HTMLElement; inner: HTMLElement } {
  const item = document.createElement('li');
  item.className = className;
  item.setAttribute('role', 'none');
  const inner = document.createElement('ul');
  inner.setAttribute('role', 'none');
  item.append(inner);
  return { item, inner };
}

/**
 * The rows in the blocks that the app's lists use (the first of 20 rows, each later one of 100),
 * and the blocks in its groups of ten, with the app's classes, so its style sheet lays them out
 * as the app's, built into one fragment.
 */
function inBlocks(rows: HTMLElement[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  let group: HTMLElement | null = null;
  let inner: HTMLElement | null = null;
  let room = 0;
  let blocks = 0;
  let first = true;
  for (const row of rows) {
    if (!inner || room === 0) {
      if (!group || blocks === 10) {
        const made = holder('grupo-filas');
        fragment.append(made.item);
        group = made.inner;
        blocks = 0;
      }
      const block = holder('bloque-filas');
      group.append(block.item);
      inner = block.inner;
      blocks += 1;
      room = first ? 20 : 100;
      first = false;
    }
    row.setAttribute('role', 'listitem');
    inner.append(row);
    room -= 1;
  }
  return fragment;
}

/** Puts the rows in the list at once, in one change of the page: as they are, or in the app's blocks. */
export function putRows(list: HTMLElement, rows: HTMLElement[], blocks: boolean): void {
  if (!blocks) {
    const fragment = document.createDocumentFragment();
    fragment.append(...rows);
    list.replaceChildren(fragment);
    return;
  }
  list.setAttribute('role', 'list');
  list.replaceChildren(inBlocks(rows));
}

/**
 * Replaces the list's rows with one row per benefit, nearest first, all at once: plain rows, or
 * plain rows in the blocks of the app's lists.
 */
export function plainRows(list: HTMLElement, user: { latitude: number; longitude: number }, answer: unknown, blocks = false): void {
  putRows(list, nearestFirst(user, answer).map(plainNearRow), blocks);
}

/** The benefits of a near-me answer with their distances in whole metres, nearest first. */
export function nearestFirst(user: { latitude: number; longitude: number }, answer: unknown): Array<{ e: Raw; d: number }> {
  const items = (answer as Raw[]).map((e) => {
    const dLat = rad(user.latitude - e.Latitude);
    const dLon = rad(user.longitude - e.Longitude);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(e.Latitude)) * Math.cos(rad(user.latitude)) * Math.sin(dLon / 2) ** 2;
    return { e, d: Math.round(6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 1000) };
  });
  return items.sort((x, y) => x.d - y.d);
}

/** The plain row of a near-me benefit at its distance. */
export function plainNearRow({ e, d }: { e: Raw; d: number }): HTMLLIElement {
  return plainRow(String(e.Id), [
    ['h3', 'fila-comercio', e.Subcategories[0] ?? ''],
    ['p', 'fila-nombre', e.Name],
    ['p', 'fila-sucursal', e.Branch],
    ['p', 'fila-nota', `A ${d} mts de tu ubicación`],
  ]);
}

/** The middle value and the range of the measurements. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/**
 * Records, from now, the page's long animation frames (each frame's tasks and rendering
 * together); `stop` gives the longest that started before it, in ms (0: none over 50 ms).
 */
export function longFrames(): { stop(): Promise<number> } {
  const from = performance.now();
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime + entry.duration >= from) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'long-animation-frame' });
  return {
    async stop() {
      // Entries are handed over after their frame: one more frame brings the last.
      await painted();
      for (const entry of observer.takeRecords()) if (entry.startTime + entry.duration >= from) longest = Math.max(longest, entry.duration);
      observer.disconnect();
      return longest;
    },
  };
}

/** When the element is painted (Element Timing), as `performance.now()` counts. */
export function paintOf(element: Element): Promise<number> {
  return new Promise((resolve) => {
    const name = `primera-${Math.random().toString(36).slice(2)}`;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }>) {
        if (entry.identifier !== name) continue;
        observer.disconnect();
        resolve(entry.renderTime || entry.loadTime);
      }
    });
    observer.observe({ type: 'element' });
    element.setAttribute('elementtiming', name);
  });
}

/** When a task posted now runs: the earliest a tap made now is handled, as `performance.now()` counts. */
export function firstTask(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
}

/**
 * The rows in a list of the app's groups of ten blocks, counted from its groups and the last
 * one's blocks alone (the first block of 20 rows, the others of 100 but the last), so that
 * looking costs the page nothing however long the list.
 */
export function rowsIn(list: HTMLElement): number {
  const groups = list.childElementCount;
  const last = list.lastElementChild?.firstElementChild;
  if (!last) return 0;
  let inLast = 0;
  for (const block of last.children) inLast += block.firstElementChild?.childElementCount ?? 0;
  return groups <= 1 ? inLast : 920 + (groups - 2) * 1000 + inLast;
}

/**
 * Scrolls the page to the end of the list and gives the ms until the list's last row is on
 * screen and painted: the page scrolls to its end again as long as rows laid out on the way
 * make the list longer or shorter than its estimate.
 */
export async function scrollToEnd(last: () => Element | null): Promise<number> {
  const start = performance.now();
  for (;;) {
    window.scrollTo(0, document.documentElement.scrollHeight);
    await painted();
    const row = last();
    const box = row?.getBoundingClientRect();
    if (box && box.height > 0 && box.bottom <= window.innerHeight + 1 && box.top >= 0) return performance.now() - start;
    if (performance.now() - start > 60_000) return NaN;
  }
}
