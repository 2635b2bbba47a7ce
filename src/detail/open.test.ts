/*
 * Covers opening a benefit by its identifier, from the call to the detail screen, the history and
 * the alerts. `abrirBeneficio` first looks in the stored history and asks the service only when
 * the benefit is not there, so each test chooses its path by what it stores beforehand. Tests that
 * fetch keep the returned promise, answer the fake request by hand and then await it, which lets
 * them look at the state in between. Later groups reach the same step through list rows, and check
 * what a failure leaves on the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerDetails, detalle, ids } from '../../test/elements';
import { createFakePlatform, flush, queryOf, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import type { CallForm } from '../benefits/client';
import { startMainSet } from '../../test/mainSet';
import type { MainApp } from '../shell/app';
import { abrirBeneficio } from './open';

let platform: FakePlatform;
let app: MainApp;

beforeEach(() => {
  loadPage('index.html');
  platform = createFakePlatform();
  app = startMainSet(document, platform, testSettings);
});

/**
 * Writes the stored history, oldest first: the last element is the newest entry.
 */
const history = (list: unknown[]): void => void platform.store.set('beneficiosHistoricos', JSON.stringify(list));
const detailShows = (): string | null | undefined => document.querySelector('#page-element-info .detalle-beneficio')?.textContent;
/**
 * Counts just the calls for a single benefit, so requests made by the home screen do not disturb
 * the indexes.
 */
const getElementCalls = () => platform.requests.filter((r) => r.request.url.includes('ElementService/GetElement/'));
const CONNECTION = 'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.';

describe('opening a benefit', () => {
  it.each([0, 1, 2])('opens the history\'s copy at position %i with no call, and makes it the newest entry', async (position) => {
    history([1, 2, 3].map((id) => detalle(id, { Name: `Guardado ${id}` })));
    const id = String(position + 1);
    const done = abrirBeneficio(app, id, 'plain');
    // Read before the await: a copy from the history must not bring up the loading sign even for a
    // moment.
    expect(platform.loadingShown).toBe(false);
    await done;
    expect(platform.requests).toHaveLength(0);
    expect(platform.screens.current()).toBe('page-element-info');
    expect(app.state.elementoSeleccionado?.Name).toBe(`Guardado ${id}`);
    expect(detailShows()).toBe(`Guardado ${id}`);
    // The opened entry moves to the end. For position 0, the stored 1, 2, 3 must end with 1.
    expect(ids(platform.store.get('beneficiosHistoricos')).at(-1)).toBe(position + 1);
  });

  it.each<[CallForm, boolean]>([
    ['plain', false],
    ['authorised', true],
  ])('fetches a benefit that the history lacks in the %s form', async (form, withHeader) => {
    history([detalle(1)]);
    const done = abrirBeneficio(app, '77', form);
    // The loading sign and the request are both there as soon as the call returns, before anything
    // is awaited; the test relies on this to find the request on the next line.
    expect(platform.loadingShown).toBe(true);
    const [call] = getElementCalls();
    expect(call?.request.url.split('?')[0]).toBe('https://beneficios.example/api/ElementService/GetElement/');
    expect(queryOf(call!.request)).toEqual([['id', '77']]);
    expect('Authorization' in (call?.request.headers ?? {})).toBe(withHeader);
    call?.respondJson(detalle(77, { Name: 'Recién traído' }));
    await done;
    expect(platform.loadingShown).toBe(false);
    expect(platform.screens.current()).toBe('page-element-info');
    expect(app.state.elementoSeleccionado).toEqual(detalle(77, { Name: 'Recién traído' }));
    // The fetched benefit is added after the one already stored, as the newest.
    expect(ids(platform.store.get('beneficiosHistoricos'))).toEqual([1, 77]);
  });

  // The last column is the logged line, which tells a failed call (`error`) from an answer that
  // arrived but holds no benefit (`unreadable`). A list is refused even though its single element
  // is a good record. The user sees the same alert for all five.
  it.each<[string, (call: ReturnType<typeof getElementCalls>[number]) => void, string]>([
    ['no connection', (call) => call.fail('network', 'Failed to fetch'), 'error: error'],
    ['a failing status', (call) => call.respond(500, '{}'), 'error: error'],
    ['a body that is not JSON', (call) => call.respond(200, '<html>'), 'error: unreadable'],
    ['JSON that is no benefit', (call) => call.respondJson(null), 'error: unreadable'],
    ['a list instead of a benefit', (call) => call.respondJson([detalle(5)]), 'error: unreadable'],
  ])('on %s keeps the screen and the selected benefit and shows "Sin conexión"', async (_, answer, line) => {
    platform.screens.goTo('page-favoritos');
    // A selected benefit and the list's text are set up before the failure, so the checks below
    // can show that neither was touched.
    app.state.elementoSeleccionado = detalle(1);
    const rows = document.getElementById('listaFavoritos')!.textContent;
    const done = abrirBeneficio(app, '5', 'plain');
    answer(getElementCalls()[0]!);
    await done;
    expect(platform.screens.current()).toBe('page-favoritos');
    expect(app.state.elementoSeleccionado).toEqual(detalle(1));
    expect(document.getElementById('listaFavoritos')!.textContent).toBe(rows);
    expect(platform.loadingShown).toBe(false);
    expect(platform.lines).toContain(line);
    expect(platform.alerts.map(({ title, message, buttonName }) => [title, message, buttonName])).toEqual([
      ['Sin conexión', CONNECTION, 'Aceptar'],
    ]);
  });

  it('shows the detail for an answer that arrives after the user left the list', async () => {
    const done = abrirBeneficio(app, '8', 'plain');
    // Moving to another screen does not cancel the opening: the answer still brings up the detail.
    platform.screens.goTo('page-historial');
    getElementCalls()[0]?.respondJson(detalle(8));
    await done;
    expect(platform.screens.current()).toBe('page-element-info');
    expect(detailShows()).toBe('Beneficio 8');
  });

  it('lays out a late answer in place when the detail already shows another benefit', async () => {
    history([detalle(1)]);
    // Two openings overlap. Benefit 8 waits for its answer while benefit 1 opens at once from the
    // history; the late answer then takes over the detail, the selection and the newest place in
    // the history, which ends as 1, 8. The last opening to finish wins, not the last one started.
    const late = abrirBeneficio(app, '8', 'plain');
    await abrirBeneficio(app, '1', 'plain');
    expect(detailShows()).toBe('Beneficio 1');
    getElementCalls()[0]?.respondJson(detalle(8));
    await late;
    expect(app.state.elementoSeleccionado?.Id).toBe(8);
    expect(detailShows()).toBe('Beneficio 8');
    expect(ids(platform.store.get('beneficiosHistoricos'))).toEqual([1, 8]);
    expect(platform.loadingShown).toBe(false);
  });
});

describe('the lists that open a benefit in the plain form', () => {
  const tapFirst = (listId: string): void => document.querySelector<HTMLElement>(`#${listId} a.fila-enlace`)!.click();

  it('near-me rows', async () => {
    // The near-me list needs two answers in turn: the position, and then the first request, which
    // brings the rows. The flush between them gives the app time to send that request.
    platform.positionRequests[0]?.resolve({ latitude: -34.6, longitude: -58.4 });
    await flush();
    platform.requests[0]?.respondJson([{ Id: 31, Name: 'Cerca', Subcategories: ['Tienda'], Latitude: -34.6, Longitude: -58.4 }]);
    await flush();
    tapFirst('listaElementosCercaMio');
    const [call] = getElementCalls();
    expect(queryOf(call!.request)).toEqual([['id', '31']]);
    expect(call?.request.headers).not.toHaveProperty('Authorization');
  });

  it('favourite rows that the history lacks', () => {
    // The history is empty here. The favourite's own stored copy is not used for opening, so the
    // tap must ask the service.
    platform.store.set('beneficiosFavoritos', JSON.stringify([detalle(44)]));
    platform.screens.goTo('page-favoritos');
    tapFirst('listaFavoritos');
    const [call] = getElementCalls();
    expect(queryOf(call!.request)).toEqual([['id', '44']]);
    expect(call?.request.headers).not.toHaveProperty('Authorization');
  });

  it('a favourite that the history holds opens from the history\'s copy', async () => {
    // The two copies have different names, so the text on the detail tells which one was used.
    platform.store.set('beneficiosFavoritos', JSON.stringify([detalle(44, { Name: 'Copia favorita' })]));
    history([detalle(44, { Name: 'Copia del historial' })]);
    // Lets a mistaken fetch succeed instead of hanging, so the checks below are what would report
    // it.
    answerDetails(platform);
    platform.screens.goTo('page-favoritos');
    tapFirst('listaFavoritos');
    await flush();
    expect(getElementCalls()).toHaveLength(0);
    expect(detailShows()).toBe('Copia del historial');
  });
});

describe('a benefit that cannot be opened', () => {
  const NOT_FOUND = ['Beneficio no encontrado', 'No encontramos ese beneficio.'];
  const CONNECTION_ALERT = ['Sin conexión', CONNECTION];

  // The boolean says whether the opening came from a link. For a link, a 404, an unusable answer
  // or a record without an identifier means that the benefit was not found, while a 500 or a lost
  // connection still blames the connection. The last row gives the same 404 to a list row, which
  // keeps the connection alert.
  it.each<[string, boolean, (call: ReturnType<typeof getElementCalls>[number]) => void, string[]]>([
    ['a link, the service not knowing it (404)', true, (call) => call.respond(404, '{"Message":"No se encontró el beneficio"}'), NOT_FOUND],
    ['a link, an answer that is no benefit', true, (call) => call.respondJson(null), NOT_FOUND],
    ['a link, a record with no identifier', true, (call) => call.respondJson({ Name: 'Sin Id' }), NOT_FOUND],
    ['a link, a failing status', true, (call) => call.respond(500, '{}'), CONNECTION_ALERT],
    ['a link, no connection', true, (call) => call.fail('network', 'Failed to fetch'), CONNECTION_ALERT],
    ['a row, the service not knowing it (404)', false, (call) => call.respond(404, '{}'), CONNECTION_ALERT],
  ])('from %s says so in its alert', async (_, link, answer, alert) => {
    const done = abrirBeneficio(app, '5', 'plain', link);
    answer(getElementCalls()[0]!);
    await done;
    expect(platform.alerts.map(({ title, message }) => [title, message])).toEqual([alert]);
    expect(platform.screens.current()).toBe('home');
    expect(platform.loadingShown).toBe(false);
    // One failure logs one line, for links and rows alike.
    expect(platform.lines).toHaveLength(1);
  });

  it('keeps, on the list it was opened from, "Reintentar", which asks for it again and goes once it opens', async () => {
    // The favourite is missing from the history, so the tap needs a request that can fail.
    platform.store.set('beneficiosFavoritos', JSON.stringify([detalle(44)]));
    platform.screens.goTo('page-favoritos');
    document.querySelector<HTMLElement>('#listaFavoritos a.fila-enlace')!.click();
    getElementCalls()[0]!.fail();
    await flush();
    // The slot belongs to the favourites screen: the message stays there after the alert, on the
    // list that was tapped.
    const slot = document.querySelector<HTMLElement>('#page-favoritos .ranura-estado')!;
    expect(slot.hidden).toBe(false);
    expect([...slot.querySelectorAll('p, button')].map((e) => e.textContent)).toEqual([
      'No se pudo abrir el beneficio.',
      'Revisá tu conexión a internet y tocá Reintentar.',
      'Reintentar',
    ]);
    slot.querySelector('button')!.click();
    // The retry is a new request, the second in the list, with the same identifier and still in
    // the plain form.
    const again = getElementCalls()[1]!;
    expect(queryOf(again.request)).toEqual([['id', '44']]);
    expect(again.request.headers).not.toHaveProperty('Authorization');
    again.respondJson(detalle(44));
    await flush();
    expect(platform.screens.current()).toBe('page-element-info');
    // Success also hides the message, so it is gone when the user returns to the list.
    expect(slot.hidden).toBe(true);
  });
});
