/*
 * Drives the header search of a whole app started on a fake platform: text is typed and submitted
 * as a user would, the service's answer or failure is delivered by hand, and the page, the
 * requests and the app's state are then compared. Nothing arrives until a test delivers it, so a
 * test can look at the page while a search runs, or answer two searches in the opposite order. The
 * helpers read the one global document and the app in `t`, which is started anew before each test.
 * The cases go from what is sent and listed, through failures and overlapping answers, to coming
 * back to the list and the ways on from a search without results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, beneficio, failLatest, requestsTo, shownRows, startBrowse, type BrowseApp } from '../../test/browseApp';
import { flush, queryOf } from '../../test/fakePlatform';
import type { ScreenId } from '../shell/app';
import { pestanaEncendida } from '../shell/navigation';

const SEARCH = 'ElementService/searchElements/';

/**
 * Assigned before each test; the helpers below read it when called, so they must not run while the
 * suites are being declared.
 */
let t: BrowseApp;
beforeEach(() => {
  t = startBrowse();
});
// Some tests switch to fake timers; without this the next test would inherit a clock that stands
// still until told to move.
afterEach(() => {
  vi.useRealTimers();
});

const section = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Returns all the screens not hidden, so comparing with a list of one id also proves that no
 * second screen was left showing.
 */
const displayed = (): string[] => [...document.querySelectorAll<HTMLElement>('section.pantalla')].filter((s) => !s.hidden).map((s) => s.id);
const field = (id: string): HTMLInputElement => section(id).querySelector<HTMLInputElement>('input.campo-busqueda')!;
const fields = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('input.campo-busqueda')];
/**
 * A divider reads as its class in brackets and its text; a benefit as its identifier followed by
 * its lines.
 */
const listado = (): string[][] => shownRows(document.getElementById('listaListado')!);
const go = (id: ScreenId): void => t.platform.screens.goTo(id);
const lit = (id: string): string | null => pestanaEncendida(section(id));

/** Types the text into the displayed screen's header field and presses the keyboard's search key. */
function submit(text: string, screen = displayed()[0]!): void {
  // Submitting closes the search, so a second call in the same test has to open it again; the
  // button is left alone while the search is open.
  if (!t.app.state.busquedaAbierta) section(screen).querySelector<HTMLElement>('.boton-buscar')!.click();
  field(screen).value = text;
  // The event is dispatched by hand because calling the form's `submit()` would fire no submit
  // event, and the app's handler would not run.
  section(screen).querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * One entry per request in the order sent, each as name and value pairs, so the order of the
 * parameters is compared too.
 */
const sentQueries = (): Array<Array<[string, string]>> => requestsTo(t.platform, SEARCH).map((r) => queryOf(r.request));

describe('header search submitted', () => {
  it.each<[ScreenId]>([
    ['home'],
    ['page-categories-stores'],
    ['page-categories'],
    ['page-listado'],
    ['page-element-info'],
    ['page-map-near-me'],
    ['page-favoritos'],
    ['page-historial'],
  ])('on %s sends that screen\'s own field, untrimmed, and closes the search keeping every text', async (screen) => {
    go(screen);
    section(screen).querySelector<HTMLElement>('.boton-buscar')!.click();
    // Each field gets a text of its own first, so that reading the wrong screen's field would show
    // up in the query.
    for (const input of fields()) input.value = ` otra ${input.id} `;
    field(screen).value = '  tarjeta niños ';
    section(screen).querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

    expect(sentQueries()).toEqual([[['query', '  tarjeta niños '], ['companyId', '1']]]);
    expect(requestsTo(t.platform, SEARCH)[0]!.request.headers?.Authorization).toMatch(/^Basic /);
    expect(t.app.state.textoBusqueda).toBe('  tarjeta niños ');
    expect(t.platform.loadingShown).toBe(true);
    expect(t.app.state.busquedaAbierta).toBe(false);
    expect([...document.querySelectorAll<HTMLElement>('form.form-busqueda')].every((f) => f.hidden)).toBe(true);
    expect(field(screen).value).toBe('  tarjeta niños ');
    // Eight fields were given a text and one was then overwritten, which leaves seven.
    expect(fields().filter((f) => f.value.startsWith(' otra '))).toHaveLength(7);

    await answer(t.platform, SEARCH, [beneficio(7)]);
    expect(displayed()).toEqual(['page-listado']);
    // Three spaces follow the colon: one from the title's prefix and two from the untrimmed text.
    expect(listado()).toEqual([
      ['[divisor titulo-listado]', 'Búsqueda:   tarjeta niños '],
      ['7', 'Comercio 7', 'Beneficio 7', 'Sucursal 7'],
    ]);
  });

  it('lists the answer in its order under its title, as text, on the result list with the tab of the screen it came from', async () => {
    go('page-historial');
    submit('pizza');
    // The identifiers are both numbers and text, and the last entry is no record at all: four
    // entries go in and three benefits come out.
    await answer(t.platform, SEARCH, [
      beneficio(30),
      beneficio('4', { Name: '<img src=x onerror="alert(1)">', Subcategories: ['<b>Pizzería</b>'] }),
      beneficio(12, { Branch: null }),
      'no es un beneficio',
    ]);
    expect(displayed()).toEqual(['page-listado']);
    expect(t.platform.views.at(-1)).toBe('Página Listado');
    expect(lit('page-listado')).toBe('Historial');
    // The second row's store comes from its subcategory, and a null branch still leaves its line
    // in the row, empty.
    expect(listado()).toEqual([
      ['[divisor titulo-listado]', 'Búsqueda: pizza'],
      ['30', 'Comercio 30', 'Beneficio 30', 'Sucursal 30'],
      ['4', '<b>Pizzería</b>', '<img src=x onerror="alert(1)">', 'Sucursal 4'],
      ['12', 'Comercio 12', 'Beneficio 12', ''],
    ]);
    // Had the texts been parsed as markup, these elements would exist.
    expect(document.querySelector('#listaListado img, #listaListado b')).toBeNull();
    expect(t.app.state.tituloListado).toBe('Búsqueda: pizza');
    expect(t.app.state.listaElementos).toHaveLength(3);
    expect(t.platform.loadingShown).toBe(false);
  });

  it('sends an empty field as an empty query, and titles its rows "Búsqueda: " alone', async () => {
    submit('');
    expect(sentQueries()).toEqual([[['query', ''], ['companyId', '1']]]);
    await answer(t.platform, SEARCH, [beneficio(1)]);
    expect(listado()[0]).toEqual(['[divisor titulo-listado]', 'Búsqueda: ']);
  });

  // Each case is wrapped in an array of its own because `it.each` spreads a row into arguments; a
  // bare empty array would pass no argument.
  it.each([[[]], [null], [{ Message: 'no es una lista' }]])('shows only "No hay resultados", with no title, for the answer %j', async (empty) => {
    submit('cine');
    // A search with a row comes first, so that the check shows the old title and row being
    // removed, not merely absent.
    await answer(t.platform, SEARCH, [beneficio(1)]);
    submit('zzz');
    await answer(t.platform, SEARCH, empty);
    expect(listado()).toEqual([['[divisor]', 'No hay resultados']]);
    expect(t.platform.alerts).toEqual([]);
  });

  it('on the result list renders again in place: no screen view, no tab rule, and the new rows open their benefits', async () => {
    go('page-favoritos');
    submit('helado');
    await answer(t.platform, SEARCH, [beneficio(1), beneficio(2)]);
    expect(lit('page-listado')).toBe('Favoritos');
    // A copy, since comparing a growing array with itself would pass whatever was added.
    const views = [...t.platform.views];
    // Spied on after the first search, whose own move to the result list would otherwise be
    // counted.
    const goTo = vi.spyOn(t.platform.screens, 'goTo');

    submit('cine');
    await answer(t.platform, SEARCH, [beneficio(8)]);
    expect(goTo).not.toHaveBeenCalled();
    expect(t.platform.views).toEqual(views);
    expect(lit('page-listado')).toBe('Favoritos');
    expect(listado()).toEqual([
      ['[divisor titulo-listado]', 'Búsqueda: cine'],
      ['8', 'Comercio 8', 'Beneficio 8', 'Sucursal 8'],
    ]);
    // The click lands on a line inside the link, so the listener has to find the link around it.
    section('page-listado').querySelector<HTMLElement>('a.fila-enlace .fila-sucursal')!.click();
    expect(t.abrir.mock.calls).toEqual([['8']]);
  });

  // An answer of 4,000 benefits is read in steps, between which a later one may arrive and be read.
  it.each([
    ['short', 'short', 1, 1],
    ['short', 'long', 1, 4000],
    ['long', 'short', 4000, 1],
  ])('lets the completion that arrives last decide the list: a %s answer, then a %s one', async (_, __, early, late) => {
    vi.useFakeTimers();
    // A clock that moves a millisecond at each look, so that a long answer takes several steps.
    let time = 0;
    // This is the clock that `fillListLazily` asks. It looks once per 10 rows, and a list of over
    // 1,000 rows has 16 ms a step, so at a millisecond a look a step builds 160 rows.
    vi.spyOn(window.performance, 'now').mockImplementation(() => (time += 1));
    const benefits = (n: number, from: number): Array<Record<string, unknown>> => Array.from({ length: n }, (_, i) => beneficio(from + i));
    submit('primera');
    submit('segunda');
    await flush();
    const [first, second] = requestsTo(t.platform, SEARCH);
    // The second search is answered first. Its identifiers start at 100000 and the other's at 0,
    // so a row left over from the wrong answer can be told apart.
    second!.respondJson(benefits(early, 100000));
    await flush();
    first!.respondJson(benefits(late, 0));
    await vi.runAllTimersAsync();
    expect(displayed()).toEqual(['page-listado']);
    const rows = listado();
    // The title follows the search whose answer came last, while `textoBusqueda` keeps the text
    // submitted last.
    expect(rows[0]).toEqual(['[divisor titulo-listado]', 'Búsqueda: primera']);
    expect(rows.slice(1).map((row) => row[0])).toEqual(benefits(late, 0).map((b) => String(b.Id)));
    expect(t.app.state.textoBusqueda).toBe('segunda');
  });

  it('goes to the result list even when the user has moved on while the search ran', async () => {
    submit('farmacia');
    go('page-historial');
    await answer(t.platform, SEARCH, [beneficio(3)]);
    expect(displayed()).toEqual(['page-listado']);
    // The lit tab is that of the screen being left when the answer arrives, not of the one where
    // the search was submitted.
    expect(lit('page-listado')).toBe('Historial');
  });

  it('that fails shows the connection dialog and changes neither the list nor the screen; the header search stays closed', async () => {
    submit('pizza');
    // Gives the list a title and a row that the failure below must leave as they are.
    await answer(t.platform, SEARCH, [beneficio(1)]);
    go('home');
    submit('cine');
    await failLatest(t.platform, SEARCH);
    expect(t.platform.alerts).toMatchObject([
      {
        title: 'Sin conexión',
        message: 'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.',
        buttonName: 'Aceptar',
      },
    ]);
    expect(t.platform.lines).toEqual(['error: error']);
    expect(displayed()).toEqual(['home']);
    expect(t.platform.loadingShown).toBe(false);
    expect(t.app.state.busquedaAbierta).toBe(false);
    expect(field('home').value).toBe('cine');
    expect(t.app.state.tituloListado).toBe('Búsqueda: pizza');
    expect(listado()).toEqual([
      ['[divisor titulo-listado]', 'Búsqueda: pizza'],
      ['1', 'Comercio 1', 'Beneficio 1', 'Sucursal 1'],
    ]);
  });

  it('puts in every row of a long answer, in order, a few tasks later', async () => {
    vi.useFakeTimers();
    submit('todo');
    const many = Array.from({ length: 1000 }, (_, i) => beneficio(i));
    await answer(t.platform, SEARCH, many);
    // Rows come in over several tasks, so the timers run until none is left before the list is
    // read: 1,000 benefits and the title make 1,001 rows.
    vi.runAllTimers();
    const rows = listado();
    expect(rows).toHaveLength(1001);
    expect(rows.slice(1).map((row) => row[0])).toEqual(many.map((_, i) => String(i)));
  });
});

describe('result list shown again', () => {
  it('by the back key from the detail shows the same rows and title, with its tabs as they were', async () => {
    go('page-categories-stores');
    submit('pizza');
    await answer(t.platform, SEARCH, [beneficio(1), beneficio(2)]);
    const before = listado();
    expect(lit('page-listado')).toBe('Comercios');
    go('page-element-info');
    t.platform.pressBack();
    expect(displayed()).toEqual(['page-listado']);
    expect(listado()).toEqual(before);
    expect(lit('page-listado')).toBe('Comercios');
  });
});

describe('a way on after a search', () => {
  /** The inline state of a screen: its texts and buttons, or null when none shows. */
  const inlineState = (id: string): string[] | null => {
    // A slot that is missing and one that is hidden both read as null.
    const slot = section(id).querySelector<HTMLElement>('.ranura-estado');
    return slot && !slot.hidden ? [...slot.querySelectorAll('p, button')].map((e) => e.textContent ?? '') : null;
  };

  it('that failed keeps, on the screen it failed on, "Reintentar", which sends the same text again whatever the field says now', async () => {
    go('page-favoritos');
    submit('helado');
    await failLatest(t.platform, SEARCH);
    expect(inlineState('page-favoritos')).toEqual(['No se pudo completar la búsqueda.', 'Revisá tu conexión a internet y tocá Reintentar.', 'Reintentar']);
    // Changed after the failure, so that a retry that read the field again would send this text
    // instead.
    field('page-favoritos').value = 'otra cosa';
    section('page-favoritos').querySelector<HTMLElement>('.ranura-estado button')!.click();
    expect(sentQueries().at(-1)).toEqual([['query', 'helado'], ['companyId', '1']]);
    expect(t.app.state.textoBusqueda).toBe('helado');
    await answer(t.platform, SEARCH, [beneficio(3)]);
    expect(displayed()).toEqual(['page-listado']);
    expect(t.app.state.tituloListado).toBe('Búsqueda: helado');
    expect(inlineState('page-favoritos')).toBeNull();
  });

  it('that failed on the result list keeps its rows under the state; leaving the screen takes the state away', async () => {
    submit('pizza');
    await answer(t.platform, SEARCH, [beneficio(1)]);
    submit('cine');
    await failLatest(t.platform, SEARCH);
    expect(inlineState('page-listado')?.[0]).toBe('No se pudo completar la búsqueda.');
    // The title and the one benefit of the search that succeeded.
    expect(listado()).toHaveLength(2);
    go('home');
    expect(inlineState('page-listado')).toBeNull();
  });

  it('with an empty answer says under "No hay resultados" what to try, and no more once rows come', async () => {
    const hint = (): string | null => {
      const slot = section('page-listado').querySelector<HTMLElement>('.ranura-consejo');
      return slot && !slot.hidden ? slot.textContent : null;
    };
    submit('zzz');
    await answer(t.platform, SEARCH, []);
    expect(listado()).toEqual([['[divisor]', 'No hay resultados']]);
    expect(hint()).toBe('Probá con otras palabras en la búsqueda, o recorré Comercios y Categorias.');
    submit('pizza');
    await answer(t.platform, SEARCH, [beneficio(1)]);
    expect(hint()).toBeNull();
  });
});
