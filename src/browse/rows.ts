/**
 * Rows of the benefit lists. Every text reaches the page through `textContent`; a row
 * carries its benefit's identifier as text and one delegated listener per list opens it,
 * so rebuilding a list never binds anything again.
 */
export interface BenefitRow {
  id: string;
  store: string;
  name: string;
  branch: string;
  /** Extra line under the branch (the near-me distance); absent: none. */
  note?: string;
}

function line(doc: Document, tag: string, className: string, text: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

export function benefitRow(doc: Document, row: BenefitRow): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'fila';
  const link = doc.createElement('a');
  link.className = 'fila-enlace';
  link.href = '#';
  link.dataset.id = row.id;
  link.append(
    line(doc, 'h3', 'fila-comercio', row.store),
    line(doc, 'p', 'fila-nombre', row.name),
    line(doc, 'p', 'fila-sucursal', row.branch),
  );
  if (row.note !== undefined) link.append(line(doc, 'p', 'fila-nota', row.note));
  item.append(link);
  return item;
}

/** A divider row: a list's title, or its only line when there is nothing to list. */
export function dividerRow(doc: Document, text: string, className = 'divisor'): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = className;
  item.textContent = text;
  return item;
}

/** Rows of the list's first block: more than a tall phone screen shows. */
export const FIRST_ROWS = 40;
/** Rows of every later block: a block off screen costs the page about what one row does. */
export const ROWS_PER_BLOCK = 100;
const BLOCK = 'bloque-filas';

/**
 * A block of rows: an item of the list that has no role of its own, holding a list that has
 * none either, so that to assistive technology the rows are the items of the one list. The
 * style sheet lets a block off screen skip its layout and paint (`content-visibility`),
 * standing in with the height of its rows, while every row stays in the page for scrolling,
 * find-in-page and screen readers.
 */
function newBlock(doc: Document): HTMLLIElement {
  const block = doc.createElement('li');
  block.className = BLOCK;
  block.setAttribute('role', 'none');
  const inner = doc.createElement('ul');
  inner.setAttribute('role', 'none');
  block.append(inner);
  return block;
}

function rowsOf(block: Element): HTMLElement {
  return block.firstElementChild as HTMLElement;
}

function room(block: Element, first: boolean): number {
  return (first ? FIRST_ROWS : ROWS_PER_BLOCK) - rowsOf(block).childElementCount;
}

/** The block's estimated height while it is off screen follows the number of its rows. */
function sized(block: HTMLElement): void {
  block.style.setProperty('--filas', String(rowsOf(block).childElementCount));
}

/**
 * Adds the rows at the end of the list, in one change of the page: the last block is
 * filled up first, then new blocks follow (the list's first block holds `FIRST_ROWS`, every
 * later one `ROWS_PER_BLOCK`).
 */
export function appendRows(list: HTMLElement, rows: Iterable<HTMLElement>): void {
  const doc = list.ownerDocument;
  // A list drawn without markers is no list to some screen readers unless it says so.
  list.setAttribute('role', 'list');
  const last = list.lastElementChild;
  let block = last instanceof HTMLElement && last.classList.contains(BLOCK) ? last : null;
  let first = block !== null && block === list.firstElementChild;
  const fragment = doc.createDocumentFragment();
  for (const row of rows) {
    if (!block || room(block, first) <= 0) {
      if (block) sized(block);
      first = block === null && list.firstElementChild === null;
      block = newBlock(doc);
      fragment.append(block);
    }
    // Inside a block the row says what it is: an item of the list.
    row.setAttribute('role', 'listitem');
    rowsOf(block).append(row);
  }
  if (block) sized(block);
  list.append(fragment);
}

/** Replaces everything that the list showed with the given rows, in one change of the page. */
export function fillList(list: HTMLElement, rows: Iterable<HTMLElement>): void {
  list.dataset.relleno = String(Number(list.dataset.relleno ?? '0') + 1);
  list.replaceChildren();
  appendRows(list, rows);
}

/**
 * Lists of up to this many rows go into the page in one step: building and putting in that
 * many costs about what waiting for a painted frame would.
 */
export const ROWS_AT_ONCE = 1000;

/**
 * Replaces the list's rows like `fillList`, with one row built from each item. A list of
 * up to `ROWS_AT_ONCE` rows goes in at once. A longer one puts in its first block at once and
 * builds and puts in every other row in one later step given to `defer`, so that a long
 * answer is on screen without waiting for thousands of rows to be built. A later fill of the
 * same list stops the step of an earlier one.
 */
export function fillListLazily<T>(
  list: HTMLElement,
  items: readonly T[],
  build: (item: T) => HTMLElement,
  defer: (step: () => void) => void,
): void {
  if (items.length <= ROWS_AT_ONCE) {
    fillList(list, items.map(build));
    return;
  }
  fillList(list, items.slice(0, FIRST_ROWS).map(build));
  const fill = list.dataset.relleno;
  defer(() => {
    if (list.dataset.relleno === fill) appendRows(list, items.slice(FIRST_ROWS).map(build));
  });
}

/** `fillListLazily` for rows built already. */
export function fillListProgressively(
  list: HTMLElement,
  rows: readonly HTMLElement[],
  defer: (step: () => void) => void,
): void {
  fillListLazily(list, rows, (row) => row, defer);
}

/** Runs the step with the row's identifier when a row of the list is tapped; the tap goes no further. */
export function onRowTap(list: HTMLElement, step: (id: string) => void): void {
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('a.fila-enlace') : null;
    if (!target || !list.contains(target)) return;
    event.preventDefault();
    event.stopPropagation();
    step(target.dataset.id ?? '');
  });
}
