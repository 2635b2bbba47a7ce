/*
 * Exercises how the date picker and the browser history work together, using the real history of
 * the test window and a fake clock. Opening the picker marks a history entry with selectorFecha,
 * and the tests compare that mark with whichever of picker and form is in front. Steps through the
 * history arrive late, so the clock has to be moved on before the state is read. Leftover steps
 * are drained after each test, because the history outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, pick, settle, startTestSet, tap, type, type TestSet } from '../../test/requestSupport';
import { selectorAbierto } from './datePicker';
import { choiceValue } from './form';

// A file of its own: every test here steps through the one history of the test window.

let set: TestSet;
const advance = (ms: number): void => void vi.advanceTimersByTime(ms);
/** Which is in front: the picker over the form, or the form. */
const current = (): string => (selectorAbierto(set.app) ? 'selector' : (set.platform.screens.current() ?? ''));
/**
 * The state can be null or belong to another entry, and both count as false because only a strict
 * true passes.
 */
const onPickerEntry = (): boolean => (history.state as { selectorFecha?: boolean } | null)?.selectorFecha === true;
const dayButton = (dia: number): HTMLButtonElement => document.querySelector(`#fechaDias .fecha-dia[data-dia="${dia}"]`) as HTMLButtonElement;

/** Lets a step through the history land: the test window takes it a few milliseconds later. */
const land = (): void => advance(5);

/** The browser's Back button. */
function pressBack(): void {
  history.back();
  land();
}

beforeEach(async () => {
  // The clock is faked before the set starts, so that timers made during start-up can be moved on
  // by hand.
  vi.useFakeTimers();
  set = startTestSet();
  await settle(set, advance);
});
afterEach(() => {
  // A test that stops early can leave the picker open. It is closed, and pending steps run out,
  // while the fake clock still rules; otherwise they could land in the next test.
  if (current() === 'selector') tap('fechaCerrar');
  advance(1000);
  vi.useRealTimers();
});

describe('the browser Back button while the date picker is shown', () => {
  it('returns to the form with every entry kept, as the back arrow does', () => {
    type('nombre', 'Ana');
    pick('listarGenero', '2');
    $<HTMLInputElement>('fechaNacimiento').value = '05/03/1980';
    tap('botonCalendario');
    expect(current()).toBe('selector');
    expect(onPickerEntry()).toBe(true);
    // Day 9 is clicked but not saved, so the field must still read 05/03/1980 after Back.
    dayButton(9).click();

    pressBack();
    expect(current()).toBe('pagFormulario');
    expect(onPickerEntry()).toBe(false);
    advance(1000);
    expect($<HTMLInputElement>('nombre').value).toBe('Ana');
    expect(choiceValue(document, 'listarGenero')).toBe('2');
    expect($<HTMLInputElement>('fechaNacimiento').value).toBe('05/03/1980');
    expect(document.activeElement?.id).toBe('botonCalendario');
    // An empty list shows that this Back closed the picker only and did not load another screen
    // set.
    expect(set.platform.loadedSets).toEqual([]);
  });

  it('keeps the record of the entry under the picker', () => {
    // A known state is laid down first, because the picker has to add its flag to the existing
    // fields rather than replace them.
    history.replaceState({ nolta: 'app', profundidad: 2, guarda: false }, '');
    tap('botonCalendario');
    expect(history.state).toEqual({ nolta: 'app', profundidad: 2, guarda: false, selectorFecha: true });
    pressBack();
    expect(history.state).toEqual({ nolta: 'app', profundidad: 2, guarda: false });
  });

  it.each([
    ['its back arrow', () => tap('fechaCerrar')],
    ['"Guardar Fecha"', () => {
      dayButton(9).click();
      tap('fechaGuardar');
    }],
    ['"Borrar"', () => tap('fechaBorrar')],
    ['Escape', () => void $('selectorFecha').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('takes its entry off again when closed by %s, so that a later Back is the form\'s own', (_what, close) => {
    history.replaceState({ nolta: 'app', profundidad: 0, guarda: false }, '');
    tap('botonCalendario');
    close();
    expect(current()).toBe('pagFormulario');
    // Closing shows the form at once, but the entry comes off through a history step that lands
    // later.
    land();
    expect(history.state).toEqual({ nolta: 'app', profundidad: 0, guarda: false });
    advance(1000);
    tap('botonCalendario');
    expect(current()).toBe('selector');
    pressBack();
    expect(current()).toBe('pagFormulario');
  });

  // The step back from the first closing is still pending at the second opening. Once it lands,
  // the picker must again stand on an entry of its own, so that one Back closes it.
  it('puts its entry back when opened again before the last one was off', () => {
    tap('botonCalendario');
    tap('fechaCerrar');
    tap('botonCalendario');
    expect(current()).toBe('selector');
    land();
    expect(onPickerEntry()).toBe(true);
    pressBack();
    expect(current()).toBe('pagFormulario');
    expect(onPickerEntry()).toBe(false);
  });

  it('does nothing at a step through the history while the form is shown', () => {
    tap('botonCalendario');
    pressBack();
    advance(1000);
    // Forward returns to the flagged entry, but the flag alone must not open the picker.
    history.forward();
    land();
    expect(onPickerEntry()).toBe(true);
    expect(current()).toBe('pagFormulario');
    pressBack();
    expect(current()).toBe('pagFormulario');
  });
});
