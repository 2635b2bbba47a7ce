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
  // What the benefit offers is the link's own text, in the link's own style: a node fewer
  // per row, which a list of thousands of rows feels in its memory and its build.
  link.append(line(doc, 'h3', 'fila-comercio', row.store), row.name, line(doc, 'p', 'fila-sucursal', row.branch));
  if (row.note !== undefined) link.append(line(doc, 'p', 'fila-nota', row.note));
  item.append(link);
  return item;
}

/**
 * The lines of a benefit row as text, in order: the store, what it offers, the branch and the
 * extra line if any.
 */
export function rowLines(link: HTMLElement): string[] {
  return [...link.childNodes].map((node) => node.textContent ?? '');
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
/** Rows of every later block, so that the list itself holds few children however long it is. */
export const ROWS_PER_BLOCK = 100;
/**
 * Milliseconds of row building in one step of a long fill. The page lays the step's rows out
 * in the frame that follows, so a step and its frame stay well within what a tap can wait for
 * unnoticed, on a slow phone too (the time is the device's own, so a slow one builds fewer rows).
 */
export const FILL_STEP_MS = 8;
/**
 * The same for a list longer than `ROWS_ONE_BY_ONE`: the rows of a block skipped whole cost the
 * frame that follows next to nothing to lay out, so each step may build for longer.
 */
export const LONG_FILL_STEP_MS = 16;
/**
 * Lists of at most this many rows skip the layout of each row off screen on its own, so that
 * every row stays an item of the list to assistive technology; longer ones skip whole blocks,
 * since the browser looks at every skipping element at each frame (the style sheet's
 * `data-saltar`).
 */
export const ROWS_ONE_BY_ONE = 1000;
/** Rows built between two looks at the clock. */
const ROWS_BETWEEN_LOOKS = 10;
const BLOCK = 'bloque-filas';

/**
 * A block of rows: an item of the list that has no role of its own, holding a list that has
 * none either, so that to assistive technology the rows are the items of the one list. The
 * style sheet lets what is off screen skip its layout and paint: each row on its own in a list
 * of up to `ROWS_ONE_BY_ONE` rows, whole blocks in a longer one (see `skipFor`).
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

/** A block's estimated height while it is skipped follows the number of its rows. */
function sized(block: HTMLElement): void {
  block.style.setProperty('--filas', String(rowsOf(block).childElementCount));
}

/** The rows that the list's blocks hold, counted from the blocks alone. */
function rowsHeld(list: HTMLElement): number {
  const blocks = list.childElementCount;
  const last = list.lastElementChild?.firstElementChild?.childElementCount ?? 0;
  return blocks <= 1 ? last : FIRST_ROWS + (blocks - 2) * ROWS_PER_BLOCK + last;
}

/** How the list skips what is off screen, for the number of rows it holds or will hold. */
function skipFor(list: HTMLElement, rows: number): void {
  const by = rows > ROWS_ONE_BY_ONE ? 'bloques' : 'filas';
  if (list.dataset.saltar !== by) list.dataset.saltar = by;
}

/** The rows of the latest fill of a list that are still to be built, by list. */
interface PendingFill {
  /** Position of the next row to build. */
  next: number;
  count: number;
  build: (index: number) => HTMLElement;
}

/**
 * Fills under way, by list. Kept beside the lists rather than in the app's state since it is
 * the state of the page's own elements: a list taken out of the page takes its entry with it.
 */
const pending = new WeakMap<HTMLElement, PendingFill>();

/**
 * Adds the rows at the end of the list, in one change of the page: the last block is
 * filled up first, then new blocks follow (the list's first block holds `FIRST_ROWS`, every
 * later one `ROWS_PER_BLOCK`). `total`: the rows that the list will hold once a fill under way
 * is done, when it is known.
 */
export function appendRows(list: HTMLElement, rows: Iterable<HTMLElement>, total?: number): void {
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
  skipFor(list, Math.max(total ?? 0, rowsHeld(list)));
}

/** Replaces everything that the list showed with the given rows, in one change of the page. */
export function fillList(list: HTMLElement, rows: Iterable<HTMLElement>): void {
  pending.delete(list);
  list.replaceChildren();
  appendRows(list, rows);
}

/** Builds the fill's rows from its next one up to `end` (not included), and puts them in. */
function putIn(list: HTMLElement, fill: PendingFill, end: number): void {
  const rows: HTMLElement[] = [];
  for (; fill.next < end; fill.next += 1) rows.push(fill.build(fill.next));
  appendRows(list, rows, fill.count);
  if (fill.next >= fill.count) pending.delete(list);
}

/**
 * Takes the mean height of the list's rows laid out on screen as the height that the rows the
 * page skips stand in with (the style sheet's `--alto-fila`), so that what is laid out later
 * as it comes near the screen moves what stands under it as little as it can (a row scrolled
 * to, a return to the row that was opened). Nothing when no row of the list is on screen.
 */
function measureRows(list: HTMLElement): void {
  const height = list.ownerDocument.defaultView?.innerHeight ?? 0;
  let total = 0;
  let seen = 0;
  for (const row of list.querySelectorAll<HTMLElement>('li.fila')) {
    const box = row.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= height) {
      if (seen > 0) break;
      continue;
    }
    total += box.height;
    seen += 1;
  }
  if (seen > 0) list.style.setProperty('--alto-fila', `${(total / seen).toFixed(1)}px`);
}

/**
 * Replaces the list's rows like `fillList`, with `count` rows, each built only when it is
 * put in (`build` by its position): the first block at once, and the others in steps given to
 * `defer`, one after another, each building rows for `FILL_STEP_MS` and putting them in at
 * once. Between two steps the page handles what the user does (a tap on a row opens it while
 * the list is still filling) and draws what came in. A later fill of the same list ends the
 * steps of an earlier one; `completeRows` puts in at once the rows still to come.
 */
export function fillListLazily(
  list: HTMLElement,
  count: number,
  build: (index: number) => HTMLElement,
  defer: (step: () => void) => void,
): void {
  const fill: PendingFill = { next: 0, count, build };
  fillList(list, []);
  pending.set(list, fill);
  putIn(list, fill, Math.min(count, FIRST_ROWS));
  const clock = list.ownerDocument.defaultView?.performance ?? performance;
  let measured = false;
  const step = (): void => {
    if (pending.get(list) !== fill) return;
    if (!measured) {
      measured = true;
      measureRows(list);
    }
    const until = clock.now() + (fill.count > ROWS_ONE_BY_ONE ? LONG_FILL_STEP_MS : FILL_STEP_MS);
    let end = fill.next;
    const rows: HTMLElement[] = [];
    do {
      for (const stop = Math.min(fill.count, end + ROWS_BETWEEN_LOOKS); end < stop; end += 1) rows.push(fill.build(end));
    } while (end < fill.count && clock.now() < until);
    fill.next = end;
    appendRows(list, rows, fill.count);
    if (fill.next < fill.count) defer(step);
    else pending.delete(list);
  };
  if (fill.next < count) defer(step);
}

/**
 * Puts in at once the rows of the list's latest fill that are still waiting to be built, up to
 * the one at position `upTo` (0 being the fill's first; all of them when absent), for a step that
 * needs them in the page now (such as bringing a row back on screen at its offset). Does
 * nothing when none wait. The fill's later steps carry on from there.
 */
export function completeRows(list: HTMLElement, upTo?: number): void {
  const fill = pending.get(list);
  if (!fill) return;
  putIn(list, fill, upTo === undefined ? fill.count : Math.min(fill.count, Math.max(0, Math.floor(upTo)) + 1));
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
