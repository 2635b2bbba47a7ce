import '../src/styles/base.css';
import { observeWindowOffset, observeWindowRect, Virtualizer, windowScroll } from '@tanstack/virtual-core';
import { BENCH_USER, benchAnswer, painted, plainRow, scrollToEnd } from './plain';

/**
 * The baseline of the memory and scrolling figures: the same near-me rows in a virtual list
 * (@tanstack/virtual-core), which builds only the rows in and near the view, each with plain
 * DOM calls, laid out by the app's style sheet, the page itself scrolling.
 */
interface Raw {
  Id: number;
  Name: string;
  Branch: string;
  Subcategories: string[];
  Latitude: number;
  Longitude: number;
}

const list = document.getElementById('listaElementosCercaMio') as HTMLElement;
const rad = (d: number): number => (d * Math.PI) / 180;
let virtualizer: Virtualizer<Window, HTMLElement> | null = null;

function fill(n: number): Promise<void> {
  const items = (JSON.parse(benchAnswer(n)) as Raw[]).map((e) => {
    const dLat = rad(BENCH_USER.latitude - e.Latitude);
    const dLon = rad(BENCH_USER.longitude - e.Longitude);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(e.Latitude)) * Math.cos(rad(BENCH_USER.latitude)) * Math.sin(dLon / 2) ** 2;
    return { e, d: Math.round(6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 1000) };
  });
  items.sort((x, y) => x.d - y.d);
  list.style.position = 'relative';
  const render = (instance: Virtualizer<Window, HTMLElement>): void => {
    list.style.height = `${instance.getTotalSize()}px`;
    const rows = instance.getVirtualItems().map((item) => {
      const { e, d } = items[item.index]!;
      const row = plainRow(String(e.Id), [
        ['h3', 'fila-comercio', e.Subcategories[0] ?? ''],
        ['p', 'fila-nombre', e.Name],
        ['p', 'fila-sucursal', e.Branch],
        ['p', 'fila-nota', `A ${d} mts de tu ubicación`],
      ]);
      row.dataset.index = String(item.index);
      row.style.cssText = `position:absolute;top:0;left:0;right:0;transform:translateY(${item.start}px)`;
      return row;
    });
    list.replaceChildren(...rows);
    for (const row of rows) instance.measureElement(row);
  };
  virtualizer = new Virtualizer<Window, HTMLElement>({
    count: items.length,
    getScrollElement: () => window,
    estimateSize: () => 110,
    overscan: 5,
    scrollToFn: windowScroll,
    observeElementRect: observeWindowRect,
    observeElementOffset: observeWindowOffset,
    onChange: (instance) => render(instance),
  });
  virtualizer._didMount();
  virtualizer._willUpdate();
  render(virtualizer);
  return painted();
}

function empty(): void {
  virtualizer = null;
  list.replaceChildren();
  list.style.height = '';
}

/** Scrolls to the end of the list from its top; ms to its last row painted. */
async function toEnd(): Promise<number> {
  window.scrollTo(0, 0);
  await painted();
  const count = virtualizer?.options.count ?? 0;
  return scrollToEnd(() => list.querySelector(`[data-index="${count - 1}"]`));
}

Object.assign(window, { fillVirtual: fill, emptyVirtual: empty, scrollVirtualToEnd: toEnd });
