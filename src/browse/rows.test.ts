import { describe, expect, it } from 'vitest';
import { appendRows, benefitRow, completeRows, dividerRow, fillList, fillListLazily, fillListProgressively, onRowTap } from './rows';

function rows(from: number, to: number): HTMLLIElement[] {
  return Array.from({ length: to - from }, (_, i) =>
    benefitRow(document, { id: String(from + i), store: `Comercio ${from + i}`, name: 'Beneficio', branch: 'Centro' }),
  );
}

function newList(): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'lista';
  document.body.replaceChildren(list);
  return list;
}

const ids = (list: HTMLElement): string[] => [...list.querySelectorAll<HTMLElement>('a.fila-enlace')].map((a) => a.dataset.id ?? '');
const blockSizes = (list: HTMLElement): number[] => [...list.children].map((block) => block.firstElementChild?.childElementCount ?? -1);
const range = (from: number, to: number): string[] => Array.from({ length: to - from }, (_, i) => String(from + i));

describe('rows in blocks', () => {
  it('keeps the one list of rows: blocks with no role, rows that are its items, in order', () => {
    const list = newList();
    fillList(list, rows(0, 250));
    expect(list.getAttribute('role')).toBe('list');
    expect(blockSizes(list)).toEqual([20, 100, 100, 30]);
    for (const block of list.children) {
      expect(block.tagName).toBe('LI');
      expect(block.getAttribute('role')).toBe('none');
      const inner = block.firstElementChild!;
      expect(inner.tagName).toBe('UL');
      expect(inner.getAttribute('role')).toBe('none');
      expect([...inner.children].every((row) => row.tagName === 'LI' && row.getAttribute('role') === 'listitem')).toBe(true);
    }
    expect(ids(list)).toEqual(range(0, 250));
    // The estimate of a block's height off screen follows its rows.
    expect([...list.children].map((block) => (block as HTMLElement).style.getPropertyValue('--filas'))).toEqual(['20', '100', '100', '30']);
  });

  it('appends rows by filling up the last block first, the first block to 20 and the others to 100', () => {
    const list = newList();
    appendRows(list, rows(0, 15));
    appendRows(list, rows(15, 50));
    expect(blockSizes(list)).toEqual([20, 30]);
    appendRows(list, rows(50, 175));
    expect(blockSizes(list)).toEqual([20, 100, 55]);
    expect(ids(list)).toEqual(range(0, 175));
    expect((list.lastElementChild as HTMLElement).style.getPropertyValue('--filas')).toBe('55');
  });

  it('replaces everything the list showed, dividers included, and appends nothing for no rows', () => {
    const list = newList();
    fillList(list, rows(0, 120));
    fillList(list, [dividerRow(document, 'Sin resultados', 'lista-vacia')]);
    expect(list.textContent).toBe('Sin resultados');
    expect(blockSizes(list)).toEqual([1]);
    fillList(list, []);
    expect(list.children).toHaveLength(0);
    appendRows(list, []);
    expect(list.children).toHaveLength(0);
  });

  it('opens a tapped row in any block with one listener', () => {
    const list = newList();
    const opened: string[] = [];
    onRowTap(list, (id) => opened.push(id));
    fillList(list, rows(0, 150));
    list.querySelector<HTMLElement>('a[data-id="145"] .fila-nombre')?.click();
    list.querySelector<HTMLElement>('a[data-id="3"]')?.click();
    expect(opened).toEqual(['145', '3']);
  });
});

describe('filling a long list', () => {
  it('puts the first block in at once and builds and puts in the rest in one later step', () => {
    const list = newList();
    const later: Array<() => void> = [];
    const built: number[] = [];
    fillListLazily(
      list,
      1001,
      (i) => {
        built.push(i);
        return rows(i, i + 1)[0]!;
      },
      (step) => later.push(step),
    );
    expect(ids(list)).toEqual(range(0, 20));
    expect(built).toHaveLength(20);
    expect(later).toHaveLength(1);
    later[0]?.();
    expect(ids(list)).toEqual(range(0, 1001));
    expect(blockSizes(list)).toEqual([20, ...Array<number>(9).fill(100), 81]);
  });

  it('leaves nothing for later when the rows fit the first block', () => {
    const list = newList();
    const later: Array<() => void> = [];
    fillListProgressively(list, rows(0, 20), (step) => later.push(step));
    expect(ids(list)).toEqual(range(0, 20));
    expect(later).toHaveLength(0);
  });

  it('drops the later step of a fill that a newer fill replaced', () => {
    const list = newList();
    const later: Array<() => void> = [];
    fillListProgressively(list, rows(0, 1500), (step) => later.push(step));
    fillList(list, rows(5000, 5002));
    later[0]?.();
    expect(ids(list)).toEqual(['5000', '5001']);
  });

  it('puts in the waiting rows up to a position at once, then the rest, each row once and in order', () => {
    const list = newList();
    const later: Array<() => void> = [];
    const built: number[] = [];
    const build = (i: number): HTMLElement => {
      built.push(i);
      return rows(i, i + 1)[0]!;
    };
    fillListLazily(list, 250, build, (step) => later.push(step));
    completeRows(list, 31);
    expect(ids(list)).toEqual(range(0, 31));
    // A position already in, or a second call, builds nothing.
    completeRows(list, 10);
    completeRows(list, 31);
    expect(built).toHaveLength(31);
    later[0]?.();
    expect(ids(list)).toEqual(range(0, 250));
    expect(built).toEqual(range(0, 250).map(Number));
    expect(blockSizes(list)).toEqual([20, 100, 100, 30]);
    completeRows(list);
    expect(built).toHaveLength(250);
  });

  it('does nothing for a list with no rows waiting, or whose waiting rows a newer fill dropped', () => {
    const list = newList();
    completeRows(list);
    expect(ids(list)).toEqual([]);
    const later: Array<() => void> = [];
    fillListProgressively(list, rows(0, 300), (step) => later.push(step));
    fillList(list, rows(900, 901));
    completeRows(list, 200);
    later[0]?.();
    expect(ids(list)).toEqual(['900']);
  });
});
