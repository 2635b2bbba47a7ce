import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakePlatform';
import { ok } from '../definitions';
import { createWebShare } from './share';

/**
 * The spaces, accents, comma and `&` are there for the `mailto:` address: a bare `&` would end the
 * body and start another field.
 */
const OPTIONS = {
  subject: 'Beneficio Tarjeta NOLTA',
  message: 'Con Tarjeta NOLTA, obtené 2x1 & más en Cine Ópera. Dirección: Corrientes 860, CABA',
};

let toasts: string[];
/**
 * Records the text, then answers with a resolved result through the comma operator.
 */
const dialogs = { toast: ({ text }: { text: string }) => (toasts.push(text), Promise.resolve(ok('OK'))) };
const browser = (navigator: Partial<Navigator>): Window => ({ document, navigator }) as unknown as Window;
const panel = (): HTMLElement | null => document.querySelector('[role="dialog"]');
const named = (box: HTMLElement): string | null | undefined =>
  document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent;
/**
 * The label must match exactly. With the panel closed or no such label this is undefined in spite
 * of the `!`, and the caller's next step throws.
 */
const control = (label: string): HTMLElement =>
  [...(panel()?.querySelectorAll<HTMLElement>('button, a') ?? [])].find((c) => c.textContent === label)!;

// The document is shared by the tests, so a panel left open by one would be found by `panel()` in
// the next.
beforeEach(() => {
  document.body.replaceChildren();
  toasts = [];
});

describe('sharing in a browser', () => {
  it('hands the subject and message to the Web Share API where there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    createWebShare(browser({ share }), dialogs).share(OPTIONS);
    await flush();
    expect(share).toHaveBeenCalledWith({ title: OPTIONS.subject, text: OPTIONS.message });
    expect(panel()).toBeNull();
  });

  // The panel opens in the `catch` of the share promise, so it can't be there before the flush.
  // The error's name decides: `AbortError` returns early, another name falls through to the panel.
  it.each([
    ['the user closes the sheet', 'AbortError', false],
    ['the sheet cannot open', 'NotAllowedError', true],
  ])('when %s (%s), the app\'s panel opens: %s', async (_, name, opens) => {
    const share = vi.fn(() => Promise.reject(new DOMException('no', name)));
    createWebShare(browser({ share }), dialogs).share(OPTIONS);
    await flush();
    expect(panel() !== null).toBe(opens);
  });

  it('without the API opens the app\'s panel named "Compartir" with the message, "Copiar", "Correo" and "Cerrar"', () => {
    // Holds the focus before the panel opens, so that closing has an element to give it back to.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    createWebShare(browser({}), dialogs).share(OPTIONS);
    const box = panel()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(named(box)).toBe('Compartir');
    expect(box.closest('#capa-dialogos > .dialogo-fondo')).not.toBeNull();
    expect(box.querySelector('p')?.textContent).toBe(OPTIONS.message);
    expect([...box.querySelectorAll('button, a')].map((c) => c.textContent)).toEqual(['Copiar', 'Correo', 'Cerrar']);
    expect(document.activeElement).toBe(control('Copiar'));
    // Both fields are percent-encoded as UTF-8: `é` becomes the two bytes `%C3%A9`, and the `&` of
    // the message becomes `%26`, which keeps the rest of the text in the body.
    expect(control('Correo').getAttribute('href')).toBe(
      'mailto:?subject=Beneficio%20Tarjeta%20NOLTA&body=Con%20Tarjeta%20NOLTA%2C%20obten%C3%A9%202x1%20%26%20m%C3%A1s%20en%20Cine%20%C3%93pera.%20Direcci%C3%B3n%3A%20Corrientes%20860%2C%20CABA',
    );
    control('Cerrar').click();
    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // A refusing clipboard and a missing one end alike, since the panel turns the missing one into a
  // rejected promise.
  it.each([
    ['a clipboard that takes it', { writeText: vi.fn(() => Promise.resolve()) }, 'Mensaje copiado'],
    ['a clipboard that refuses', { writeText: vi.fn(() => Promise.reject(new Error('denied'))) }, 'No se pudo copiar el mensaje'],
    ['no clipboard', undefined, 'No se pudo copiar el mensaje'],
  ])('"Copiar" with %s closes the panel and says so in a short notice', async (_, clipboard, notice) => {
    createWebShare(browser({ clipboard: clipboard as unknown as Clipboard }), dialogs).share(OPTIONS);
    control('Copiar').click();
    // The click closes the panel at once, but the notice waits for the write to settle.
    await flush();
    if (clipboard) expect(clipboard.writeText).toHaveBeenCalledWith(OPTIONS.message);
    expect(panel()).toBeNull();
    expect(toasts).toEqual([notice]);
  });

  it('with a link: hands it to the Web Share API as its url, shows it under the message, and "Correo" and "Copiar" carry it on a line of its own', async () => {
    const withLink = { ...OPTIONS, url: 'https://app.nolta.example/index.html#beneficio=12' };
    const share = vi.fn(() => Promise.resolve());
    createWebShare(browser({ share }), dialogs).share(withLink);
    await flush();
    expect(share).toHaveBeenCalledWith({ title: OPTIONS.subject, text: OPTIONS.message, url: withLink.url });

    const clipboard = { writeText: vi.fn(() => Promise.resolve()) };
    // This navigator has no `share`, so the same options now take the way of the panel.
    createWebShare(browser({ clipboard: clipboard as unknown as Clipboard }), dialogs).share(withLink);
    const box = panel()!;
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([OPTIONS.message, withLink.url]);
    // Reading the address back through `URL` undoes the encoding. Had the link's `#` gone in bare,
    // the body would stop there and the rest would be the address's fragment.
    const body = new URL(control('Correo').getAttribute('href') ?? '').searchParams.get('body');
    expect(body).toBe(`${OPTIONS.message}\nhttps://app.nolta.example/index.html#beneficio=12`);
    control('Copiar').click();
    await flush();
    expect(clipboard.writeText).toHaveBeenCalledWith(`${OPTIONS.message}\nhttps://app.nolta.example/index.html#beneficio=12`);
  });

  it('makes the page behind it inert and keeps Tab within itself while it is open', () => {
    const screen = document.body.appendChild(document.createElement('section'));
    createWebShare(browser({}), dialogs).share(OPTIONS);
    expect(screen.hasAttribute('inert')).toBe(true);
    // "Cerrar" is the last control, so Tab from it has to come round to the first. A dispatched
    // key event moves no focus by itself; the move seen is the modal layer's.
    control('Cerrar').focus();
    control('Cerrar').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(control('Copiar'));
    control('Cerrar').click();
    expect(screen.hasAttribute('inert')).toBe(false);
  });

  it('closes on Escape, which then goes no further (it is not also the back key)', () => {
    const backKey = vi.fn();
    // Listens on the document as it bubbles, so it stays silent only if the key is stopped before
    // that. It is removed at the end because the document outlives the test.
    document.addEventListener('keydown', backKey);
    createWebShare(browser({}), dialogs).share(OPTIONS);
    control('Copiar').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(panel()).toBeNull();
    expect(backKey).not.toHaveBeenCalled();
    document.removeEventListener('keydown', backKey);
  });
});
