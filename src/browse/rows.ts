import { asText, idText, storeName, type Element } from '../benefits/records';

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

/** An element of the tag and class with the text, as text. */
export function line(doc: Document, tag: string, className: string, text: string): HTMLElement {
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

/** Rows of the list's first block: more than a tall screen shows (a row is about 100 px tall). */
export const FIRST_ROWS = 20;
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

function rowsOf(block: HTMLElement): HTMLElement {
  return block.firstElementChild as HTMLElement;
}

function room(block: HTMLElement, first: boolean): number {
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
 * Replaces the list's rows like `fillList`, with `count` rows, each built only when it is
 * put in (`build` by its position): the first block at once, and every other row in one
 * later step given to `defer`, so that a long answer is on screen without waiting for
 * thousands of rows to be built. A later fill of the same list stops the step of an earlier one.
 */
export function fillListLazily(
  list: HTMLElement,
  count: number,
  build: (index: number) => HTMLElement,
  defer: (step: () => void) => void,
): void {
  const rows = (from: number, to: number): HTMLElement[] =>
    Array.from({ length: Math.max(0, Math.min(to, count) - from) }, (_, i) => build(from + i));
  fillList(list, rows(0, FIRST_ROWS));
  if (count <= FIRST_ROWS) return;
  const fill = list.dataset.relleno ?? '';
  (list as ListWithWaitingRows)[WAITING] = { fill, next: FIRST_ROWS, count, rows };
  defer(() => completeRows(list));
}

/** The rows of a list's fill that are not in it yet: from position `next` to `count`. */
interface WaitingRows {
  fill: string;
  next: number;
  count: number;
  rows: (from: number, to: number) => HTMLElement[];
}

const WAITING = Symbol('filas por poner');
type ListWithWaitingRows = HTMLElement & { [WAITING]?: WaitingRows };

/**
 * Puts in at once the rows of the list's latest fill that are still waiting to be built, up to
 * position `upTo` (every one when absent), so that a row further down can be reached now (a
 * return to a row that was opened). Does nothing when none wait.
 */
export function completeRows(list: HTMLElement, upTo?: number): void {
  const holder = list as ListWithWaitingRows;
  const waiting = holder[WAITING];
  if (!waiting) return;
  if (waiting.fill !== list.dataset.relleno) {
    delete holder[WAITING];
    return;
  }
  const end = Math.min(waiting.count, upTo ?? waiting.count);
  if (end <= waiting.next) return;
  appendRows(list, waiting.rows(waiting.next, end));
  waiting.next = end;
  if (end >= waiting.count) delete holder[WAITING];
}

/** `fillListLazily` for rows built already. */
export function fillListProgressively(
  list: HTMLElement,
  rows: readonly HTMLElement[],
  defer: (step: () => void) => void,
): void {
  fillListLazily(list, rows.length, (i) => rows[i] as HTMLElement, defer);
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

/** The row of a benefit in the list shape: its store, what it offers and its branch, and the extra line if any. */
export function elementRow(doc: Document, elemento: Element, note?: string): HTMLLIElement {
  return benefitRow(doc, {
    id: idText(elemento.Id),
    store: storeName(elemento),
    name: asText(elemento.Name),
    branch: asText(elemento.Branch),
    note,
  });
}

/** One entry of a directory: a subcategory, with its picture as a thumbnail when it has one. */
export interface DirectoryRow {
  id: string;
  name: string;
  /** Address of the thumbnail, already checked; null: no picture. */
  icon: string | null;
}

/** Side of a directory thumbnail's box in CSS pixels, fixed so that rows keep their height while pictures arrive. */
export const ICON_BOX = 40;

/**
 * A directory row. With a thumbnail (loaded lazily, in a box of fixed size) the name may
 * wrap; without one it stays on one line, cut at the row's edge.
 */
export function directoryRow(doc: Document, row: DirectoryRow): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'fila fila-directorio';
  const link = doc.createElement('a');
  link.className = row.icon === null ? 'fila-enlace' : 'fila-enlace con-icono';
  link.href = '#';
  link.dataset.id = row.id;
  if (row.icon !== null) {
    const img = doc.createElement('img');
    img.className = 'fila-icono';
    img.alt = '';
    img.width = ICON_BOX;
    img.height = ICON_BOX;
    // Before the address, so that nothing is fetched until the row comes near the view.
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
    img.src = row.icon;
    link.append(img);
  }
  link.append(line(doc, 'span', 'fila-titulo', row.name));
  item.append(link);
  return item;
}

/**
 * Runs the step with the tapped row's link, for lists whose rows carry more than an
 * identifier; the tap goes no further.
 */
export function onRowLinkTap(list: HTMLElement, step: (link: HTMLElement) => void): void {
  list.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('a.fila-enlace') : null;
    if (!link || !list.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    step(link);
  });
}
