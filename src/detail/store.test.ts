/*
 * Runs the stored history and favourites against a fake platform that is made anew before each
 * test. A test puts JSON text straight into the platform's `store` map, calls the functions of
 * `store.ts`, and then compares the text left in the map, the console lines and, for favourites,
 * the alerts and the current screen. The cases go from ordinary adding and toggling to damaged
 * values, refused writes and lists that need mending. Since a read may itself log and write, the
 * order of reads and assertions matters within a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { detalle, ids } from '../../test/elements';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { loadPage } from '../../test/pages';
import type { Element, Id } from '../benefits/records';
import { agregarAHistorial, esFavorito, leerLista, obtenerIndiceEnCache, toggleFavorito } from './store';

let platform: FakePlatform;

beforeEach(() => {
  loadPage('index.html');
  platform = createFakePlatform();
});

/**
 * Both ends are included: `range(1, 14)` has 14 - 1 + 1 = 14 numbers, the last of them 14.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Writes to the map directly, past `escribirLista`, so setting up logs nothing and can hold lists
 * that the store would not leave as they are, such as a history of 40.
 */
const put = (key: string, list: Id[]): void => void platform.store.set(key, JSON.stringify(list.map((id) => detalle(id))));
const stored = (key: string): Element[] => JSON.parse(platform.store.get(key) ?? '[]') as Element[];

describe('history', () => {
  // In the full case 16 is new, so `splice(0, 15 - 15 + 1)` takes out one entry and leaves 2 to
  // 16. Where the benefit is held already, its entry is removed before the push, so a full history
  // stays at 15 and loses no other benefit.
  it.each<[string, Id[] | null, Element, unknown[], string]>([
    ['first run: the first entry', null, detalle(1), [1], 'AGREGO'],
    ['14 entries take a 15th', range(1, 14), detalle(15), range(1, 15), 'AGREGO'],
    ['15 entries drop the oldest for a new one', range(1, 15), detalle(16), range(2, 16), 'REEMPLAZO'],
    ['a full history that holds it moves it to the end', range(1, 15), detalle(3), [1, 2, ...range(4, 15), 3], 'REORDENO'],
    ['the newest entry again keeps the order', [1, 2, 3], detalle(3), [1, 2, 3], 'REORDENO'],
    ['an Id as text matches the stored number', [1, 2, 3], detalle('2'), [1, 3, '2'], 'REORDENO'],
  ])('%s', (_, before, elemento, after, line) => {
    // Null leaves the key absent, which is the state of a first run and not the same as a stored
    // empty list.
    if (before) put('beneficiosHistoricos', before);
    agregarAHistorial(platform, elemento);
    expect(ids(platform.store.get('beneficiosHistoricos'))).toEqual(after);
    // Compares the whole console output, so a complaint or a mending line from the read would fail
    // the case too.
    expect(platform.lines).toEqual([line]);
  });

  it('stores the copy passed in, whole, with keys that no screen reads', () => {
    put('beneficiosHistoricos', [1, 2, 3]);
    // The Id matches an entry already held, so this shows that the stored entry is replaced by the
    // new record, not moved or merged with it. The extra keys are plain JSON values and survive
    // the round trip through text.
    const fresh = detalle(3, { Name: 'Copia nueva', Extra: { anidado: [1, null, 'x'] }, distancia: 12 });
    agregarAHistorial(platform, fresh);
    const history = stored('beneficiosHistoricos');
    expect(history.at(-1)).toEqual(fresh);
    expect(history[0]).toEqual(detalle(1));
  });

  // Position 0 is a real answer, so callers must test for undefined and not for a falsy value.
  it.each<[string, Id[] | null, Id, number | undefined]>([
    ['first run', null, '1', undefined],
    ['the oldest entry is position 0, found', [7, 8, 9], '7', 0],
    ['the newest entry', [7, 8, 9], 9, 2],
    ['an Id as text finds the stored number', [7, 8, 9], '8', 1],
    ['a text Id finds the same text', [7, '8', 9], '8', 1],
    ['an Id that no entry has', [7, 8, 9], '10', undefined],
    ['a text that is not digits', [7, 8, 9], '8a', undefined],
  ])('obtenerIndiceEnCache: %s', (_, before, id, position) => {
    if (before) put('beneficiosHistoricos', before);
    expect(obtenerIndiceEnCache(platform, id)).toBe(position);
  });
});

describe('favourites', () => {
  it.each<[string, Id[] | null, Element, boolean]>([
    ['first run', null, detalle(1), false],
    ['held', [4, 5], detalle(5), true],
    ['held, the Id handed over as text', [4, 5], detalle('4'), true],
    ['not held', [4, 5], detalle(6), false],
  ])('esFavorito: %s', (_, before, elemento, held) => {
    if (before) put('beneficiosFavoritos', before);
    expect(esFavorito(platform, elemento)).toBe(held);
  });

  it('toggling removes a favourite, then appends it at the end, with both alerts, and shows the favourites', () => {
    put('beneficiosFavoritos', [1, 2, 3]);
    const shown: unknown[][] = [];
    // Reads the storage at the moment the screen is about to show, which catches a navigation that
    // would run ahead of the write.
    platform.screens.on('page-favoritos', 'beforeshow', () => shown.push(ids(platform.store.get('beneficiosFavoritos'))));

    // The Id is text while the stored one is a number; the removal has to match them by value.
    toggleFavorito(platform, detalle('2'));
    expect(ids(platform.store.get('beneficiosFavoritos'))).toEqual([1, 3]);
    // Written before the navigation, so the screen lists the change.
    expect(shown).toEqual([[1, 3]]);
    expect(platform.screens.current()).toBe('page-favoritos');

    // Leaves the favourites first, because going to the screen already displayed would not run its
    // `beforeshow` again.
    platform.screens.goTo('home');
    toggleFavorito(platform, detalle(2));
    // A benefit that returns goes to the end, not to its former place between 1 and 3.
    expect(ids(platform.store.get('beneficiosFavoritos'))).toEqual([1, 3, 2]);
    expect(shown).toEqual([[1, 3], [1, 3, 2]]);

    expect(platform.alerts.map(({ message, title, buttonName }) => [message, title, buttonName])).toEqual([
      ['El beneficio se ha eliminado de los favoritos', 'Favoritos', 'Aceptar'],
      ['El beneficio se ha agregado como favorito.', 'Favoritos', 'Aceptar'],
    ]);
  });

  it('takes any number of records', () => {
    // The limit of 15 applies to the history key alone, so the favourites go from 200 to 201 with
    // nothing dropped.
    put('beneficiosFavoritos', range(1, 200));
    toggleFavorito(platform, detalle(201));
    expect(ids(platform.store.get('beneficiosFavoritos'))).toEqual(range(1, 201));
  });
});

describe('storage that misbehaves', () => {
  // Several of these parse without an error: `null`, `42` and `"[]"`, which yields a text and not
  // an array. The check for an array is what turns them into the empty list, beside the catch for
  // text that does not parse.
  it.each([
    ['an object', '{"Id":1}'],
    ['text that is not JSON', 'no es json'],
    ['a list cut short', '[{"Id":1},{"Id"'],
    ['null', 'null'],
    ['a number', '42'],
    ['a JSON text', '"[]"'],
  ])('a stored value that is %s reads as the empty list, with a console line, and the next write replaces it', (_, value) => {
    for (const key of ['beneficiosHistoricos', 'beneficiosFavoritos']) platform.store.set(key, value);
    expect(leerLista(platform, 'beneficiosHistoricos')).toEqual([]);
    // Checked right after the first read, since the damaged value stays in storage and each later
    // read of it logs the line again.
    expect(platform.lines).toEqual(['error: beneficiosHistoricos no guarda una lista; se lee vacía']);
    expect(obtenerIndiceEnCache(platform, '1')).toBeUndefined();
    expect(esFavorito(platform, detalle(1))).toBe(false);

    // Both lists start from empty here, so the write leaves just the new record and the damaged
    // text is gone.
    agregarAHistorial(platform, detalle(9));
    toggleFavorito(platform, detalle(9));
    expect(ids(platform.store.get('beneficiosHistoricos'))).toEqual([9]);
    expect(ids(platform.store.get('beneficiosFavoritos'))).toEqual([9]);
  });

  it('an absent key or the empty text is the empty list, with no console line', () => {
    // The favourites hold the empty text and the history key is left absent, so the two reads
    // below cover one case each.
    platform.store.set('beneficiosFavoritos', '');
    expect(leerLista(platform, 'beneficiosFavoritos')).toEqual([]);
    expect(leerLista(platform, 'beneficiosHistoricos')).toEqual([]);
    expect(platform.lines).toEqual([]);
  });

  it('passes over entries that are not records', () => {
    // Null and the array `[1]` both have `typeof` "object", so each needs its own check. With 3
    // and 'x' they make the 4 entries reported.
    platform.store.set('beneficiosHistoricos', JSON.stringify([null, 3, detalle(5), [1], 'x', detalle(6)]));
    expect(leerLista(platform, 'beneficiosHistoricos').map((e) => e.Id)).toEqual([5, 6]);
    // Positions count the records that remain: Id 6 is sixth in the stored array but has position
    // 1.
    expect(obtenerIndiceEnCache(platform, '6')).toBe(1);
    // Passing over entries does not by itself write the list back, so the second read logs the
    // same line again; hence `toContain` and not an exact list.
    expect(platform.lines).toContain('error: beneficiosHistoricos guarda 4 entradas que no son beneficios');
  });

  it('a refused write loses that change alone, says so, and the favourite\'s alert says it was not kept', () => {
    put('beneficiosHistoricos', [1, 2]);
    put('beneficiosFavoritos', [1]);
    // A copy of the map, as comparing the live map with itself would pass whatever had been
    // written.
    const before = new Map(platform.store);
    platform.refuseWrites = 'QuotaExceededError: almacenamiento lleno';
    // Starts from the detail, so that a move to the favourites after a refused write would be
    // noticed.
    platform.screens.goTo('page-element-info');

    agregarAHistorial(platform, detalle(3));
    expect(toggleFavorito(platform, detalle(3))).toMatchObject({ ok: false, kind: 'refused' });
    // Benefit 1 is held and 3 is not, so the two calls take the removal and the adding branch,
    // which have different failure messages.
    expect(toggleFavorito(platform, detalle(1))).toMatchObject({ ok: false, kind: 'refused' });
    expect(platform.store).toEqual(before);
    // `AGREGO` is logged before the write is tried, so it appears even though the history did not
    // change.
    expect(platform.lines).toEqual([
      'AGREGO',
      'error: no se pudo guardar beneficiosHistoricos: QuotaExceededError: almacenamiento lleno',
      'error: no se pudo guardar beneficiosFavoritos: QuotaExceededError: almacenamiento lleno',
      'error: no se pudo guardar beneficiosFavoritos: QuotaExceededError: almacenamiento lleno',
    ]);
    expect(platform.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Favoritos', 'No se pudo guardar el favorito.'],
      ['Favoritos', 'No se pudo quitar el favorito.'],
    ]);
    // Nothing changed, so the detail stays on screen.
    expect(platform.screens.current()).toBe('page-element-info');
    // The lists are read afresh from storage, so the refused changes leave no trace: 3 is still no
    // favourite and 1 still is.
    expect([esFavorito(platform, detalle(3)), esFavorito(platform, detalle(1))]).toEqual([false, true]);

    platform.refuseWrites = null;
    // The refused 3 is not tried again later, so the history becomes 1, 2, 4.
    agregarAHistorial(platform, detalle(4));
    expect(ids(platform.store.get('beneficiosHistoricos'))).toEqual([1, 2, 4]);
    expect(toggleFavorito(platform, detalle(3))).toEqual({ ok: true, value: undefined });
    expect(platform.alerts.at(-1)?.message).toBe('El beneficio se ha agregado como favorito.');
    expect(platform.screens.current()).toBe('page-favoritos');
  });
});

describe('lists kept by an older version', () => {
  const HISTORIAL = 'beneficiosHistoricos';
  const FAVORITOS = 'beneficiosFavoritos';

  // Repeats are dropped from the end backwards. In `[7, '7', 8, '08']`, '08' is kept and rules out
  // the number 8, then '7' rules out the number 7. Two texts must be identical, so '1' and '01'
  // both stay. In the last case the 10 repeats go first, leaving 11 to 20 and 1 to 10, and the
  // limit then takes 11 to 15; cutting first would have given another count.
  it.each<[string, 'beneficiosHistoricos' | 'beneficiosFavoritos', Id[], Id[], string[]]>([
    ['a history of 40 reads as its newest 15', HISTORIAL, range(1, 40), range(26, 40), [`${HISTORIAL}: entradas de más quitadas: 25; quedan las 15 más nuevas`]],
    ['favourites keep any number', FAVORITOS, range(1, 40), range(1, 40), []],
    ['a favourite stored three times counts once, at its last place', FAVORITOS, [5, 2, 5, 3, 5], [2, 3, 5], [`${FAVORITOS}: entradas repetidas quitadas: 2; queda la última de cada beneficio`]],
    ['an Id stored as a number and as its digits is one benefit', FAVORITOS, [7, '7', 8, '08'], ['7', '08'], [`${FAVORITOS}: entradas repetidas quitadas: 2; queda la última de cada beneficio`]],
    ['texts are the same only when they are the same text', FAVORITOS, ['a', 'A', 'a', '1', '01'], ['A', 'a', '1', '01'], [`${FAVORITOS}: entradas repetidas quitadas: 1; queda la última de cada beneficio`]],
    [
      'a history repeated and too long: once each, then the newest 15',
      HISTORIAL,
      [...range(1, 20), ...range(1, 10)],
      [...range(16, 20), ...range(1, 10)],
      [`${HISTORIAL}: entradas repetidas quitadas: 10; queda la última de cada beneficio`, `${HISTORIAL}: entradas de más quitadas: 5; quedan las 15 más nuevas`],
    ],
  ])('%s, and is written back mended at once', (_, key, before, after, lines) => {
    put(key, before);
    expect(leerLista(platform, key).map((e) => e.Id)).toEqual(after);
    // The read alone has changed the stored text; no adding or toggling was needed.
    expect(ids(platform.store.get(key))).toEqual(after);
    expect(platform.lines).toEqual(lines);
    // Mended once: the next read finds nothing to mend.
    leerLista(platform, key);
    expect(platform.lines).toEqual(lines);
  });

  it('a history of 40 lists 15 and takes a new benefit as the 15 newest', () => {
    put(HISTORIAL, range(1, 40));
    // The first read trims the history to 26 to 40, so 26 is the oldest at position 0 and 25 is
    // gone. Adding 41 to those 15 then drops 26.
    expect(obtenerIndiceEnCache(platform, '26')).toBe(0);
    expect(obtenerIndiceEnCache(platform, '25')).toBeUndefined();
    agregarAHistorial(platform, detalle(41));
    expect(ids(platform.store.get(HISTORIAL))).toEqual(range(27, 41));
  });

  it('a favourite stored several times goes with one removal and is shown as no favourite', () => {
    // Reading keeps '4' and 9, so the toggle finds a single entry to remove. Without the mending,
    // one removal would leave other copies and the benefit would still count as a favourite.
    put(FAVORITOS, [4, 4, '4', 9]);
    expect(esFavorito(platform, detalle(4))).toBe(true);
    toggleFavorito(platform, detalle(4));
    expect(ids(platform.store.get(FAVORITOS))).toEqual([9]);
    expect(esFavorito(platform, detalle(4))).toBe(false);
    expect(platform.alerts.map((a) => a.message)).toEqual(['El beneficio se ha eliminado de los favoritos']);
  });

  it('keeps the last copy of a repeated benefit, whole', () => {
    // The number 2 and the text '2' are the same benefit; the later record wins with its own name,
    // Id form and extra keys, and nothing is taken from the earlier one.
    platform.store.set(FAVORITOS, JSON.stringify([detalle(2, { Name: 'vieja' }), detalle(3), detalle('2', { Name: 'nueva', Extra: [1] })]));
    expect(leerLista(platform, FAVORITOS)).toEqual([detalle(3), detalle('2', { Name: 'nueva', Extra: [1] })]);
  });
});
