import { asText, idText, storeName, type Element } from '../benefits/records';
import type { Defer, Steps } from '../benefits/stepwise';
import type { Platform } from '../platform/definitions';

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

/**
 * The rows that benefit rows are copied from, by document: a row with every line and one
 * without the extra line. A copy of a whole row is made in one step by the browser, and its
 * texts set in place, in fewer calls than the row built element by element.
 */
const modelRows = new WeakMap<Document, { withNote: HTMLLIElement; without: HTMLLIElement }>();

function modelRow(doc: Document, note: boolean): HTMLLIElement {
  let models = modelRows.get(doc);
  if (!models) {
    const make = (withNote: boolean): HTMLLIElement => {
      const item = doc.createElement('li');
      item.className = 'fila';
      // Inside its list's block the row says what it is: an item of the list.
      item.setAttribute('role', 'listitem');
      const link = doc.createElement('a');
      link.className = 'fila-enlace';
      link.href = '#';
      link.setAttribute('data-id', '');
      // What the benefit offers is the link's own text, in the link's own style: a node fewer
      // per row, which a list of thousands of rows feels in its memory and its build.
      const lineOf = (tag: string, className: string): HTMLElement => {
        const element = doc.createElement(tag);
        element.className = className;
        element.append(doc.createTextNode(''));
        return element;
      };
      link.append(lineOf('h3', 'fila-comercio'), doc.createTextNode(''), lineOf('p', 'fila-sucursal'));
      if (withNote) link.append(lineOf('p', 'fila-nota'));
      item.append(link);
      return item;
    };
    models = { withNote: make(true), without: make(false) };
    modelRows.set(doc, models);
  }
  return note ? models.withNote : models.without;
}

/** The text of a line of a copied row (an element holding one text). */
const textOf = (element: ChildNode): Text => element.firstChild as Text;

export function benefitRow(doc: Document, row: BenefitRow): HTMLLIElement {
  const item = modelRow(doc, row.note !== undefined).cloneNode(true) as HTMLLIElement;
  const link = item.firstChild as HTMLAnchorElement;
  link.setAttribute('data-id', row.id);
  const store = link.firstChild as ChildNode;
  const name = store.nextSibling as Text;
  const branch = name.nextSibling as ChildNode;
  textOf(store).data = row.store;
  name.data = row.name;
  textOf(branch).data = row.branch;
  if (row.note !== undefined) textOf(branch.nextSibling as ChildNode).data = row.note;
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
/**
 * Rows of a fill that go into the page together at most, and how often at least the rows built
 * go in: the page lays a long list out and draws it at each change of it, at a cost that grows
 * with the list, so the rows built in several steps go in together.
 */
const ROWS_PUT_TOGETHER = 2000;
const PUT_EVERY_MS = 200;
const BLOCK = 'bloque-filas';
const GROUP = 'grupo-filas';
/**
 * Blocks of a group: the list's items are groups of blocks, so that the list holds few children
 * however long it is, and the page, which looks at every skipped element at each frame, looks at
 * the groups alone while they are skipped whole.
 */
const BLOCKS_PER_GROUP = 10;

/**
 * A block of rows, or a group of blocks: an item that has no role of its own, holding a list that
 * has none either, so that to assistive technology the rows are the items of the one list. The
 * style sheet lets what is off screen skip its layout and paint: each row on its own in a list
 * of up to `ROWS_ONE_BY_ONE` rows, whole groups and blocks in a longer one (see `skipFor`).
 */
function newHolder(doc: Document, className: string): HTMLLIElement {
  const holder = doc.createElement('li');
  holder.className = className;
  holder.setAttribute('role', 'none');
  const inner = doc.createElement('ul');
  inner.setAttribute('role', 'none');
  holder.append(inner);
  return holder;
}

/** The rows of a block, or the blocks of a group. */
function inside(holder: HTMLElement): HTMLElement {
  return holder.firstElementChild as HTMLElement;
}

/** The rows that a group holds, counted from its blocks. */
function rowsOfGroup(group: HTMLElement): number {
  let rows = 0;
  for (const block of inside(group).children) rows += (block.firstElementChild as HTMLElement).childElementCount;
  return rows;
}

/** A block's or a group's estimated height while it is skipped follows the number of its rows. */
function sized(holder: HTMLElement, rows: number): void {
  holder.style.setProperty('--filas', String(rows));
}

/** The rows that the list's groups hold, counted from the groups alone: every group but the last is full. */
function rowsHeld(list: HTMLElement): number {
  const groups = list.childElementCount;
  const last = list.lastElementChild;
  if (!(last instanceof HTMLElement) || !last.classList.contains(GROUP)) return 0;
  const full = BLOCKS_PER_GROUP * ROWS_PER_BLOCK;
  return groups === 1 ? rowsOfGroup(last) : full - ROWS_PER_BLOCK + FIRST_ROWS + (groups - 2) * full + rowsOfGroup(last);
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
  /** Rows built and not yet put in, which go in together (`putWaiting`). */
  waiting: HTMLElement[];
}

/**
 * Fills under way, by list. Kept beside the lists rather than in the app's state since it is
 * the state of the page's own elements: a list taken out of the page takes its entry with it.
 */
const pending = new WeakMap<HTMLElement, PendingFill>();

/**
 * Adds the rows at the end of the list, in one change of the page: the last block is
 * filled up first, then new blocks follow (the list's first block holds `FIRST_ROWS`, every
 * later one `ROWS_PER_BLOCK`), in groups of `BLOCKS_PER_GROUP`. `total`: the rows that the list
 * will hold once a fill under way is done, when it is known.
 */
export function appendRows(list: HTMLElement, rows: Iterable<HTMLElement>, total?: number): void {
  const doc = list.ownerDocument;
  // A list drawn without markers is no list to some screen readers unless it says so.
  list.setAttribute('role', 'list');
  const lastGroup = list.lastElementChild;
  let group = lastGroup instanceof HTMLElement && lastGroup.classList.contains(GROUP) ? lastGroup : null;
  const firstGroup = group !== null && group === list.firstElementChild;
  let block = group ? (inside(group).lastElementChild as HTMLElement | null) : null;
  let firstBlock = block !== null && firstGroup && block === inside(group as HTMLElement).firstElementChild;
  let left = block ? (firstBlock ? FIRST_ROWS : ROWS_PER_BLOCK) - inside(block).childElementCount : 0;
  let blocksLeft = group ? BLOCKS_PER_GROUP - inside(group).childElementCount : 0;
  let groupIsFirst = firstGroup;
  const empty = list.firstElementChild === null;
  // The rows go into each block together, a block's worth in one call, and new blocks and groups too.
  let into: HTMLElement[] = [];
  let blocks: HTMLElement[] = [];
  const fragment = doc.createDocumentFragment();
  const closeBlock = (): void => {
    if (!block) return;
    inside(block).append(...into);
    into = [];
    sized(block, inside(block).childElementCount);
  };
  const closeGroup = (): void => {
    if (!group) return;
    inside(group).append(...blocks);
    blocks = [];
    sized(group, rowsOfGroup(group));
  };
  for (const row of rows) {
    if (!block || left <= 0) {
      closeBlock();
      if (!group || blocksLeft <= 0) {
        closeGroup();
        groupIsFirst = group === null && empty;
        group = newHolder(doc, GROUP);
        blocksLeft = BLOCKS_PER_GROUP;
        fragment.append(group);
      }
      firstBlock = groupIsFirst && blocksLeft === BLOCKS_PER_GROUP;
      block = newHolder(doc, BLOCK);
      blocks.push(block);
      blocksLeft -= 1;
      left = firstBlock ? FIRST_ROWS : ROWS_PER_BLOCK;
    }
    // Inside a block the row says what it is: an item of the list.
    if (row.getAttribute('role') !== 'listitem') row.setAttribute('role', 'listitem');
    into.push(row);
    left -= 1;
  }
  closeBlock();
  closeGroup();
  list.append(fragment);
  skipFor(list, Math.max(total ?? 0, rowsHeld(list)));
}

/** Replaces everything that the list showed with the given rows, in one change of the page. */
export function fillList(list: HTMLElement, rows: Iterable<HTMLElement>): void {
  claimList(list);
  pending.delete(list);
  list.replaceChildren();
  appendRows(list, rows);
}

/** Builds the fill's rows from its next one up to `end` (not included), and puts them in. */
function putIn(list: HTMLElement, fill: PendingFill, end: number): void {
  for (; fill.next < end; fill.next += 1) fill.waiting.push(fill.build(fill.next));
  putWaiting(list, fill);
}

/** Puts the rows built and waiting into the list, in one change of the page. */
function putWaiting(list: HTMLElement, fill: PendingFill): void {
  appendRows(list, fill.waiting, fill.count);
  fill.waiting = [];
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
 * How the steps of a long list's work are given their turn: the first once the list's first
 * rows are drawn (`afterPaint`), the others as soon as the page is free (`soon`).
 */
export interface ListSteps {
  afterPaint: Defer;
  soon: Defer;
}

/** The steps of the platform's timers. */
export function stepsOf(platform: Pick<Platform, 'timers'>): ListSteps {
  const { timers } = platform;
  return { afterPaint: (step) => timers.afterPaint(step), soon: (step) => (timers.soon ?? timers.afterPaint)(step) };
}

/** The steps a long answer of the service is read in, for a list of the page: the page's own clock. */
export function readingSteps(app: { doc: Document; platform: Pick<Platform, 'timers'> }): Steps {
  const clock = app.doc.defaultView?.performance ?? performance;
  return { defer: stepsOf(app.platform).soon, now: () => clock.now() };
}

/**
 * Work on a list that is to end in a fill of it (reading an answer, sorting it), and the fills
 * themselves, by list: the latest one holds the list, and an earlier one still under way gives
 * way to it. Kept beside the lists, as `pending` is.
 */
const claims = new WeakMap<HTMLElement, symbol>();

/** Claims the list for work that will fill it; the function says whether the work still holds it. */
export function claimList(list: HTMLElement): () => boolean {
  const claim = Symbol('lista');
  claims.set(list, claim);
  return () => claims.get(list) === claim;
}

/**
 * Replaces the list's rows like `fillList`, with `count` rows, each built only when it is
 * put in (`build` by its position): the first block at once, and the others in steps, one
 * after another, the first given to `defer` (once the first block is drawn) and the others to
 * `soon` (as soon as the page is free; `defer` when absent), each building rows for
 * `FILL_STEP_MS` and putting them in at once. Between two steps the page handles what the user
 * does (a tap on a row opens it while the list is still filling) and draws what came in. A
 * later fill of the same list ends the steps of an earlier one; `completeRows` puts in at once
 * the rows still to come.
 */
export function fillListLazily(
  list: HTMLElement,
  count: number,
  build: (index: number) => HTMLElement,
  defer: Defer,
  soon: Defer = defer,
): void {
  const fill: PendingFill = { next: 0, count, build, waiting: [] };
  fillList(list, []);
  pending.set(list, fill);
  putIn(list, fill, Math.min(count, FIRST_ROWS));
  const clock = list.ownerDocument.defaultView?.performance ?? performance;
  let measured = false;
  let putAt = clock.now();
  const step = (): void => {
    if (pending.get(list) !== fill) return;
    if (!measured) {
      measured = true;
      measureRows(list);
    }
    // The rows built go in together, in a step of their own, so that the page lays out and
    // draws a long list's new rows a few times rather than after every step.
    if (fill.waiting.length >= ROWS_PUT_TOGETHER || (fill.waiting.length > 0 && (fill.next >= fill.count || clock.now() - putAt >= PUT_EVERY_MS))) {
      putWaiting(list, fill);
      putAt = clock.now();
      if (fill.next < fill.count) soon(step);
      return;
    }
    const until = clock.now() + (fill.count > ROWS_ONE_BY_ONE ? LONG_FILL_STEP_MS : FILL_STEP_MS);
    let end = fill.next;
    do {
      for (const stop = Math.min(fill.count, end + ROWS_BETWEEN_LOOKS); end < stop; end += 1) fill.waiting.push(fill.build(end));
    } while (end < fill.count && clock.now() < until);
    fill.next = end;
    soon(step);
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
