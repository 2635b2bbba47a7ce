/*
 * Checks how rows are laid into a list, at once or in steps, and how a tap on one is reported.
 * Rows sit in blocks, 20 in the first and up to 100 in the others, and blocks sit in groups of
 * ten, so the helpers read ids and block sizes back from the page. The tests of long fills replace
 * the clock with one that moves only as rows are built, and queue the later steps in an array.
 * Each step then runs when the test takes it from the queue, which makes the number of rows per
 * step exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appendRows, benefitRow, completeRows, dividerRow, FILL_STEP_MS, fillList, fillListLazily, LONG_FILL_STEP_MS, onRowTap, rowLines } from './rows';

/**
 * `to` is exclusive, and each row's id is its number as text, so `range` with the same bounds
 * gives the ids expected.
 */
function rows(from: number, to: number): HTMLLIElement[] {
  return Array.from({ length: to - from }, (_, i) =>
    benefitRow(document, { id: String(from + i), store: `Comercio ${from + i}`, name: 'Beneficio', branch: 'Centro' }),
  );
}

/**
 * Replaces the whole body, so a list of an earlier test is no longer in the document.
 */
function newList(): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'lista';
  document.body.replaceChildren(list);
  return list;
}

const ids = (list: HTMLElement): string[] => [...list.querySelectorAll<HTMLElement>('a.fila-enlace')].map((a) => a.dataset.id ?? '');
const blocksOf = (list: HTMLElement): HTMLElement[] => [...list.querySelectorAll<HTMLElement>('.bloque-filas')];
/**
 * Counts the children of a block's inner list, dividers included; -1 marks a block that has no
 * inner list.
 */
const blockSizes = (list: HTMLElement): number[] => blocksOf(list).map((block) => block.firstElementChild?.childElementCount ?? -1);
const range = (from: number, to: number): string[] => Array.from({ length: to - from }, (_, i) => String(from + i));

describe('rows in blocks', () => {
  it('keeps the one list of rows: blocks with no role, rows that are its items, in order', () => {
    const list = newList();
    fillList(list, rows(0, 250));
    expect(list.getAttribute('role')).toBe('list');
    expect(blockSizes(list)).toEqual([20, 100, 100, 30]);
    // The groups and the blocks alike are an LI around a UL, and both elements need the role
    // `none`: otherwise assistive technology would meet nested lists instead of one.
    for (const holder of [...list.children, ...blocksOf(list)]) {
      expect(holder.tagName).toBe('LI');
      expect(holder.getAttribute('role')).toBe('none');
      const inner = holder.firstElementChild!;
      expect(inner.tagName).toBe('UL');
      expect(inner.getAttribute('role')).toBe('none');
    }
    for (const block of blocksOf(list)) {
      expect([...block.firstElementChild!.children].every((row) => row.tagName === 'LI' && row.getAttribute('role') === 'listitem')).toBe(true);
    }
    expect(ids(list)).toEqual(range(0, 250));
  });

  it('holds its blocks in groups of ten, each sized by its rows for while it is skipped', () => {
    const list = newList();
    fillList(list, rows(0, 2500));
    // 2500 rows make 26 blocks: 20, then 24 of 100, then 80. The first group counts 20 + 9 * 100 =
    // 920 rows, the second 1000, and the last six blocks 5 * 100 + 80 = 580.
    expect([...list.children].map((group) => [group.className, group.firstElementChild!.childElementCount, (group as HTMLElement).style.getPropertyValue('--filas')])).toEqual([
      ['grupo-filas', 10, '920'],
      ['grupo-filas', 10, '1000'],
      ['grupo-filas', 6, '580'],
    ]);
    // Of these 500 rows, 20 fill the last block and 400 make the four blocks its group still has
    // room for, so the group's count has to be updated to 1000; the other 80 open a new group.
    appendRows(list, rows(2500, 3000));
    expect([...list.children].map((group) => (group as HTMLElement).style.getPropertyValue('--filas'))).toEqual(['920', '1000', '1000', '80']);
    expect(ids(list)).toEqual(range(0, 3000));
  });

  it('appends rows by filling up the last block first, the first block to 20 and the others to 100', () => {
    const list = newList();
    appendRows(list, rows(0, 15));
    appendRows(list, rows(15, 50));
    // Five of the 35 rows bring the first block from 15 to 20, and the other 30 open the second.
    // The next 125 split the same way, into 70 and 55.
    expect(blockSizes(list)).toEqual([20, 30]);
    appendRows(list, rows(50, 175));
    expect(blockSizes(list)).toEqual([20, 100, 55]);
    expect(ids(list)).toEqual(range(0, 175));
  });

  it('replaces everything the list showed, dividers included, and appends nothing for no rows', () => {
    const list = newList();
    fillList(list, rows(0, 120));
    fillList(list, [dividerRow(document, 'Sin resultados', 'lista-vacia')]);
    expect(list.textContent).toBe('Sin resultados');
    expect(blockSizes(list)).toEqual([1]);
    fillList(list, []);
    // No rows means no empty block or group either.
    expect(list.children).toHaveLength(0);
    appendRows(list, []);
    expect(list.children).toHaveLength(0);
  });

  it('opens a tapped row in any block with one listener', () => {
    const list = newList();
    const opened: string[] = [];
    // Bound before the fill: the listener is on the list itself, so it outlasts the replacing of
    // the rows. The first tap lands on an element inside the link of a row in the third block, and
    // must still give the row's id.
    onRowTap(list, (id) => opened.push(id));
    fillList(list, rows(0, 150));
    list.querySelector<HTMLElement>('a[data-id="145"] .fila-sucursal')?.click();
    list.querySelector<HTMLElement>('a[data-id="3"]')?.click();
    expect(opened).toEqual(['145', '3']);
  });
});

describe('a row', () => {
  it('holds its lines in order, what the benefit offers as the link\'s own text, in nine nodes with the extra line', () => {
    // The angle brackets in the store's name must come back as text, not become an element.
    const item = benefitRow(document, { id: '7', store: 'Café <b>', name: 'Dos por uno', branch: 'Centro', note: 'A 5 mts de tu ubicación' });
    const link = item.querySelector<HTMLElement>('a.fila-enlace')!;
    expect(rowLines(link)).toEqual(['Café <b>', 'Dos por uno', 'Centro', 'A 5 mts de tu ubicación']);
    expect(link.querySelector('h3.fila-comercio')?.textContent).toBe('Café <b>');
    // Counts text nodes as well as elements. The extra line costs two nodes, its element and its
    // text, hence 9 against 7.
    const nodes = (node: Node): number => 1 + [...node.childNodes].reduce((sum, child) => sum + nodes(child), 0);
    expect(nodes(item)).toBe(9);
    expect(nodes(benefitRow(document, { id: '8', store: 'A', name: 'B', branch: 'C' }))).toBe(7);
  });
});

describe('filling a long list', () => {
  /** A clock that moves a quarter of a millisecond with each row built. */
  let clock = 0;
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // Restarts the clock at 0 and gives a row builder that notes each index in `built`, so that a
  // test can tell rows built from rows in the page.
  const timedRows = (built: number[] = []): ((i: number) => HTMLElement) => {
    clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    return (i) => {
      built.push(i);
      clock += 0.25;
      return rows(i, i + 1)[0]!;
    };
  };

  it('puts the first block in at once, then builds the rest in steps of a few milliseconds each, putting them in together every 200 ms of building', () => {
    const list = newList();
    const later: Array<() => void> = [];
    const built: number[] = [];
    // Only the first block is built during the call; the queued step does nothing until the test
    // runs it.
    fillListLazily(list, 1000, timedRows(built), (step) => later.push(step));
    expect(ids(list)).toEqual(range(0, 20));
    expect(built).toHaveLength(20);
    expect(later).toHaveLength(1);
    later.shift()?.();
    // Rows are built ten between two looks at the clock: forty of them make 10 ms, past the step's 8.
    expect(FILL_STEP_MS).toBe(8);
    expect(built).toHaveLength(60);
    // The forty rows just built wait outside the page.
    expect(ids(list)).toEqual(range(0, 20));
    const inPage = [20];
    // A step may queue the next one, so the loop ends only when a step has queued nothing more.
    for (let step = later.shift(); step; step = later.shift()) {
      const before = built.length;
      step();
      const count = ids(list).length;
      if (count !== inPage.at(-1)) {
        // A step that puts rows in builds none.
        expect(built).toHaveLength(before);
        inPage.push(count);
      }
    }
    // 200 ms of building is 800 rows: the list changes twice after its first block.
    expect(inPage).toEqual([20, 820, 1000]);
    expect(ids(list)).toEqual(range(0, 1000));
    // Holds only if each row was built once and in order.
    expect(built).toEqual(range(0, 1000).map(Number));
    expect(blockSizes(list)).toEqual([20, ...Array<number>(9).fill(100), 80]);
    expect(list.dataset.saltar).toBe('filas');
  });

  it('builds for longer in each step of a list longer than a thousand rows, whose blocks are skipped whole', () => {
    const list = newList();
    const later: Array<() => void> = [];
    const built: number[] = [];
    // 1001 is the shortest list treated as long: with 1000 rows, as above, `saltar` is 'filas'.
    fillListLazily(list, 1001, timedRows(built), (step) => later.push(step));
    expect(list.dataset.saltar).toBe('bloques');
    later.shift()?.();
    // Seventy rows make 17.5 ms, past the step's 16.
    expect(LONG_FILL_STEP_MS).toBe(16);
    expect(built).toHaveLength(90);
    for (let step = later.shift(); step; step = later.shift()) step();
    expect(ids(list)).toEqual(range(0, 1001));
    expect(blocksOf(list)[1]!.style.getPropertyValue('--filas')).toBe('100');
  });

  it('leaves nothing for later when the rows fit the first block', () => {
    // Twenty rows are exactly the first block, the longest fill with no later step.
    const list = newList();
    const later: Array<() => void> = [];
    fillListLazily(list, 20, timedRows(), (step) => later.push(step));
    expect(ids(list)).toEqual(range(0, 20));
    expect(later).toHaveLength(0);
    // A fill of no rows still clears the twenty that the list showed.
    fillListLazily(list, 0, timedRows(), (step) => later.push(step));
    expect(list.children).toHaveLength(0);
    expect(later).toHaveLength(0);
  });

  it('drops the later steps of a fill that a newer fill replaced', () => {
    const list = newList();
    const later: Array<() => void> = [];
    fillListLazily(list, 1500, timedRows(), (step) => later.push(step));
    fillList(list, rows(5000, 5002));
    // The step left by the first fill finds the list claimed by the newer one: it must add no row
    // and queue no further step.
    later.shift()?.();
    expect(ids(list)).toEqual(['5000', '5001']);
    expect(later).toHaveLength(0);
  });

  // Each case gives the row asked for and the number of rows then in the page. Row 150 is
  // included, hence 151. Row 5 is in the page already, yet the call puts in all 60 built by then:
  // 20 at once and 40 by the first step. A row past the end counts as the last.
  it.each([
    ['up to a row of a later step', 150, 151],
    ['up to a row built already', 5, 60],
    ['past the last row', 5000, 1000],
    ['all of them', undefined, 1000],
  ])('puts in at once the rows still waiting, %s', (_, upTo, inPage) => {
    const list = newList();
    const later: Array<() => void> = [];
    const built: number[] = [];
    fillListLazily(list, 1000, timedRows(built), (step) => later.push(step));
    later.shift()?.();
    completeRows(list, upTo);
    expect(ids(list)).toEqual(range(0, inPage));
    // The rows already built but still waiting are used, not built a second time.
    expect(new Set(built).size).toBe(built.length);
    // The fill's later steps carry on from there, and end with the last row.
    for (let step = later.shift(); step; step = later.shift()) step();
    expect(ids(list)).toEqual(range(0, 1000));
    // Rows put in early leave the same blocks as a fill that was not interrupted.
    expect(blockSizes(list)).toEqual([20, ...Array<number>(9).fill(100), 80]);
  });

  it('does nothing when no row waits: a short fill, a fill done, a list filled at once, a list never filled', () => {
    const later: Array<() => void> = [];
    const short = newList();
    fillListLazily(short, 12, timedRows(), (step) => later.push(step));
    completeRows(short);
    expect(ids(short)).toEqual(range(0, 12));
    const done = newList();
    fillListLazily(done, 300, timedRows(), (step) => later.push(step));
    // Run with the fill's own step still queued, so this call builds and puts in all that is left;
    // the next one, for row 10, finds nothing waiting.
    completeRows(done);
    completeRows(done, 10);
    expect(ids(done)).toEqual(range(0, 300));
    // The second list is outside the document, and neither was filled in steps.
    for (const list of [newList(), document.createElement('ul')]) {
      fillList(list, rows(0, 3));
      completeRows(list);
      expect(ids(list)).toEqual(range(0, 3));
    }
    // A list that no fill has claimed must be accepted and left empty.
    const never = document.createElement('ul');
    completeRows(never, 4);
    expect(never.children).toHaveLength(0);
  });
});
