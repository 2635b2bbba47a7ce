/*
 * Drives the card request form through a fake platform and checks how its choice lists load, how a
 * province brings its localities, and how entries survive a hide and a show. Each group starts a
 * fresh set, kept in one shared variable that the helpers read when they are called. The tests
 * answer or fail the recorded requests by hand, flush so that the answers take effect, then move
 * fake time on, because the start-up wait looks at the lists on a one-second tick. Skipping the
 * flush or the tick would check the form before it has reacted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakePlatform';
import { choiceValue } from './form';
import {
  $,
  LISTAS,
  LOCALIDADES,
  answerLookups,
  listAnswer,
  operationOf,
  optionsOf,
  pick,
  provinceOf,
  settle,
  startTestSet,
  tap,
  type,
  type TestSet,
  OTHER_SCREEN,
} from '../../test/requestSupport';

/**
 * The order counts: it is compared with the order of the requests, and tests cut the array by
 * position. The first six leave out listarSedes, and dropping the first leaves out
 * listarTipoDocumento. Its length, seven, is also the offset past which later requests are looked
 * for.
 */
const LOOKUPS = [
  'listarTipoDocumento',
  'listarEstadoCivil',
  'listarProvincia',
  'listarActividad',
  'listarSituacionDomiciliaria',
  'listarGenero',
  'listarSedes',
];
/**
 * The blank at the end belongs to the message, which is compared character by character.
 */
const NO_CONNECTION_MESSAGE = 'No se ha detectado conexión a internet. Debes estar conectado para cargar los datos. ';

/**
 * Reassigned by the beforeEach of each group, so no requests, alerts or caches pass from one test
 * to the next.
 */
let set: TestSet;
/**
 * Handed to settle as well, so that the helper moves the same fake clock as the tests. The void
 * drops the value that the timer call returns.
 */
const advance = (ms: number): void => void vi.advanceTimersByTime(ms);

// Outer hooks run before those of the inner groups, so the clock is already fake when a group
// starts its set and the form starts its first wait.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Hides the form and shows it again. */
function hideAndShow(): void {
  // Leaving the form runs its hide handler, which saves the entries. Coming back runs the show
  // handler, which starts a new start-up wait that the caller still has to advance through.
  set.platform.screens.goTo(OTHER_SCREEN);
  set.platform.screens.back();
}

/**
 * Covers everything sent since the set started, in order. After a first show the seven lookups
 * fill places 0 to 6, so slice(7) gives what was asked for later.
 */
const lookupsSent = (): string[] => set.platform.requests.map(operationOf);

describe('first show', () => {
  beforeEach(() => {
    // The lookups are left unanswered here, so that each test decides which of them succeed, fail
    // or stay open.
    set = startTestSet();
  });

  it('asks for the seven typed lists in order, with "Cargando..."', () => {
    expect(lookupsSent()).toEqual(LOOKUPS);
    expect(set.platform.loadingShown).toBe(true);
    expect(set.platform.loadingText).toBe('Cargando...');
    for (const request of set.platform.requests) {
      expect(request.request.body).toContain('<usermail xsi:type="xsd:string">consultas@example.org</usermail>');
    }
  });

  it('fills each list from its answer behind the "Seleccione" placeholder', async () => {
    await settle(set, advance);
    // Each pair is an entry's value and its text. The placeholder option has no value attribute,
    // so its value falls back to its text and both halves read the same.
    expect(optionsOf('listarTipoDocumento')).toEqual([['Seleccione', 'Seleccione'], ['1', 'DNI'], ['2', 'LE'], ['12', 'En trámite']]);
    expect(optionsOf('listarGenero')).toEqual([['Seleccione', 'Seleccione'], ['1', 'Femenino'], ['2', 'Masculino']]);
    expect(choiceValue(document, 'listarProvincia')).toBe('Seleccione');
  });

  it('drops the offices 13, 14 and 15 from the list and its cache', async () => {
    await settle(set, advance);
    expect(optionsOf('listarSedes')).toEqual([['Seleccione', 'Seleccione'], ['1', 'Sede Centro'], ['2', 'Sede Norte']]);
    // The cache has to be filtered too: a later show rebuilds the list from it without asking the
    // service, and would bring the dropped offices back.
    expect(set.app.state.sedes.map((s) => s.id)).toEqual(['1', '2']);
  });

  it('hides the loading indicator at the first tick after every list is filled, not before', async () => {
    // Answers all the lookups but listarSedes, the last of the seven, which keeps the wait open.
    for (const op of LOOKUPS.slice(0, 6)) answerLookups(set.platform, op);
    await flush();
    advance(1000);
    expect(set.platform.loadingShown).toBe(true);
    // Five more ticks pass with one list missing, so the wait depends on the lists and not on the
    // time gone by.
    advance(5000);
    expect(set.platform.loadingShown).toBe(true);
    answerLookups(set.platform, 'listarSedes');
    await flush();
    expect(set.platform.loadingShown).toBe(true);
    // The clock stood at 6000 ms when the last answer came, so the next tick is due at 7000. At
    // 6999 the indicator still shows, and the last millisecond brings the tick that hides it.
    advance(999);
    expect(set.platform.loadingShown).toBe(true);
    advance(1);
    expect(set.platform.loadingShown).toBe(false);
    expect(set.app.state.chequeoCarga).toBeNull();
    // With no timer left, the interval was really stopped and does not go on ticking unseen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds the form off input from the first show until the wait ends', async () => {
    expect($('formSolicitud').hasAttribute('inert')).toBe(true);
    await settle(set, advance);
    expect($('formSolicitud').hasAttribute('inert')).toBe(false);
  });

  it('keeps waiting while a lookup never answers', async () => {
    // Leaves listarTipoDocumento, the first lookup, open for good.
    for (const op of LOOKUPS.slice(1)) answerLookups(set.platform, op);
    await flush();
    advance(60_000);
    expect(set.app.state.chequeoCarga).not.toBeNull();
    // After sixty ticks the one interval is still the sole timer: the wait has no time limit and
    // starts no second timer beside itself.
    expect(vi.getTimerCount()).toBe(1);
    expect($('formSolicitud').hasAttribute('inert')).toBe(true);
  });

  it('counts a failed lookup as filled, leaving its placeholder alone and its cache empty', async () => {
    // This request fails before answerLookups runs, so that the general answer below goes to the
    // other six.
    for (const request of set.platform.requests) {
      if (operationOf(request) === 'listarEstadoCivil') request.fail();
    }
    answerLookups(set.platform);
    await flush();
    expect(set.platform.alerts.map((a) => [a.message, a.title])).toEqual([[NO_CONNECTION_MESSAGE, 'Error']]);
    expect(optionsOf('listarEstadoCivil')).toEqual([['Seleccione', 'Seleccione']]);
    advance(1000);
    expect(set.platform.loadingShown).toBe(false);
    hideAndShow();
    // Six lists come from their caches at the second show. The failed one left its cache empty,
    // which is what makes the form ask for it again.
    expect(lookupsSent().slice(7)).toEqual(['listarEstadoCivil']);
  });

  it('shows the dialog of a failed first show only once, however many lookups fail', async () => {
    // All seven lookups fail with a server error, yet one alert is expected. The wait still ends
    // at the next tick, since a failed lookup counts as filled.
    for (const request of set.platform.requests) request.respond(500, '');
    await flush();
    expect(set.platform.alerts).toHaveLength(1);
    advance(1000);
    expect(set.platform.loadingShown).toBe(false);
  });

  it('keeps no inline state when every list came', async () => {
    await settle(set, advance);
    expect($('estadoListas').hidden).toBe(true);
    expect($('estadoListas').textContent).toBe('');
  });

  describe('after lists that failed', () => {
    // Both helpers look the page up at each call, because the retry button comes and goes with the
    // state. A stored element could be a stale one.
    const estado = (): HTMLElement => $('estadoListas');
    const retry = (): HTMLButtonElement | null => estado().querySelector('button');

    beforeEach(async () => {
      for (const request of set.platform.requests) {
        // These stand second and last among the seven, so a retry is expected to ask for them in
        // that same order.
        if (['listarEstadoCivil', 'listarSedes'].includes(operationOf(request))) request.respond(503, 'no');
      }
      answerLookups(set.platform);
      await flush();
      // Behind the failure dialog, until the wait ends, the form looks as it will.
      expect(estado().hidden).toBe(true);
      // This tick ends the wait, and with it the inline state appears.
      advance(1000);
    });

    it('keeps an inline state with "Reintentar" once the wait has ended, after the one dialog', () => {
      expect(set.platform.alerts.map((a) => a.title)).toEqual(['Error']);
      expect(estado().hidden).toBe(false);
      expect([...estado().querySelectorAll('p')].map((p) => p.textContent)).toEqual([
        'No se pudieron cargar las listas del formulario.',
        'Verificá tu conexión a internet y volvé a intentarlo.',
      ]);
      expect(retry()?.textContent).toBe('Reintentar');
      expect($('formSolicitud').hasAttribute('inert')).toBe(false);
      // The first failure's dialog says it.
      expect(set.platform.announcements).toEqual([]);
    });

    it('asks again for the lists that failed alone, keeping the choices made in the others', async () => {
      pick('listarGenero', '2');
      type('nombre', 'Ana');
      // Kept to show that a retry is not a new show: a show would draw another validation number
      // and empty the code entry.
      const number = $('numerosValidacion').textContent;
      retry()?.click();
      expect(estado().hidden).toBe(true);
      expect(lookupsSent().slice(7)).toEqual(['listarEstadoCivil', 'listarSedes']);
      expect([set.platform.loadingShown, set.platform.loadingText]).toEqual([true, 'Cargando...']);
      expect($('formSolicitud').hasAttribute('inert')).toBe(true);
      answerLookups(set.platform);
      await flush();
      advance(1000);
      expect(optionsOf('listarEstadoCivil')).toEqual([['Seleccione', 'Seleccione'], ['1', 'Soltero/a'], ['2', 'Casado/a']]);
      // The placeholder and the two offices that remain after the filter.
      expect(optionsOf('listarSedes')).toHaveLength(3);
      expect(choiceValue(document, 'listarGenero')).toBe('2');
      expect($<HTMLInputElement>('nombre').value).toBe('Ana');
      expect($('numerosValidacion').textContent).toBe(number);
      expect([estado().hidden, set.platform.loadingShown]).toEqual([true, false]);
      expect($('formSolicitud').hasAttribute('inert')).toBe(false);
      // The pressed button goes away with the state, so the focus is expected on the first
      // section's button instead of being lost.
      expect(document.activeElement?.id).toBe('seccion1-boton');
    });

    it('keeps the state, with no further dialog, while the lists keep failing', async () => {
      retry()?.click();
      // The first seven requests are already settled; those from place 7 on are the two that the
      // retry sent.
      for (const request of set.platform.requests.slice(7)) request.fail();
      await flush();
      advance(1000);
      expect(set.platform.alerts).toHaveLength(1);
      expect(estado().hidden).toBe(false);
      // With the lists still missing, the focus goes back to the retry button, so the person can
      // press it again at once.
      expect(document.activeElement).toBe(retry());
      // No dialog says that they failed again: the loading indicator's region does, once.
      expect(set.platform.announcements).toEqual(['No se pudieron cargar las listas del formulario.']);
      retry()?.click();
      // Seven first lookups and two from the first retry make nine, so the second retry's requests
      // start at place 9.
      expect(lookupsSent().slice(9)).toEqual(['listarEstadoCivil', 'listarSedes']);
    });
  });

  it('asks again at the next show when the offices answer holds only 13, 14 and 15', async () => {
    for (const request of set.platform.requests) {
      const op = operationOf(request);
      // The offices answer succeeds but holds nothing that survives the filter. The cache stays
      // empty, and the next show treats the list as one that never came.
      request.respond(200, listAnswer(op, op === 'listarSedes' ? [{ id: '13', nombre: 'a' }, { id: '14', nombre: 'b' }, { id: '15', nombre: 'c' }] : LISTAS[op] ?? []));
    }
    await flush();
    expect(optionsOf('listarSedes')).toEqual([['Seleccione', 'Seleccione']]);
    advance(1000);
    hideAndShow();
    expect(lookupsSent().slice(7)).toEqual(['listarSedes']);
  });
});

describe('province pick', () => {
  beforeEach(async () => {
    set = startTestSet();
    // The start-up wait is over before each test, so a loading indicator or a request seen from
    // here on comes from the province pick.
    await settle(set, advance);
  });

  it('shows "Cargando localidades", waits with "Seleccioná una Provincia" and then lists the localities', async () => {
    pick('listarProvincia', '6');
    expect(set.platform.loadingShown).toBe(true);
    expect(set.platform.loadingText).toBe('Cargando localidades');
    // While the answer is awaited the list holds a placeholder with its own wording, so the
    // localities of an earlier province cannot be chosen meanwhile.
    expect(optionsOf('listarLocalidadXProvincia')).toEqual([['Seleccioná una Provincia', 'Seleccioná una Provincia']]);
    const request = set.platform.requests.at(-1);
    expect(request && operationOf(request)).toBe('listarLocalidadXProvincia');
    expect(request && provinceOf(request)).toBe('6');
    // The province is recorded at the pick itself, before any locality has arrived. The restore
    // after a hide relies on this record.
    expect(set.app.state.provinciaSalvada).toBe('6');
    answerLookups(set.platform, 'listarLocalidadXProvincia');
    await flush();
    expect(optionsOf('listarLocalidadXProvincia')).toEqual([['Seleccione', 'Seleccione'], ['601', 'Córdoba'], ['602', 'Río Cuarto']]);
    expect(set.platform.loadingShown).toBe(false);
  });

  it('sends "Seleccione" as the province id when the placeholder is picked', () => {
    // The placeholder's value is its own text, and the change handler passes the select's value on
    // as it is.
    pick('listarProvincia', 'Seleccione');
    const request = set.platform.requests.at(-1);
    expect(request && provinceOf(request)).toBe('Seleccione');
  });

  it('asks the service again at every pick: the localities have no cache', () => {
    pick('listarProvincia', '1');
    pick('listarProvincia', '6');
    pick('listarProvincia', '1');
    // Province 1 is picked twice and asked for twice, so three picks give three requests.
    expect(lookupsSent().filter((op) => op === 'listarLocalidadXProvincia')).toHaveLength(3);
  });

  it('lists the localities of the province picked last, whatever order the answers come in', async () => {
    pick('listarProvincia', '1');
    pick('listarProvincia', '6');
    // The requests stand in the order of the picks: the first is for province 1, the second for
    // province 6.
    const [first, second] = set.platform.requests.filter((r) => operationOf(r) === 'listarLocalidadXProvincia');
    second?.respond(200, listAnswer('listarLocalidadXProvincia', LOCALIDADES['6'] ?? []));
    await flush();
    // The late answer for province 1 arrives when the list already shows province 6, and must not
    // overwrite it.
    first?.respond(200, listAnswer('listarLocalidadXProvincia', LOCALIDADES['1'] ?? []));
    await flush();
    expect(optionsOf('listarLocalidadXProvincia').map(([id]) => id)).toEqual(['Seleccione', '601', '602']);
    expect(set.platform.loadingShown).toBe(false);
  });

  it('keeps waiting for the last pick when an earlier one answers first', async () => {
    pick('listarProvincia', '1');
    pick('listarProvincia', '6');
    const [first] = set.platform.requests.filter((r) => operationOf(r) === 'listarLocalidadXProvincia');
    first?.respond(200, listAnswer('listarLocalidadXProvincia', LOCALIDADES['1'] ?? []));
    await flush();
    // The answer for province 1 is out of date by now: it neither fills the list nor hides the
    // indicator, both of which belong to the pick of province 6.
    expect(optionsOf('listarLocalidadXProvincia')).toEqual([['Seleccioná una Provincia', 'Seleccioná una Provincia']]);
    expect(set.platform.loadingShown).toBe(true);
  });

  it('leaves the placeholder alone when the localities call fails, with "Reintentar" under the field, which asks for the same province again', async () => {
    const field = $('listarLocalidadXProvincia');
    // Gives null while the state is hidden. Otherwise the text of the message and that of the
    // button run together, which is why the expected string has no blank before "Reintentar".
    const state = (): string | null => ($('estadoLocalidades').hidden ? null : $('estadoLocalidades').textContent);
    // The first section has passed, as it has once the address's section is open.
    set.app.state.seccion1Valida = true;
    pick('listarProvincia', '1');
    expect(state()).toBeNull();
    set.platform.requests.at(-1)?.fail();
    await flush();
    // The failure replaces the waiting placeholder "Seleccioná una Provincia" with the usual one,
    // so the list no longer looks as if it were loading.
    expect(optionsOf('listarLocalidadXProvincia')).toEqual([['Seleccione', 'Seleccione']]);
    expect(set.platform.loadingShown).toBe(false);
    expect(set.platform.alerts).toHaveLength(1);
    expect(state()).toBe('No se pudieron cargar las localidades.Reintentar');
    expect(field.getAttribute('aria-describedby')).toBe('estadoLocalidades');

    set.platform.alerts.at(-1)?.dismiss();
    $('estadoLocalidades').querySelector('button')?.click();
    expect(state()).toBeNull();
    // The retry button is hidden by its own click, so the focus moves to the field it was about.
    expect(set.app.doc.activeElement).toBe(field);
    const again = set.platform.requests.at(-1);
    expect(again && [operationOf(again), provinceOf(again)]).toEqual(['listarLocalidadXProvincia', '1']);
    again?.respond(200, listAnswer('listarLocalidadXProvincia', LOCALIDADES['1'] ?? []));
    await flush();
    expect(optionsOf('listarLocalidadXProvincia').length).toBeGreaterThan(1);
    expect(state()).toBeNull();
    // The attribute is gone altogether, not left empty, so the field no longer points at a hidden
    // message.
    expect(field.hasAttribute('aria-describedby')).toBe(false);
  });

  it('takes the failed localities\' state away at the next pick, and keeps it for the pick made last alone', async () => {
    pick('listarProvincia', '1');
    set.platform.requests.at(-1)?.fail();
    await flush();
    pick('listarProvincia', '6');
    expect($('estadoLocalidades').hidden).toBe(true);
    // Skips the request for province 1, which has already failed, and takes the one for province
    // 6. The pick that follows makes that one out of date before it fails.
    const [, second] = set.platform.requests.filter((r) => operationOf(r) === 'listarLocalidadXProvincia');
    pick('listarProvincia', '1');
    second?.fail();
    await flush();
    expect($('estadoLocalidades').hidden).toBe(true);
  });

  it('neither ends nor delays a start-up wait under way', async () => {
    hideAndShow();
    pick('listarProvincia', '1');
    // The lists come from their caches, so the first tick ends the wait although the localities
    // are still open.
    advance(1000);
    expect(set.app.state.chequeoCarga).toBeNull();
    answerLookups(set.platform, 'listarLocalidadXProvincia');
    await flush();
    expect(set.platform.loadingShown).toBe(false);
    expect(optionsOf('listarLocalidadXProvincia')).toHaveLength(3);
  });
});

describe('hide and show of the form', () => {
  beforeEach(async () => {
    // The numbers expected below fit 1000 plus the whole part of the draw times 999999: 0 gives
    // 1000, 0.999999999 gives 1000998 and 0.25 gives 250999. The first draw is used up by the
    // first show.
    set = startTestSet({ random: vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.999999999).mockReturnValue(0.25) });
    await settle(set, advance);
  });

  // Leaves out the locality, the rest of the address and the office. The locality answer takes
  // effect after a flush, so a test has to await one before it picks a locality.
  function fillEverything(): void {
    type('nombre', 'Ana María');
    type('apellido', "D'Angelo");
    pick('listarGenero', '1');
    pick('listarNacionalidad', '30');
    pick('listarTipoDocumento', '2');
    type('numeroDocumento', '30111222');
    $<HTMLInputElement>('fechaNacimiento').value = '05/03/1980';
    pick('listarActividad', '7');
    type('cuil', '27301112224');
    pick('listarEstadoCivil', '2');
    type('email', 'ana@example.org');
    type('telefono', '221 555-0101');
    pick('listarProvincia', '1');
    answerLookups(set.platform, 'listarLocalidadXProvincia');
  }

  // Takes a picture of the accordion's fields by id, to compare before and after. A list with no
  // entry selected gives null, which sets it apart from one that shows its placeholder.
  const values = (): Record<string, string | null> => {
    const out: Record<string, string | null> = {};
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('#acordeon input, #acordeon select')) {
      out[field.id] = field.tagName === 'SELECT' ? choiceValue(document, field.id) : field.value;
    }
    return out;
  };

  it('draws a new validation number at every show and empties the code entry', () => {
    expect($('numerosValidacion').textContent).toBe('1000');
    type('campoNumerosValidacion', '1000');
    hideAndShow();
    expect($('numerosValidacion').textContent).toBe('1000998');
    expect($<HTMLInputElement>('campoNumerosValidacion').value).toBe('');
    type('campoNumerosValidacion', '1000998');
    advance(1000);
    // The code typed during the wait outlives the tick: the entry is emptied at the show and not
    // when the saved entries are put back.
    expect($<HTMLInputElement>('campoNumerosValidacion').value).toBe('1000998');
    hideAndShow();
    expect(set.app.state.numValidacion).toBe(250999);
    expect($('numerosValidacion').textContent).toBe('250999');
    expect($<HTMLInputElement>('campoNumerosValidacion').value).toBe('');
  });

  it('holds the form off input while the start-up wait runs, and lets it take input at its end', () => {
    const form = $('formSolicitud');
    expect([form.hasAttribute('inert'), form.getAttribute('aria-busy')]).toEqual([false, null]);
    hideAndShow();
    expect([form.hasAttribute('inert'), form.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect(set.platform.loadingText).toBe('Cargando...');
    advance(999);
    expect(form.hasAttribute('inert')).toBe(true);
    advance(1);
    expect([form.hasAttribute('inert'), form.getAttribute('aria-busy')]).toEqual([false, null]);
    // The back image stays out of the form: the person can always leave.
    expect(form.contains($('botonBackToApp'))).toBe(false);
  });

  it('puts every entry back once the lists are rebuilt, at the first tick after the show', async () => {
    fillEverything();
    await flush();
    pick('listarLocalidadXProvincia', '102');
    type('calleNumero', 'Calle 7 & 50');
    type('piso', '3');
    type('departamento', 'B');
    type('cp', '1900');
    pick('listarSituacionDomiciliaria', '2');
    pick('listarSedes', '2');
    const before = values();
    const sent = set.platform.requests.length;

    hideAndShow();
    // No new request: the lists are rebuilt from their caches and the localities are not asked for
    // again.
    expect(set.platform.requests.length).toBe(sent);
    expect(set.platform.loadingText).toBe('Cargando...');
    // The rebuilt lists stand on their placeholders until the tick, when the saved choices are put
    // back.
    expect(choiceValue(document, 'listarGenero')).toBe('Seleccione');
    expect(choiceValue(document, 'listarSedes')).toBe('Seleccione');
    advance(999);
    expect(choiceValue(document, 'listarGenero')).toBe('Seleccione');
    advance(1);
    expect(set.platform.loadingShown).toBe(false);
    expect(values()).toEqual(before);
  });

  // Each row holds the words for the test's title and the steps that follow the first half second
  // of the wait.
  it.each([
    ['shown again before the wait ends', () => hideAndShow()],
    ['left hidden while the wait ends', () => {
      set.platform.screens.goTo(OTHER_SCREEN);
      advance(1000);
      set.platform.screens.back();
    }],
  ])('keeps every choice when the form is hidden again within the start-up wait and %s', async (_what, again) => {
    fillEverything();
    await flush();
    pick('listarLocalidadXProvincia', '102');
    pick('listarSituacionDomiciliaria', '2');
    pick('listarSedes', '2');
    const before = values();
    hideAndShow();
    // Half-way through the wait the lists still show their placeholders. A hide at this moment
    // must not save those over the choices of the first hide.
    advance(500);
    again();
    advance(1000);
    expect(set.app.state.chequeoCarga).toBeNull();
    expect(values()).toEqual(before);
  });

  it('restores the snapshot of the hide, not what changed while the form was hidden', () => {
    type('nombre', 'Ana');
    set.platform.screens.goTo(OTHER_SCREEN);
    // Typed after the hide has saved "Ana", so the restore is expected to overwrite it.
    type('nombre', 'Otro');
    set.platform.screens.back();
    advance(1000);
    expect($<HTMLInputElement>('nombre').value).toBe('Ana');
  });

  it('takes the province from the last pick, even one made while the lists were rebuilt', async () => {
    fillEverything();
    await flush();
    hideAndShow();
    // The hide saved province 1, but this later pick updates the recorded province, and the
    // restore goes by that record.
    pick('listarProvincia', '6');
    answerLookups(set.platform, 'listarLocalidadXProvincia');
    await flush();
    advance(1000);
    expect(choiceValue(document, 'listarProvincia')).toBe('6');
  });

  it('leaves a list with no entry selected when its rebuilt entries no longer hold the value', async () => {
    pick('listarSedes', '2');
    // Empties the cached array in place, which makes the next show ask for the offices again. Once
    // that lookup fails, the list holds its placeholder alone and the saved value "2" has no
    // entry: the search gives -1, which as the selected index means no selection.
    set.app.state.sedes.splice(0);
    hideAndShow();
    const request = set.platform.requests.at(-1);
    expect(request && operationOf(request)).toBe('listarSedes');
    request?.fail();
    await flush();
    advance(1000);
    expect($<HTMLSelectElement>('listarSedes').selectedIndex).toBe(-1);
    expect(choiceValue(document, 'listarSedes')).toBeNull();
  });

  it('does not run the province pick when the restore selects the province', async () => {
    fillEverything();
    await flush();
    const sent = set.platform.requests.length;
    hideAndShow();
    advance(1000);
    // Selecting an entry from script fires no change event, so the province handler stays quiet.
    // If it ran, it would ask again and clear the locality just restored.
    expect(set.platform.requests.length).toBe(sent);
    expect(choiceValue(document, 'listarProvincia')).toBe('1');
  });

  it('keeps one start-up wait at a time', () => {
    // The spies still call the real methods, so the waits run as usual. They are set after the
    // first wait has ended, so its handle is not among those counted.
    const started = vi.spyOn(set.platform.timers, 'setInterval');
    const stopped = vi.spyOn(set.platform.timers, 'clearInterval');
    hideAndShow();
    hideAndShow();
    hideAndShow();
    const handles = started.mock.results.map((result) => result.value as number);
    expect(handles).toHaveLength(3);
    // Each new show stops the wait of the one before it: of three handles the first two are
    // cleared at once, and the third when its tick comes.
    expect(stopped.mock.calls.map(([handle]) => handle)).toEqual(handles.slice(0, 2));
    advance(1000);
    expect(stopped.mock.calls.map(([handle]) => handle)).toEqual(handles);
    expect(set.app.state.chequeoCarga).toBeNull();
  });

  it('is neither hidden nor shown by the date picker: no new number, the code kept, no wait', () => {
    type('nombre', 'Ana');
    type('campoNumerosValidacion', '1000');
    const sent = set.platform.requests.length;
    // Opening the picker must not count as leaving the form. A hide and a show would draw a new
    // number and empty the code typed above.
    tap('botonCalendario');
    expect(document.getElementById('selectorFecha')?.hidden).toBe(false);
    expect(set.platform.screens.current()).toBe('pagFormulario');
    expect($('pagFormulario').hidden).toBe(false);
    tap('fechaCerrar');
    expect(set.platform.loadingShown).toBe(false);
    expect($('formSolicitud').hasAttribute('inert')).toBe(false);
    expect(set.app.state.datosSalvados).toBe(false);
    expect(set.platform.requests).toHaveLength(sent);
    expect($('numerosValidacion').textContent).toBe('1000');
    expect($<HTMLInputElement>('campoNumerosValidacion').value).toBe('1000');
    expect($<HTMLInputElement>('nombre').value).toBe('Ana');
  });
});
