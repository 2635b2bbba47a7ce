/*
 * Takes one slot through the whole life of an inline state: shown with a hint and two buttons,
 * tapped, replaced by a barer state, then cleared. The steps depend on their order, since each
 * checks what the one before left.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearInlineState, RETRY, showInlineState } from './inlineState';

describe('the inline state of a screen', () => {
  it('shows its text, its hint and its buttons as text, runs a button once per tap, and is replaced whole', () => {
    const slot = document.createElement('div');
    slot.hidden = true;
    const retry = vi.fn();
    const first = showInlineState(slot, {
      message: 'No se pudieron cargar <b>los comercios</b>.',
      hint: 'Revisá tu conexión.',
      actions: [{ label: RETRY, run: retry }, { label: 'Elegir mi ubicación en el mapa', run: vi.fn() }],
    });
    expect(slot.hidden).toBe(false);
    expect(slot.querySelector('b')).toBeNull();
    expect([...slot.querySelectorAll('p, button')].map((e) => e.textContent)).toEqual([
      'No se pudieron cargar <b>los comercios</b>.',
      'Revisá tu conexión.',
      'Reintentar',
      'Elegir mi ubicación en el mapa',
    ]);
    first?.click();
    expect(retry).toHaveBeenCalledTimes(1);
    // A state without actions has no first button to give, hence null; the exact text below shows
    // that the old hint and buttons went too.
    expect(showInlineState(slot, { message: 'No hay favoritos' })).toBeNull();
    expect(slot.textContent).toBe('No hay favoritos');
    clearInlineState(slot);
    expect([slot.hidden, slot.childElementCount]).toEqual([true, 0]);
  });
});
