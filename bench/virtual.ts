import '../src/styles/base.css';
import { observeWindowOffset, observeWindowRect, Virtualizer, windowScroll } from '@tanstack/virtual-core';
import { BENCH_USER, benchAnswer, nearestFirst, painted, plainNearRow, scrollToEnd } from './plain';

/**
 * The baseline of the memory and scrolling figures: the same near-me rows in a virtual list
 * (@tanstack/virtual-core), which builds only the rows in and near the view, each with plain
 * DOM calls, laid out by the app's style sheet, the page itself scrolling.
 */
const list = document.getElementById('listaElementosCercaMio') as HTMLElement;
let virtualizer: Virtualizer<Window, HTMLElement> | null = null;

function fill(n: number): Promise<void> {
  const items = nearestFirst(BENCH_USER, JSON.parse(benchAnswer(n)));
  list.style.position = 'relative';
  const render = (instance: Virtualizer<Window, HTMLElement>): void => {
    list.style.height = `${instance.getTotalSize()}px`;
    const rows = instance.getVirtualItems().map((item) => {
      const row = plainNearRow(items[item.index]!);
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
