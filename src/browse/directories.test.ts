/*
 * Drives the category and store directories through a fake platform: a test shows a screen, taps
 * or scrolls, then answers or fails the request this sent, and checks rows, paging state, focus
 * and dialogs. Showing a directory sends its request, and reaching the end of the store list sends
 * the next page. Tapping a row asks for its benefits, whose answer moves the display to the result
 * list. The order of these steps matters, because many cases turn on an answer that comes after
 * the user has moved on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, beneficio, failLatest, requestsTo, shownRows, startBrowse, type BrowseApp } from '../../test/browseApp';
import { flush, queryOf } from '../../test/fakePlatform';
import type { ScreenId } from '../shell/app';
import { pestanaEncendida } from '../shell/navigation';

const CATEGORIES = 'ElementService/GetCategoriesExcept/';
const STORES = 'ElementService/GetCategoriesByName/';
const SUBCAT = 'ElementService/GetListSubCat/';
const CONNECTION_MESSAGE =
  'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.';

let t: BrowseApp;
// The request lists and alerts are compared whole, counted from the start of the app, so each test
// needs an app of its own.
beforeEach(() => {
  t = startBrowse();
});

/**
 * Gives every screen that is not hidden, so comparing it with a list of one id also proves that no
 * second screen is left showing.
 */
const displayed = (): string[] => [...document.querySelectorAll<HTMLElement>('section.pantalla')].filter((s) => !s.hidden).map((s) => s.id);
const go = (id: ScreenId): void => t.platform.screens.goTo(id);
const list = (id: string): HTMLElement => document.getElementById(id)!;
const categoryRows = (): string[][] => shownRows(list('listaCategorias'));
const storeRows = (): string[][] => shownRows(list('listaComercios'));
/**
 * The three fields that govern paging. currentPage is the number of the page to ask for next: 1
 * once page 0 is in. hasMoreElements turns false at an empty page. categoryPageRequested is true
 * while a further page is under way, and stays true after that page fails, which keeps scrolling
 * from asking again.
 */
const paging = () => {
  const { currentPage, hasMoreElements, categoryPageRequested } = t.app.state;
  return { currentPage, hasMoreElements, categoryPageRequested };
};
/**
 * Page numbers in the order they were sent, over all listings of the test: 0, 1, 0 means that a
 * second page was asked for and the directory then began again.
 */
const pagesAsked = (): string[] => requestsTo(t.platform, STORES).map((r) => new URL(r.request.url).searchParams.get('page') ?? '');

/**
 * Five subcategories under two dividers, so seven rows. They mix number and text ids, names that
 * hold markup, and the kinds of icon: absolute, null, absent, refused and relative to the service.
 */
const categorias = [
  {
    Name: 'Salud',
    Subcategories: [
      { Id: 21, Name: 'Farmacias', Icon: 'https://cdn.example/farmacias.png' },
      { Id: 22, Name: 'Ópticas', Icon: null },
    ],
  },
  {
    Name: '<i>Cultura</i>',
    Subcategories: [
      { Id: '31', Name: 'Cines' },
      { Id: 32, Name: '<b>Teatros</b>', Icon: 'javascript:alert(1)' },
      { Id: 33, Name: 'Museos', Icon: 'iconos/33.svg' },
    ],
  },
];

/** One page of the store directory: `count` stores from number `from` on. */
const pagina = (from: number, count: number, prefix = 'Tienda') => [
  { Name: 'Comercio', Subcategories: Array.from({ length: count }, (_, i) => ({ Id: 100 + from + i, Name: `${prefix} ${from + i}` })) },
];

/** Scrolls the display to this offset of a content 2000 px tall seen through a 640 px window. */
function scrollTo(offset: number, content = 2000): void {
  // The measures are set before the scroll is fired, so that whatever handles it sees the new
  // position. The last offset is content less window: 2000 - 640 = 1360.
  t.platform.height = 640;
  t.platform.contentHeight = content;
  t.platform.scrollPosition = offset;
  t.platform.scroll();
}
/**
 * A second call fires another scroll at the same offset, which is how the tests check that staying
 * at the end does not ask twice.
 */
const toTheEnd = (): void => scrollTo(1360);
/** The text of the row at the end of the store list about a further page, or null. */
const pageRow = (): string | null => list('listaComercios').querySelector(':scope > .fila-pagina')?.textContent ?? null;
/** The inline state of a screen: its texts and buttons, or null when none shows. */
const inlineState = (id: string): string[] | null => {
  // A slot can stand in the page and be hidden, so an absent slot and a hidden one both count as
  // no state.
  const slot = document.querySelector<HTMLElement>(`#${id} .ranura-estado`);
  return slot && !slot.hidden ? [...slot.querySelectorAll('p, button')].map((e) => e.textContent ?? '') : null;
};
/**
 * The button is found by its label, and a label that is not there makes the call throw, so a
 * missing button cannot pass unnoticed.
 */
const tapInline = (id: string, label: string): void =>
  [...document.querySelectorAll<HTMLElement>(`#${id} .ranura-estado button`)].find((b) => b.textContent === label)!.click();

describe('category directory', () => {
  it('lists every category but "Comercio" under its divider, with lazy thumbnails of fixed size, text as text', async () => {
    go('page-categories');
    expect(t.platform.loadingShown).toBe(true);
    // The query is compared as a list of pairs, so the order of the parameters is pinned along
    // with their values.
    expect(requestsTo(t.platform, CATEGORIES).map((r) => queryOf(r.request))).toEqual([[['name', 'Comercio'], ['companyId', '1']]]);
    await answer(t.platform, CATEGORIES, categorias);
    expect(t.platform.loadingShown).toBe(false);
    expect(categoryRows()).toEqual([
      ['[divisor]', 'Salud'],
      ['21', 'Farmacias'],
      ['22', 'Ópticas'],
      ['[divisor]', '<i>Cultura</i>'],
      ['31', 'Cines'],
      ['32', '<b>Teatros</b>'],
      ['33', 'Museos'],
    ]);
    const pictures = [...list('listaCategorias').querySelectorAll('img')].map((img) => ({
      id: img.closest<HTMLElement>('a')?.dataset.id,
      src: img.getAttribute('src'),
      loading: img.getAttribute('loading'),
      size: [img.getAttribute('width'), img.getAttribute('height')],
      alt: img.alt,
    }));
    // Two pictures for five rows: 22 has a null icon, 31 has none, and the javascript: address of
    // 32 is refused. The relative icon of 33 is completed with the service's base address.
    expect(pictures).toEqual([
      { id: '21', src: 'https://cdn.example/farmacias.png', loading: 'lazy', size: ['40', '40'], alt: '' },
      { id: '33', src: 'https://beneficios.example/api/iconos/33.svg', loading: 'lazy', size: ['40', '40'], alt: '' },
    ]);
    // A row without a picture keeps its name on one line; one with a picture lets it wrap.
    const wrapping = [...list('listaCategorias').querySelectorAll<HTMLElement>('a.fila-enlace')].map((a) => a.classList.contains('con-icono'));
    // In row order 21, 22, 31, 32, 33: a refused icon counts as no icon, so 32 is not marked as
    // having one.
    expect(wrapping).toEqual([true, false, false, false, true]);
    // Names set as markup would have created these elements; finding none shows that the tags in
    // them stayed text.
    expect(list('listaCategorias').querySelector('i, b')).toBeNull();
  });

  // it.each spreads each entry into arguments, so the empty list is wrapped once more: one run
  // gets an empty list, the other null.
  it.each([[[]], [null]])('shows only the line "No results" for the answer %j', async (empty) => {
    go('page-categories');
    // The list is filled first, so that the check at the end also proves that the empty answer
    // removed the earlier rows.
    await answer(t.platform, CATEGORIES, categorias);
    go('home');
    go('page-categories');
    await answer(t.platform, CATEGORIES, empty);
    expect(categoryRows()).toEqual([['[lista-vacia]', 'No results']]);
  });

  it('keeps its rows when the request fails, under the connection dialog', async () => {
    go('page-categories');
    await answer(t.platform, CATEGORIES, categorias);
    // Leaving and coming back sends a second request, the one that fails below, while the rows of
    // the first are still in the list.
    go('home');
    go('page-categories');
    await failLatest(t.platform, CATEGORIES);
    expect(t.platform.alerts).toMatchObject([{ title: 'Sin conexión', message: CONNECTION_MESSAGE, buttonName: 'Aceptar' }]);
    expect(t.platform.loadingShown).toBe(false);
    expect(categoryRows()).toHaveLength(7);
  });

  it('brings the user back when its answer finds them on another screen, and that show asks again', async () => {
    go('page-categories');
    go('page-favoritos');
    await answer(t.platform, CATEGORIES, categorias);
    expect(displayed()).toEqual(['page-categories']);
    expect(categoryRows()).toHaveLength(7);
    // The first answer arrived on another screen and moved the display back. That counts as a
    // showing, so it sent a second request.
    expect(requestsTo(t.platform, CATEGORIES)).toHaveLength(2);

    // Answered while it is displayed: it stays, and asks nothing more.
    const goTo = vi.spyOn(t.platform.screens, 'goTo');
    // The spy was set after the return, so it sees just what this second answer does. The shorter
    // answer also shows that it was taken in: one divider and two subcategories make three rows.
    await answer(t.platform, CATEGORIES, categorias.slice(0, 1));
    expect(goTo).not.toHaveBeenCalled();
    expect(requestsTo(t.platform, CATEGORIES)).toHaveLength(2);
    expect(categoryRows()).toHaveLength(3);
  });
});

describe('store directory', () => {
  // Shows the directory and answers its page 0, the starting point of the paging tests. With the
  // default 25 stores the list has 26 rows, divider included.
  async function firstPage(count = 25): Promise<void> {
    go('page-categories-stores');
    await answer(t.platform, STORES, pagina(0, count));
  }

  it('asks for page 0 of 25 stores when shown and lists it under its divider', async () => {
    go('page-categories-stores');
    expect(queryOf(requestsTo(t.platform, STORES)[0]!.request)).toEqual([
      ['name', 'Comercio'],
      ['page', '0'],
      ['pagedElements', '25'],
      ['companyId', '1'],
    ]);
    await answer(t.platform, STORES, pagina(0, 25));
    expect(paging()).toEqual({ currentPage: 1, hasMoreElements: true, categoryPageRequested: false });
    expect(storeRows()[0]).toEqual(['[divisor]', 'Comercio']);
    // pagina numbers the ids from 100, so the store numbered i has id 100 + i; the later checks of
    // ids rest on this.
    expect(storeRows().slice(1)).toEqual(Array.from({ length: 25 }, (_, i) => [String(100 + i), `Tienda ${i}`]));
    expect(t.platform.loadingShown).toBe(false);
  });

  // The end is at 1360, and up to one pixel short of it counts: 1359 asks, 1358.9 does not.
  // Offsets past the end, such as 1361.5, ask as well, so a fractional or overshooting position
  // does not stop the paging.
  it.each([
    [1360, true],
    [1359.6, true],
    [1359, true],
    [1361.5, true],
    [1358.9, false],
    [700, false],
    [0, false],
  ])('at the scroll offset %d of 1360 asks for the next page: %s', async (offset, asks) => {
    await firstPage();
    scrollTo(offset);
    expect(pagesAsked()).toEqual(asks ? ['0', '1'] : ['0']);
    expect(t.app.state.categoryPageRequested).toBe(asks);
    // A row at the end of the list says more are coming; no veil covers the rows.
    expect(pageRow()).toBe(asks ? 'Cargando más comercios...' : null);
    expect(t.platform.loadingShown).toBe(false);
  });

  // With content exactly as tall as the window the last offset is 640 - 640 = 0, so the untouched
  // list already stands at its end. Without the overflow condition any scroll event would ask for
  // a page.
  it.each([640, 500])('asks for nothing while its content (%d px) does not overflow the window', async (content) => {
    await firstPage(3);
    scrollTo(0, content);
    expect(pagesAsked()).toEqual(['0']);
  });

  it('sends no second request while a further page is under way', async () => {
    await firstPage();
    toTheEnd();
    // The request for page 1 is left unanswered, so this scroll and the next reach the end while
    // it is pending.
    toTheEnd();
    scrollTo(1359.5);
    expect(pagesAsked()).toEqual(['0', '1']);
  });

  it('goes on after a short page, appending with no divider, and stops only at an empty page', async () => {
    await firstPage();
    toTheEnd();
    await answer(t.platform, STORES, pagina(25, 22));
    expect(paging()).toEqual({ currentPage: 2, hasMoreElements: true, categoryPageRequested: false });
    // One divider, 25 stores and the 22 of the short page. Each page repeats the category
    // Comercio, but only the first page of a listing writes its divider.
    expect(storeRows()).toHaveLength(1 + 25 + 22);
    expect(storeRows().filter((row) => row[0] === '[divisor]')).toHaveLength(1);
    expect(storeRows().at(-1)).toEqual(['146', 'Tienda 46']);

    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '1', '2']);
    await answer(t.platform, STORES, []);
    // An empty page does not advance currentPage; hasMoreElements alone ends the paging.
    expect(paging()).toEqual({ currentPage: 2, hasMoreElements: false, categoryPageRequested: false });
    expect(storeRows()).toHaveLength(48);
    toTheEnd();
    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '1', '2']);
  });

  it('after a failed further page shows no dialog and asks nothing more until it is shown again', async () => {
    await firstPage();
    toTheEnd();
    await failLatest(t.platform, STORES);
    expect(t.platform.alerts).toEqual([]);
    expect(t.platform.lines).toEqual(['error: error']);
    expect(t.platform.loadingShown).toBe(false);
    // More pages may exist, and the failed one is still the next to ask for. The flag left true is
    // what holds back the scroll below; a new first page clears it.
    expect(paging()).toEqual({ currentPage: 1, hasMoreElements: true, categoryPageRequested: true });
    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '1']);

    go('home');
    go('page-categories-stores');
    await answer(t.platform, STORES, pagina(0, 25));
    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '1', '0', '1']);
  });

  it('shown again starts over from page 0, keeping the old rows until that page replaces them', async () => {
    await firstPage();
    toTheEnd();
    await answer(t.platform, STORES, pagina(25, 25));
    expect(storeRows()).toHaveLength(51);
    go('page-favoritos');
    go('page-categories-stores');
    expect(pagesAsked()).toEqual(['0', '1', '0']);
    // The old rows, 1 + 25 + 25, stay until the new page 0 is in, so the list is not blank while
    // it loads.
    expect(storeRows()).toHaveLength(51);
    await answer(t.platform, STORES, pagina(0, 25, 'Nueva'));
    expect(storeRows()).toHaveLength(26);
    // The id is the same as in the earlier listing, so the new prefix in the name is what proves
    // that the row was replaced.
    expect(storeRows()[1]).toEqual(['100', 'Nueva 0']);
    expect(paging()).toEqual({ currentPage: 1, hasMoreElements: true, categoryPageRequested: false });
  });

  it.each([
    ['a page of stores', pagina(50, 25)],
    ['an empty page', []],
  ])('drops %s of an earlier listing that arrives after the new first page', async (_, late) => {
    await firstPage();
    toTheEnd();
    await answer(t.platform, STORES, pagina(25, 25));
    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '1', '2']);
    // The pending request for page 2 is kept by reference, since it has to be answered after the
    // newer request for page 0.
    const stale = requestsTo(t.platform, STORES).at(-1)!;
    go('home');
    go('page-categories-stores');
    await answer(t.platform, STORES, pagina(0, 25));
    stale.respondJson(late);
    // The checks below expect no change, so the late answer must have been worked through first;
    // without this wait they could pass before it had any effect.
    await flush();
    expect(storeRows()).toHaveLength(26);
    expect(paging()).toEqual({ currentPage: 1, hasMoreElements: true, categoryPageRequested: false });
    toTheEnd();
    // A late page of stores taken in would have added 25 rows and moved the page number, and a
    // late empty page would have ended the paging. Asking for page 1 next shows that neither
    // happened.
    expect(pagesAsked()).toEqual(['0', '1', '2', '0', '1']);
  });

  it('does not page while another screen is displayed', async () => {
    await firstPage();
    go('page-historial');
    toTheEnd();
    expect(pagesAsked()).toEqual(['0']);
  });

  it.each([[[]], [null]])('shows only "No hay beneficios" for a first page %j, and pages no further', async (empty) => {
    await firstPage();
    go('home');
    go('page-categories-stores');
    await answer(t.platform, STORES, empty);
    expect(storeRows()).toEqual([['[lista-vacia]', 'No hay beneficios']]);
    // An empty first page still sets currentPage to 1, as any first page does, but ends the
    // listing at once.
    expect(paging()).toEqual({ currentPage: 1, hasMoreElements: false, categoryPageRequested: false });
    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '0']);
  });

  it('keeps the rows and paging state of the last listing when a first page fails', async () => {
    await firstPage();
    toTheEnd();
    await answer(t.platform, STORES, pagina(25, 25));
    go('home');
    go('page-categories-stores');
    await failLatest(t.platform, STORES);
    expect(t.platform.alerts).toMatchObject([{ title: 'Sin conexión', message: CONNECTION_MESSAGE }]);
    expect(storeRows()).toHaveLength(51);
    // The rows and the page number still describe the same listing: two pages shown, page 2 next.
    // A number reset without its rows would append stores already in the list.
    expect(paging()).toEqual({ currentPage: 2, hasMoreElements: true, categoryPageRequested: false });
  });
});

describe('subcategory request', () => {
  it('lists the benefits of a store added by a further page, titled with its name and ":"', async () => {
    go('page-categories-stores');
    await answer(t.platform, STORES, pagina(0, 25));
    toTheEnd();
    await answer(t.platform, STORES, pagina(25, 3));
    // The tap lands on the title inside the row, not on the link itself, and must still find the
    // row's id. Id 127 is Tienda 27, from the second page.
    list('listaComercios').querySelector<HTMLElement>('a[data-id="127"] .fila-titulo')!.click();
    expect(t.platform.loadingShown).toBe(true);
    expect(queryOf(requestsTo(t.platform, SUBCAT)[0]!.request)).toEqual([['id', '127']]);
    await answer(t.platform, SUBCAT, [beneficio(5), beneficio(6)]);
    expect(displayed()).toEqual(['page-listado']);
    expect(pestanaEncendida(document.getElementById('page-listado')!)).toBe('Comercios');
    expect(t.app.state.tituloListado).toBe('Tienda 27:');
    expect(shownRows(list('listaListado'))).toEqual([
      ['[divisor titulo-listado]', 'Tienda 27:'],
      ['5', 'Comercio 5', 'Beneficio 5', 'Sucursal 5'],
      ['6', 'Comercio 6', 'Beneficio 6', 'Sucursal 6'],
    ]);
  });

  it('from the category directory lights Categorias, and goes to the result list even after the user left', async () => {
    go('page-categories');
    await answer(t.platform, CATEGORIES, categorias);
    list('listaCategorias').querySelector<HTMLElement>('a[data-id="21"] img')!.click();
    // The user leaves while the benefits are still on their way. Their answer moves the display to
    // the result list whichever screen is showing by then.
    go('page-historial');
    await answer(t.platform, SUBCAT, []);
    expect(displayed()).toEqual(['page-listado']);
    expect(t.app.state.tituloListado).toBe('Farmacias:');
    expect(shownRows(list('listaListado'))).toEqual([['[divisor]', 'No hay resultados']]);
  });

  it('that fails shows the connection dialog and changes nothing', async () => {
    go('page-categories');
    await answer(t.platform, CATEGORIES, categorias);
    list('listaCategorias').querySelector<HTMLElement>('a[data-id="31"]')!.click();
    await failLatest(t.platform, SUBCAT);
    expect(t.platform.alerts).toMatchObject([{ title: 'Sin conexión' }]);
    expect(displayed()).toEqual(['page-categories']);
    // The result list and its title are still as they were at the start, so a failed request
    // leaves no title without its benefits.
    expect(t.app.state.listaElementos).toEqual([]);
    expect(t.app.state.tituloListado).toBe('');
  });
});

describe('a way on after a failure', () => {
  // The rows are counted through a function because they arrive later in the test, and as const
  // keeps each screen id a literal that go accepts as a ScreenId.
  it.each([
    ['page-categories', CATEGORIES, 'No se pudieron cargar las categorías.', () => categoryRows().length],
    ['page-categories-stores', STORES, 'No se pudieron cargar los comercios.', () => storeRows().length],
  ] as const)('%s keeps, under its dialog, what failed and "Reintentar", which asks again and goes once the rows come', async (screen, path, message, rows) => {
    go(screen);
    await failLatest(t.platform, path);
    expect(t.platform.alerts).toHaveLength(1);
    expect(inlineState(screen)).toEqual([message, 'Revisá tu conexión a internet y tocá Reintentar.', 'Reintentar']);
    // A click from code does not move the focus as a person's tap or key press may, so the button
    // is focused first; the check of the heading below depends on it.
    document.querySelector<HTMLElement>(`#${screen} .ranura-estado button`)!.focus();
    tapInline(screen, 'Reintentar');
    expect(t.platform.loadingShown).toBe(true);
    expect(requestsTo(t.platform, path)).toHaveLength(2);
    await answer(t.platform, path, path === STORES ? pagina(0, 25) : categorias);
    expect(inlineState(screen)).toBeNull();
    // A list with nothing to show holds a single line, so more than one row means that real
    // content came.
    expect(rows()).toBeGreaterThan(1);
    // The button that went with the state hands the focus to the screen's heading.
    expect(document.activeElement).toBe(document.querySelector(`#${screen} h2`));
    // The slot stands over the list, in the screen's content.
    expect(document.querySelector(`#${screen} .ranura-estado`)?.nextElementSibling?.classList.contains('lista')).toBe(true);
  });

  it('shows a failed further page at the end of the list, with "Reintentar" asking for that page again', async () => {
    go('page-categories-stores');
    await answer(t.platform, STORES, pagina(0, 25));
    toTheEnd();
    await failLatest(t.platform, STORES);
    expect(t.platform.alerts).toEqual([]);
    // textContent joins the message and the button's label with nothing between them, hence the
    // two texts put together.
    expect(pageRow()).toBe('No se pudieron cargar más comercios' + 'Reintentar');
    expect(list('listaComercios').lastElementChild?.classList.contains('fila-pagina')).toBe(true);
    // Paging by scrolling stays stopped; the button is the way on.
    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '1']);
    const retry = list('listaComercios').querySelector<HTMLElement>('.fila-pagina button')!;
    retry.focus();
    retry.click();
    // The retry asks for page 1 again and not page 2, because a failed page leaves currentPage
    // where it was.
    expect(pagesAsked()).toEqual(['0', '1', '1']);
    expect(pageRow()).toBe('Cargando más comercios...');
    expect(list('listaComercios').getAttribute('aria-busy')).toBe('true');
    // The focus stays at the end of the list, on the row in the button's place.
    expect(document.activeElement).toBe(list('listaComercios').querySelector('.fila-pagina'));
    // Failed again: the new row's button has it.
    await failLatest(t.platform, STORES);
    expect(document.activeElement).toBe(list('listaComercios').querySelector('.fila-pagina button'));
    list('listaComercios').querySelector<HTMLElement>('.fila-pagina button')!.click();
    await answer(t.platform, STORES, pagina(25, 5));
    expect(pageRow()).toBeNull();
    expect(list('listaComercios').hasAttribute('aria-busy')).toBe(false);
    // The page brought stores 25 to 29, ids 125 to 129, and they are the last rows now that the
    // row about paging is gone.
    expect(storeRows().map((row) => row[0]).slice(-2)).toEqual(['128', '129']);
    expect(paging()).toEqual({ currentPage: 2, hasMoreElements: true, categoryPageRequested: false });
    // The first store that came takes the focus; no dialog said any of it, the loading indicator did.
    expect((document.activeElement as HTMLElement | null)?.dataset.id).toBe('125');
    expect(t.platform.alerts).toEqual([]);
    // One announcement for each change of the row at the end, in order: the scroll, a failure, a
    // retry, its failure, and the last retry. The arrival of the stores announces nothing.
    expect(t.platform.announcements).toEqual([
      'Cargando más comercios...',
      'No se pudieron cargar más comercios',
      'Cargando más comercios...',
      'No se pudieron cargar más comercios',
      'Cargando más comercios...',
    ]);
  });

  it('after "Reintentar" brings an empty page gives the focus to the last store', async () => {
    go('page-categories-stores');
    await answer(t.platform, STORES, pagina(0, 25));
    toTheEnd();
    await failLatest(t.platform, STORES);
    const retry = list('listaComercios').querySelector<HTMLElement>('.fila-pagina button')!;
    retry.focus();
    retry.click();
    await answer(t.platform, STORES, []);
    expect(pageRow()).toBeNull();
    // No new store can take the focus and the retry button is gone, so it falls to the last row
    // there is, 100 + 24.
    expect((document.activeElement as HTMLElement | null)?.dataset.id).toBe('124');
  });

  it('keeps a failed subcategory request on the directory with "Reintentar" until the directory is left', async () => {
    go('page-categories');
    await answer(t.platform, CATEGORIES, categorias);
    list('listaCategorias').querySelector<HTMLElement>('a[data-id="31"]')!.click();
    await failLatest(t.platform, SUBCAT);
    expect(inlineState('page-categories')?.slice(0, 1)).toEqual(['No se pudieron cargar los beneficios de Cines.']);
    tapInline('page-categories', 'Reintentar');
    // The second request carries the same id, so the retry remembers which row had been tapped.
    expect(queryOf(requestsTo(t.platform, SUBCAT)[1]!.request)).toEqual([['id', '31']]);
    await failLatest(t.platform, SUBCAT);
    go('home');
    expect(inlineState('page-categories')).toBeNull();
  });

  it('keeps the state of its content under the state of a failed subcategory, which comes back when that goes and is there on a return by the back key', async () => {
    go('page-categories-stores');
    // The first listing succeeds so that there are rows to tap; the second showing then fails,
    // which leaves old rows and a failure state on the same screen.
    await answer(t.platform, STORES, pagina(0, 25));
    go('page-categories');
    go('page-categories-stores');
    await failLatest(t.platform, STORES);
    const stores = ['No se pudieron cargar los comercios.', 'Revisá tu conexión a internet y tocá Reintentar.', 'Reintentar'];
    expect(inlineState('page-categories-stores')).toEqual(stores);
    // The rows of the listing before stay; one of them fails to open, then opens.
    list('listaComercios').querySelector<HTMLElement>('a[data-id="105"]')!.click();
    await failLatest(t.platform, SUBCAT);
    // One slot serves both failures: the newer one, of the tapped store, covers the one about the
    // listing without discarding it.
    expect(inlineState('page-categories-stores')?.[0]).toBe('No se pudieron cargar los beneficios de Tienda 5.');
    tapInline('page-categories-stores', 'Reintentar');
    await answer(t.platform, SUBCAT, [beneficio(1)]);
    expect(displayed()).toEqual(['page-listado']);
    // The store's benefits have come, so its state is gone and the one it covered is back,
    // although the screen is hidden at this moment.
    expect(inlineState('page-categories-stores')).toEqual(stores);
    t.platform.fireReady();
    t.platform.pressBack();
    expect(displayed()).toEqual(['page-categories-stores']);
    expect(inlineState('page-categories-stores')).toEqual(stores);
    // Its own "Reintentar" brings the stores, and the state goes for good.
    tapInline('page-categories-stores', 'Reintentar');
    await answer(t.platform, STORES, pagina(0, 25));
    expect(inlineState('page-categories-stores')).toBeNull();
  });

  it('on a return by the back key asks nothing by itself, not even at the end it comes back to; the person reaching the end again asks', async () => {
    go('page-categories-stores');
    await answer(t.platform, STORES, pagina(0, 25));
    toTheEnd();
    await answer(t.platform, STORES, pagina(25, 25));
    go('page-listado');
    t.platform.fireReady();
    t.platform.pressBack();
    expect(displayed()).toEqual(['page-categories-stores']);
    expect(pagesAsked()).toEqual(['0', '1']);
    // The 51 rows of both pages are still there: unlike an ordinary showing, a return by the back
    // key does not start the store listing over.
    expect(storeRows()).toHaveLength(51);
    // The display comes back at the end, where it was: that scroll is the app's, not the person's.
    expect(t.app.state.scrollRestaurado).toBe(1360);
    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '1']);
    // Another scroll at the restored offset is not taken as reaching the end. Moving away to 1200
    // first makes the next arrival at 1360 count, and page 2 is asked for.
    scrollTo(1200);
    toTheEnd();
    expect(pagesAsked()).toEqual(['0', '1', '2']);
  });

  it('on a return by the back key to the category directory, which asks again, keeps the focus on the row opened over the refill', async () => {
    go('page-categories');
    await answer(t.platform, CATEGORIES, categorias);
    const row = list('listaCategorias').querySelector<HTMLElement>('a[data-id="32"]')!;
    row.focus();
    row.click();
    await answer(t.platform, SUBCAT, [beneficio(1)]);
    expect(displayed()).toEqual(['page-listado']);
    t.platform.fireReady();
    t.platform.pressBack();
    expect(displayed()).toEqual(['page-categories']);
    // The focus is already back on the opened row before the new answer arrives, while the old
    // rows are still in place.
    expect((document.activeElement as HTMLElement).dataset.id).toBe('32');
    await answer(t.platform, CATEGORIES, categorias);
    const again = document.activeElement as HTMLElement;
    // The refill builds new elements: the focused row has the same id, is not the old element, and
    // stands in the page. Focus held by element alone would have been lost with the old row.
    expect([again.dataset.id, again === row, again.isConnected]).toEqual(['32', false, true]);
  });
});
