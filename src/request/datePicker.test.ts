/*
 * Pins down the date rules of the birth date picker, then drives its dialog through the page as a
 * user would. The first suite calls the pure functions with plain day, month and year records and
 * passes HOY, 15 June 2024, as the current moment. The second builds a fresh app before each test,
 * fills the field, opens the picker and reads the outcome back from the header, the lists, the
 * focus and the field. Those tests share one `set` and the global document, so a picker left open
 * is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  esElegible,
  fechaInicial,
  formatoCabecera,
  formatoCampo,
  girar,
  leerCampo,
  mesVecino,
  moverDias,
  selectorAbierto,
} from './datePicker';
import { $, HOY, settle, startTestSet, tap, type TestSet } from '../../test/requestSupport';

/** The picker's names, as it shows them. */
const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
/**
 * Index for index with DIAS, Sunday first, because the weekday test pairs the two lists by
 * position.
 */
const DIAS_CORTOS = ['Do', 'Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa'];
/**
 * In calendar order: the position plus one is the month's number and the value of its option in
 * the list.
 */
const MESES: Array<[string, string]> = [
  ['Enero', 'Ene'], ['Febrero', 'Feb'], ['Marzo', 'Mar'], ['Abril', 'Abr'], ['Mayo', 'May'], ['Junio', 'Jun'],
  ['Julio', 'Jul'], ['Agosto', 'Ago'], ['Septiembre', 'Sep'], ['Octubre', 'Oct'], ['Noviembre', 'Nov'], ['Diciembre', 'Dic'],
];

describe('dates', () => {
  it.each([
    [1, 'Martes, 10 Enero, 2023'], [2, 'Viernes, 10 Febrero, 2023'], [3, 'Viernes, 10 Marzo, 2023'],
    [4, 'Lunes, 10 Abril, 2023'], [5, 'Miércoles, 10 Mayo, 2023'], [6, 'Sábado, 10 Junio, 2023'],
    [7, 'Lunes, 10 Julio, 2023'], [8, 'Jueves, 10 Agosto, 2023'], [9, 'Domingo, 10 Septiembre, 2023'],
    [10, 'Martes, 10 Octubre, 2023'], [11, 'Viernes, 10 Noviembre, 2023'], [12, 'Domingo, 10 Diciembre, 2023'],
  ])('heads the 10th of month %i of 2023 "%s"', (mes, header) => {
    expect(formatoCabecera({ dia: 10, mes, anio: 2023 })).toBe(header);
  });

  // 1 January 2023 was a Sunday, so days 1 to 7 run once through the weekday names from the first
  // to the last.
  it.each([
    [1, 'Domingo'], [2, 'Lunes'], [3, 'Martes'], [4, 'Miércoles'], [5, 'Jueves'], [6, 'Viernes'], [7, 'Sábado'],
  ])('names the weekday of %i January 2023 "%s"', (dia, name) => {
    expect(formatoCabecera({ dia, mes: 1, anio: 2023 })).toBe(`${name}, ${dia} Enero, 2023`);
  });

  // Each row goes both ways: the date is written as field text, and that text must read back as
  // the same date. The day and month are padded in the field but not in the header, as with
  // 05/03/1980 and "5 Marzo".
  it.each([
    [{ dia: 5, mes: 3, anio: 1980 }, '05/03/1980', 'Miércoles, 5 Marzo, 1980'],
    [{ dia: 30, mes: 11, anio: 1913 }, '30/11/1913', 'Domingo, 30 Noviembre, 1913'],
    [{ dia: 29, mes: 2, anio: 2000 }, '29/02/2000', 'Martes, 29 Febrero, 2000'],
    [{ dia: 14, mes: 6, anio: 2024 }, '14/06/2024', 'Viernes, 14 Junio, 2024'],
  ])('writes %o as %s under the header %s', (fecha, field, header) => {
    expect(formatoCampo(fecha)).toBe(field);
    expect(formatoCabecera(fecha)).toBe(header);
    expect(leerCampo(field)).toEqual(fecha);
  });

  // Some of these fail on shape (one-digit parts, dashes, words) and some only on value:
  // 31/02/1990 has the right shape, but that February ends on the 28th.
  it.each(['', '5/3/1980', '31/02/1990', '00/01/1990', '01/13/1990', '01-01-1990', 'ayer'])('reads no date from %j', (text) => {
    expect(leerCampo(text)).toBeNull();
  });

  // Today itself is already refused. The lower limit looks at the year alone, so 1 January 1913
  // passes and the day before it does not.
  it.each([
    [{ dia: 14, mes: 6, anio: 2024 }, true],
    [{ dia: 15, mes: 6, anio: 2024 }, false],
    [{ dia: 16, mes: 6, anio: 2024 }, false],
    [{ dia: 1, mes: 1, anio: 1913 }, true],
    [{ dia: 31, mes: 12, anio: 1912 }, false],
  ])('%o can be chosen on 15 June 2024: %s', (fecha, allowed) => {
    expect(esElegible(fecha, HOY)).toBe(allowed);
  });

  it('turns the day within its month, the month within the year, and keeps the year between 1913 and now', () => {
    // The day wraps without carrying into the month: 31 + 1 = 32 comes round to 1 in a month of 31
    // days, and January stays.
    expect(girar({ dia: 31, mes: 1, anio: 2001 }, 'dia', 1, HOY)).toEqual({ dia: 1, mes: 1, anio: 2001 });
    expect(girar({ dia: 1, mes: 3, anio: 2001 }, 'dia', -1, HOY)).toEqual({ dia: 31, mes: 3, anio: 2001 });
    // A month step keeps the day where it can and otherwise cuts it to the month's last day, so 31
    // January becomes 28 February and not a date in March.
    expect(girar({ dia: 31, mes: 1, anio: 2001 }, 'mes', 1, HOY)).toEqual({ dia: 28, mes: 2, anio: 2001 });
    expect(girar({ dia: 10, mes: 12, anio: 2001 }, 'mes', 1, HOY)).toEqual({ dia: 10, mes: 1, anio: 2001 });
    expect(girar({ dia: 29, mes: 2, anio: 2000 }, 'anio', 1, HOY)).toEqual({ dia: 28, mes: 2, anio: 2001 });
    // Unlike the day and the month, the year stops at its ends: one step below 1913 stays at 1913,
    // and ten steps above 2024 stay at 2024.
    expect(girar({ dia: 1, mes: 1, anio: 1913 }, 'anio', -1, HOY)).toEqual({ dia: 1, mes: 1, anio: 1913 });
    expect(girar({ dia: 1, mes: 1, anio: 2024 }, 'anio', 10, HOY)).toEqual({ dia: 1, mes: 1, anio: 2024 });
  });

  it('opens on the day before today, the latest one that can be chosen', () => {
    expect(fechaInicial(HOY)).toEqual({ dia: 14, mes: 6, anio: 2024 });
    // The day before is today's day number less one, which may be 0. Date reads day 0 as the last
    // day of the month before, so 1 January 2025 gives 31 December 2024, and 1 March 2024 gives
    // the leap day.
    expect(fechaInicial(new Date(2025, 0, 1, 8))).toEqual({ dia: 31, mes: 12, anio: 2024 });
    expect(fechaInicial(new Date(2024, 2, 1))).toEqual({ dia: 29, mes: 2, anio: 2024 });
  });

  it('moves by days across months and years, never before 1 January 1913 nor after today', () => {
    // 2 March less 7 is day -5 of March. Day 0 is 28 February 1985, so day -5 is 23 February.
    expect(moverDias({ dia: 2, mes: 3, anio: 1985 }, -7, HOY)).toEqual({ dia: 23, mes: 2, anio: 1985 });
    expect(moverDias({ dia: 31, mes: 12, anio: 1999 }, 1, HOY)).toEqual({ dia: 1, mes: 1, anio: 2000 });
    expect(moverDias({ dia: 3, mes: 1, anio: 1913 }, -7, HOY)).toEqual({ dia: 1, mes: 1, anio: 1913 });
    // 12 + 7 would be 19 June, past today, so the move ends on the 15th. Today can be reached by
    // moving, though it cannot be saved.
    expect(moverDias({ dia: 12, mes: 6, anio: 2024 }, 7, HOY)).toEqual({ dia: 15, mes: 6, anio: 2024 });
  });

  it('moves by month within January 1913 and the current month', () => {
    // Months are counted as year * 12 + month - 1, so crossing a year needs no special case: March
    // 1990 is 23882, one less is 23881, which is year 1990 with remainder 1, February. The day is
    // then cut from 31 to 28.
    expect(mesVecino({ dia: 31, mes: 3, anio: 1990 }, -1, HOY)).toEqual({ dia: 28, mes: 2, anio: 1990 });
    expect(mesVecino({ dia: 5, mes: 12, anio: 1990 }, 1, HOY)).toEqual({ dia: 5, mes: 1, anio: 1991 });
    expect(mesVecino({ dia: 5, mes: 1, anio: 1913 }, -1, HOY)).toEqual({ dia: 5, mes: 1, anio: 1913 });
    expect(mesVecino({ dia: 5, mes: 6, anio: 2024 }, 1, HOY)).toEqual({ dia: 5, mes: 6, anio: 2024 });
  });
});

describe('the picker', () => {
  let set: TestSet;
  const field = (): HTMLInputElement => $<HTMLInputElement>('fechaNacimiento');
  const header = (): string => $('fechaCabecera').textContent ?? '';
  const guardar = (): HTMLButtonElement => $<HTMLButtonElement>('fechaGuardar');
  const list = (id: string): HTMLSelectElement => $<HTMLSelectElement>(id);
  // Setting a value from a script fires no event, so the change is sent by hand. It must bubble,
  // because the picker listens on its box and not on each list.
  const choose = (id: string, value: string): void => {
    list(id).value = value;
    list(id).dispatchEvent(new Event('change', { bubbles: true }));
  };
  const spinStep = (parte: string, sign: '+' | '-'): void =>
    (document.querySelector(`.giro[data-parte="${parte}"] .giro-${sign === '+' ? 'mas' : 'menos'}`) as HTMLElement).click();
  const dayButton = (dia: number): HTMLButtonElement =>
    document.querySelector(`#fechaDias .fecha-dia[data-dia="${dia}"]`) as HTMLButtonElement;
  // Returns false when a handler called preventDefault, which is how the tests tell that the
  // picker took the key, and true when the key was left alone. Without `cancelable` that call
  // would have no effect. A null target also gives false.
  const key = (target: Element | null, k: string, init: KeyboardEventInit = {}): boolean =>
    target?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init })) ?? false;
  const open = (): boolean => selectorAbierto(set.app);

  beforeEach(async () => {
    // The fake clock goes in before the app starts, so that timers set during the start are
    // already under it; `settle` is then handed the means to move it forward.
    vi.useFakeTimers();
    set = startTestSet();
    await settle(set, (ms) => void vi.advanceTimersByTime(ms));
  });
  afterEach(() => {
    if (open()) tap('fechaCerrar');
    vi.useRealTimers();
  });

  it('opens over the form as a dialog, in Spanish, on the day before today, with the focus on that day', () => {
    tap('botonCalendario');
    const box = $('selectorFecha');
    expect(open()).toBe(true);
    expect([box.hidden, box.getAttribute('role'), box.getAttribute('aria-modal'), box.lang]).toEqual([false, 'dialog', 'true', 'es-ES']);
    expect(box.closest('#capa-dialogos')).not.toBeNull();
    expect($('fecha-titulo').textContent).toBe('Elija fecha');
    expect(box.getAttribute('aria-labelledby')).toBe('fecha-titulo');
    expect($('pagFormulario').hidden).toBe(false);
    expect(set.platform.screens.current()).toBe('pagFormulario');
    expect(header()).toBe('Viernes, 14 Junio, 2024');
    expect([$('giroDia').textContent, list('giroMes').value, list('giroAnio').value]).toEqual(['14', '6', '2024']);
    expect(guardar().disabled).toBe(false);
    expect($('fechaAviso').textContent).toBe('');
    // The focus is on the day button itself, the grid's single Tab stop, so the arrow keys work at
    // once.
    expect(document.activeElement).toBe(dayButton(14));
    expect([...document.querySelectorAll('#fechaDiasSemana abbr')].map((a) => [a.textContent, a.getAttribute('title')])).toEqual(
      DIAS_CORTOS.map((short, i) => [short, DIAS[i]]),
    );
    const texts = [...box.querySelectorAll('button, label')].map((b) => b.textContent?.trim());
    for (const text of ['Guardar Fecha', 'Hoy', 'Borrar', 'Mes Próximo', 'Mes Anterior', 'Otras fechas']) expect(texts).toContain(text);
  });

  it('lists every month by its name and every year from 1913 to this one, each chosen at once', () => {
    field().value = '31/03/2000';
    tap('botonCalendario');
    expect([...list('giroMes').options].map((o) => [o.value, o.textContent])).toEqual(MESES.map(([name], i) => [String(i + 1), name]));
    const years = [...list('giroAnio').options].map((o) => o.value);
    // Both end years count: 2024 - 1913 + 1 = 112 entries.
    expect([years.length, years[0], years.at(-1)]).toEqual([2024 - 1913 + 1, '1913', '2024']);
    choose('giroAnio', '1985');
    expect(header()).toBe('Domingo, 31 Marzo, 1985');
    // The day held is 31, which February 1985 lacks, so it drops to 28. The spin field's upper
    // limit has to follow the month as well.
    choose('giroMes', '2');
    expect(header()).toBe('Jueves, 28 Febrero, 1985');
    expect(list('giroMes').value).toBe('2');
    expect($('giroDia').getAttribute('aria-valuemax')).toBe('28');
  });

  it('opens from the calendar button on the date the field holds', () => {
    field().value = '30/11/1975';
    tap('botonCalendario');
    expect(header()).toBe('Domingo, 30 Noviembre, 1975');
    expect(list('giroMes').selectedOptions[0]?.textContent).toBe('Noviembre');
  });

  it('lets no date from today on be saved', () => {
    tap('botonCalendario');
    // A day out of reach is marked with `aria-disabled` and not with `disabled`, so it can still
    // take the focus. The click handler must therefore check the mark itself, which the click on
    // the 15th below tries out.
    expect(dayButton(15).getAttribute('aria-disabled')).toBe('true');
    expect(dayButton(14).hasAttribute('aria-disabled')).toBe(false);
    expect(($('mesProximo') as HTMLButtonElement).disabled).toBe(true);
    dayButton(15).click();
    expect(header()).toBe('Viernes, 14 Junio, 2024');
    // "Hoy" does move to today, although today cannot be chosen; only saving is blocked, and the
    // notice says why.
    tap('fechaHoy');
    expect(header()).toBe('Sábado, 15 Junio, 2024');
    expect(guardar().disabled).toBe(true);
    expect($('fechaAviso').textContent).toBe('Elija una fecha anterior a hoy.');
    tap('fechaGuardar');
    expect(open()).toBe(true);
    dayButton(13).click();
    expect(guardar().disabled).toBe(false);
    expect($('fechaAviso').textContent).toBe('');
  });

  it('offers the same day in every year back to 1913 under "Otras fechas"', () => {
    field().value = '14/06/2000';
    tap('botonCalendario');
    const options = [...list('otrasFechas').options];
    expect(options[0]?.textContent).toBe('14 Jun 2024');
    expect(options.at(-1)?.textContent).toBe('14 Jun 1913');
    // 14 June 2024 is before today, so the current year is among the entries and all 112 years are
    // offered.
    expect(options).toHaveLength(2024 - 1913 + 1);
    expect(list('otrasFechas').value).toBe('2000');
    choose('otrasFechas', '1950');
    expect(header()).toBe('Miércoles, 14 Junio, 1950');
  });

  it('shows no other date as chosen while on today, so that its first entry can be picked', () => {
    tap('botonCalendario');
    tap('fechaHoy');
    // On 15 June the current year's entry would be today, which cannot be chosen, so the list
    // starts at 2023 and holds no entry for the date shown.
    expect(list('otrasFechas').options[0]?.textContent).toBe('15 Jun 2023');
    expect(list('otrasFechas').selectedIndex).toBe(-1);
    list('otrasFechas').selectedIndex = 0;
    list('otrasFechas').dispatchEvent(new Event('change', { bubbles: true }));
    expect(header()).toBe('Jueves, 15 Junio, 2023');
  });

  it('steps through the months with the spin field, each by its name', () => {
    field().value = '10/01/2023';
    tap('botonCalendario');
    const shown: string[] = [];
    // The name is noted before each step, so the twelve entries run from Enero to Diciembre. The
    // twelfth step wraps back to January of the same year.
    for (let i = 0; i < 12; i += 1) {
      shown.push(list('giroMes').selectedOptions[0]?.textContent ?? '');
      spinStep('mes', '+');
    }
    expect(shown).toEqual(MESES.map(([name]) => name));
  });

  it('writes a date chosen with the spin fields and the calendar as "%d/%m/%Y", and gives the focus back', () => {
    $('botonCalendario').focus();
    tap('botonCalendario');
    // From 14 June 2024, 44 years back gives 1980, two spin steps give April, and the
    // previous-month button gives March. Day 3 and one step up make 4 March.
    for (let i = 0; i < 44; i += 1) spinStep('anio', '-');
    spinStep('mes', '-');
    spinStep('mes', '-');
    tap('mesAnterior');
    dayButton(3).click();
    spinStep('dia', '+');
    expect(header()).toBe('Martes, 4 Marzo, 1980');
    tap('fechaGuardar');
    expect(open()).toBe(false);
    expect($('selectorFecha').hidden).toBe(true);
    expect(field().value).toBe('04/03/1980');
    expect(document.activeElement?.id).toBe('botonCalendario');
  });

  it('steps the day spin field with the arrow keys', () => {
    tap('botonCalendario');
    key($('giroDia'), 'ArrowUp');
    key($('giroDia'), 'ArrowUp');
    // 14 goes to 15, then 16, then back to 15. The day's spin field may pass today, since it turns
    // within the whole month; PageDown moves it by one, just like ArrowDown.
    key($('giroDia'), 'PageDown');
    expect(header()).toBe('Sábado, 15 Junio, 2024');
  });

  describe('the days, a grid of the arrow keys', () => {
    // 12 March 1985 was a Tuesday.
    it.each([
      ['ArrowLeft', 'Lunes, 11 Marzo, 1985'],
      ['ArrowRight', 'Miércoles, 13 Marzo, 1985'],
      ['ArrowUp', 'Martes, 5 Marzo, 1985'],
      ['ArrowDown', 'Martes, 19 Marzo, 1985'],
      ['Home', 'Domingo, 10 Marzo, 1985'],
      ['End', 'Sábado, 16 Marzo, 1985'],
      ['PageUp', 'Martes, 12 Febrero, 1985'],
      ['PageDown', 'Viernes, 12 Abril, 1985'],
    ])('%s moves from Tuesday 12 March 1985 to %s, the focus with it', (k, date) => {
      field().value = '12/03/1985';
      tap('botonCalendario');
      // Home and End depend on the weekday: Tuesday is 2, so Home moves 2 days back to the 10th
      // and End moves 4 forward to the 16th.
      expect(key(document.activeElement, k)).toBe(false);
      expect(header()).toBe(date);
      expect(document.activeElement?.getAttribute('aria-label')).toBe(date);
      // Each redraw replaces the day buttons, so the focus and the Tab stop have to be set again
      // on the new ones. Exactly one day may be a stop, and it must be the one focused.
      const stops = [...document.querySelectorAll<HTMLElement>('#fechaDias .fecha-dia')].filter((day) => day.tabIndex === 0);
      expect(stops).toEqual([document.activeElement]);
      expect(stops[0]?.getAttribute('aria-pressed')).toBe('true');
      // The day says its date as it takes the focus; the header would say it twice.
      expect($('fechaCabecera').getAttribute('aria-live')).toBe('off');
    });

    it('lets the header say the date again once it changes from outside the days', () => {
      field().value = '12/03/1985';
      tap('botonCalendario');
      key(document.activeElement, 'ArrowRight');
      // What counts is where the focus stands when the redraw begins. With it on a button outside
      // the grid, no day will speak the date, so the header has to.
      $('mesProximo').focus();
      tap('mesProximo');
      expect([header(), $('fechaCabecera').getAttribute('aria-live')]).toEqual(['Sábado, 13 Abril, 1985', 'polite']);
    });

    it('goes into the month before or after, and stops at 1 January 1913 and at today', () => {
      field().value = '02/03/1985';
      tap('botonCalendario');
      key(document.activeElement, 'ArrowUp');
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Sábado, 23 Febrero, 1985');
      expect(list('giroMes').value).toBe('2');
      tap('fechaCerrar');
      field().value = '02/01/1913';
      tap('botonCalendario');
      key(document.activeElement, 'ArrowLeft');
      // The first press reaches 1 January 1913; the second would land in 1912 and is held at the
      // same day.
      key(document.activeElement, 'ArrowLeft');
      expect(header()).toBe('Miércoles, 1 Enero, 1913');
      tap('fechaCerrar');
      field().value = '';
      tap('botonCalendario');
      // 14 June 2024 was a Friday, so End moves one day on, to Saturday the 15th, which is today
      // and cannot be saved.
      key(document.activeElement, 'End');
      expect(header()).toBe('Sábado, 15 Junio, 2024');
      expect(guardar().disabled).toBe(true);
    });

    it('leaves the keys alone elsewhere in the picker', () => {
      tap('botonCalendario');
      expect(key($('fechaGuardar'), 'ArrowLeft')).toBe(true);
      // With Alt held the handler returns before it looks at the key, so the combination stays
      // with the browser.
      expect(key(dayButton(14), 'ArrowLeft', { altKey: true })).toBe(true);
      expect(header()).toBe('Viernes, 14 Junio, 2024');
    });
  });

  it('clears the field with "Borrar", and leaves it as it was when closed by its back arrow or Escape', () => {
    field().value = '05/03/1980';
    tap('botonCalendario');
    // This changes only the date held by the picker. The field is written by "Guardar Fecha" and
    // "Borrar" alone, so closing drops the 9.
    dayButton(9).click();
    tap('fechaCerrar');
    expect(field().value).toBe('05/03/1980');
    tap('botonCalendario');
    key(dayButton(5), 'Escape');
    expect(open()).toBe(false);
    expect(field().value).toBe('05/03/1980');
    tap('botonCalendario');
    tap('fechaBorrar');
    expect(field().value).toBe('');
  });

  describe('opening from the field', () => {
    /** A press of Tab (forward, or back with Shift) that moves the focus onto the field, as the browser does. */
    const tabOnto = (from: string, shiftKey: boolean): void => {
      $(from).focus();
      // A dispatched Tab does not move the focus, so the next line does it. The order matters:
      // focusing `from` clears the picker's note of a forward Tab, the key press sets it, and the
      // focus on the field uses it up.
      key($(from), 'Tab', { shiftKey });
      field().focus();
    };

    it('opens when Tab forward brings the focus to the field, and not when Shift+Tab does', () => {
      tabOnto('botonCalendario', true);
      expect(open()).toBe(false);
      expect(document.activeElement).toBe(field());
      tabOnto('numeroDocumento', false);
      expect(open()).toBe(true);
    });

    it('opens at a tap on the field, and at Enter, Space or Alt+Down on it', () => {
      for (const open_ of [() => field().click(), () => key(field(), 'Enter'), () => key(field(), ' '), () => key(field(), 'ArrowDown', { altKey: true })]) {
        // This focus follows no Tab press, so it opens nothing by itself and the action under test
        // does the opening.
        field().focus();
        open_();
        expect(open()).toBe(true);
        tap('fechaCerrar');
      }
    });

    it('does not open when the focus comes back to the field from the picker, or from the app', () => {
      tabOnto('numeroDocumento', false);
      // Tab pressed inside the picker sets the note of a forward Tab again. The focus landing on
      // another control clears it, so the field does not reopen the picker when closing hands the
      // focus back.
      key(document.activeElement, 'Tab');
      $('fechaGuardar').focus();
      key($('fechaGuardar'), 'Escape');
      expect(open()).toBe(false);
      expect(document.activeElement).toBe(field());
      field().blur();
      field().focus();
      expect(open()).toBe(false);
    });
  });
});
