import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  esElegible,
  formatoCabecera,
  formatoCampo,
  girar,
  leerCampo,
  mesVecino,
} from './datePicker';
import { $, HOY, settle, startTestSet, tap, type TestSet } from '../../test/requestSupport';

/** The picker's names, as it shows them. */
const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const DIAS_CORTOS = ['Do', 'Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa'];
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

  it.each([
    [1, 'Domingo'], [2, 'Lunes'], [3, 'Martes'], [4, 'Miércoles'], [5, 'Jueves'], [6, 'Viernes'], [7, 'Sábado'],
  ])('names the weekday of %i January 2023 "%s"', (dia, name) => {
    expect(formatoCabecera({ dia, mes: 1, anio: 2023 })).toBe(`${name}, ${dia} Enero, 2023`);
  });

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

  it.each(['', '5/3/1980', '31/02/1990', '00/01/1990', '01/13/1990', '01-01-1990', 'ayer'])('reads no date from %j', (text) => {
    expect(leerCampo(text)).toBeNull();
  });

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
    expect(girar({ dia: 31, mes: 1, anio: 2001 }, 'dia', 1, HOY)).toEqual({ dia: 1, mes: 1, anio: 2001 });
    expect(girar({ dia: 1, mes: 3, anio: 2001 }, 'dia', -1, HOY)).toEqual({ dia: 31, mes: 3, anio: 2001 });
    expect(girar({ dia: 31, mes: 1, anio: 2001 }, 'mes', 1, HOY)).toEqual({ dia: 28, mes: 2, anio: 2001 });
    expect(girar({ dia: 10, mes: 12, anio: 2001 }, 'mes', 1, HOY)).toEqual({ dia: 10, mes: 1, anio: 2001 });
    expect(girar({ dia: 29, mes: 2, anio: 2000 }, 'anio', 1, HOY)).toEqual({ dia: 28, mes: 2, anio: 2001 });
    expect(girar({ dia: 1, mes: 1, anio: 1913 }, 'anio', -1, HOY)).toEqual({ dia: 1, mes: 1, anio: 1913 });
    expect(girar({ dia: 1, mes: 1, anio: 2024 }, 'anio', 10, HOY)).toEqual({ dia: 1, mes: 1, anio: 2024 });
  });

  it('moves by month within January 1913 and the current month', () => {
    expect(mesVecino({ dia: 31, mes: 3, anio: 1990 }, -1, HOY)).toEqual({ dia: 28, mes: 2, anio: 1990 });
    expect(mesVecino({ dia: 5, mes: 12, anio: 1990 }, 1, HOY)).toEqual({ dia: 5, mes: 1, anio: 1991 });
    expect(mesVecino({ dia: 5, mes: 1, anio: 1913 }, -1, HOY)).toEqual({ dia: 5, mes: 1, anio: 1913 });
    expect(mesVecino({ dia: 5, mes: 6, anio: 2024 }, 1, HOY)).toEqual({ dia: 5, mes: 6, anio: 2024 });
  });
});

describe('the picker screen', () => {
  let set: TestSet;
  const field = (): HTMLInputElement => $<HTMLInputElement>('fechaNacimiento');
  const header = (): string => $('fechaCabecera').textContent ?? '';
  const guardar = (): HTMLButtonElement => $<HTMLButtonElement>('fechaGuardar');
  const spinText = (id: string): string => $(id).textContent ?? '';
  const spinStep = (parte: string, sign: '+' | '-'): void =>
    (document.querySelector(`.giro[data-parte="${parte}"] .giro-${sign === '+' ? 'mas' : 'menos'}`) as HTMLElement).click();
  const dayButton = (dia: number): HTMLButtonElement =>
    document.querySelector(`#fechaDias .fecha-dia[data-dia="${dia}"]`) as HTMLButtonElement;

  beforeEach(async () => {
    vi.useFakeTimers();
    set = startTestSet();
    await settle(set, (ms) => void vi.advanceTimersByTime(ms));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens when the field receives the focus, in Spanish, on today', () => {
    field().focus();
    expect(set.platform.screens.current()).toBe('page-fecha');
    expect($('pagFormulario').hidden).toBe(true);
    const screen = $('page-fecha');
    expect(screen.lang).toBe('es-ES');
    expect($('fecha-titulo').textContent).toBe('Elija fecha');
    expect(header()).toBe('Sábado, 15 Junio, 2024');
    expect([spinText('giroDia'), spinText('giroMes'), spinText('giroAnio')]).toEqual(['15', 'Jun', '2024']);
    expect($('giroMes').getAttribute('aria-valuetext')).toBe('Junio');
    expect($('giroAnio').getAttribute('aria-valuemin')).toBe('1913');
    expect([...document.querySelectorAll('#fechaDiasSemana abbr')].map((a) => [a.textContent, a.getAttribute('title')])).toEqual(
      DIAS_CORTOS.map((short, i) => [short, DIAS[i]]),
    );
    const texts = [...screen.querySelectorAll('button, label')].map((b) => b.textContent?.trim());
    for (const text of ['Guardar Fecha', 'Hoy', 'Borrar', 'Mes Próximo', 'Mes Anterior', 'Otras fechas']) expect(texts).toContain(text);
    expect(document.activeElement?.id).toBe('giroDia');
  });

  it('opens from the calendar button on the date the field holds', () => {
    field().value = '30/11/1975';
    tap('botonCalendario');
    expect(header()).toBe('Domingo, 30 Noviembre, 1975');
    expect(spinText('giroMes')).toBe('Nov');
  });

  it('lets no date from today on be saved', () => {
    tap('botonCalendario');
    expect(guardar().disabled).toBe(true);
    expect($('fechaAviso').textContent).toBe('Elija una fecha anterior a hoy.');
    expect(dayButton(15).disabled).toBe(true);
    expect(dayButton(14).disabled).toBe(false);
    expect(($('mesProximo') as HTMLButtonElement).disabled).toBe(true);
    dayButton(14).click();
    expect(guardar().disabled).toBe(false);
    expect($('fechaAviso').textContent).toBe('');
    tap('fechaHoy');
    expect(header()).toBe('Sábado, 15 Junio, 2024');
    expect(guardar().disabled).toBe(true);
  });

  it('offers the same day in every year back to 1913 under "Otras fechas"', () => {
    field().value = '14/06/2000';
    tap('botonCalendario');
    const options = [...$<HTMLSelectElement>('otrasFechas').options];
    expect(options[0]?.textContent).toBe('14 Jun 2024');
    expect(options.at(-1)?.textContent).toBe('14 Jun 1913');
    expect(options).toHaveLength(2024 - 1913 + 1);
    expect($<HTMLSelectElement>('otrasFechas').value).toBe('2000');
    const list = $<HTMLSelectElement>('otrasFechas');
    list.value = '1950';
    list.dispatchEvent(new Event('change'));
    expect(header()).toBe('Miércoles, 14 Junio, 1950');
  });

  it('shows no other date as chosen while on today, so that its first entry can be picked', () => {
    tap('botonCalendario');
    const list = $<HTMLSelectElement>('otrasFechas');
    expect(list.options[0]?.textContent).toBe('15 Jun 2023');
    expect(list.selectedIndex).toBe(-1);
    list.selectedIndex = 0;
    list.dispatchEvent(new Event('change'));
    expect(header()).toBe('Jueves, 15 Junio, 2023');
    expect(list.value).toBe('2023');
  });

  it('shows every month by its short name and speaks its full name', () => {
    field().value = '10/01/2023';
    tap('botonCalendario');
    const shown: Array<[string, string]> = [];
    for (let i = 0; i < 12; i += 1) {
      shown.push([$('giroMes').getAttribute('aria-valuetext') ?? '', spinText('giroMes')]);
      spinStep('mes', '+');
    }
    expect(shown).toEqual(MESES);
  });

  it('writes a date chosen with the spin fields and the calendar as "%d/%m/%Y", and it survives the restore', () => {
    tap('botonCalendario');
    for (let i = 0; i < 44; i += 1) spinStep('anio', '-');
    spinStep('mes', '-');
    spinStep('mes', '-');
    tap('mesAnterior');
    dayButton(3).click();
    spinStep('dia', '+');
    expect(header()).toBe('Martes, 4 Marzo, 1980');
    tap('fechaGuardar');
    expect(set.platform.screens.current()).toBe('pagFormulario');
    expect(field().value).toBe('04/03/1980');
    vi.advanceTimersByTime(1000);
    expect(field().value).toBe('04/03/1980');
    expect(document.activeElement?.id).toBe('botonCalendario');
  });

  it('steps the spin fields with the arrow keys', () => {
    tap('botonCalendario');
    const key = (id: string, k: string): void => void $(id).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key('giroAnio', 'PageDown');
    key('giroAnio', 'ArrowDown');
    key('giroDia', 'ArrowUp');
    expect(header()).toBe('Domingo, 16 Junio, 2013');
  });

  it('clears the field with "Borrar", and leaves it as it was when closed', () => {
    field().value = '05/03/1980';
    tap('botonCalendario');
    dayButton(9).click();
    tap('fechaCerrar');
    expect(field().value).toBe('05/03/1980');
    tap('botonCalendario');
    $('page-fecha').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(set.platform.screens.current()).toBe('pagFormulario');
    tap('botonCalendario');
    tap('fechaBorrar');
    expect(field().value).toBe('');
    vi.advanceTimersByTime(1000);
    expect(field().value).toBe('');
  });
});
