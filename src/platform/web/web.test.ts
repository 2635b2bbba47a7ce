/*
 * Exercises the browser side of the platform piece by piece: dialogs and the modal layer under
 * them, the loading indicator, short notices, position, http, timers and skip links. The parts
 * that draw work on the real test document and are judged by roles, focus, `inert` and live
 * regions, while position, http and timers get small fakes of the browser object they wrap. The
 * body is emptied before each test, but listeners on the document survive that, so the tests that
 * add a key listener of their own take it off again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopModal, createWebDialogs, modalOpen, openModal } from './dialogs';
import { createWebGeolocation } from './geolocation';
import { createWebHttp } from './http';
import { createWebLoading } from './loading';
import { attachSkipLinks } from './skipLinks';
import { createWebTimers } from './timers';

beforeEach(() => {
  document.body.replaceChildren();
});

/** A page behind the dialogs: a screen with a control that had the focus. */
function pageBehind(): { screen: HTMLElement; control: HTMLButtonElement } {
  const screen = document.createElement('section');
  const control = document.createElement('button');
  control.textContent = 'Buscar';
  screen.append(control);
  document.body.append(screen);
  // The focus has to be here before a dialog opens, since this is where closing is expected to
  // return it.
  control.focus();
  return { screen, control };
}

/**
 * Sends the key to the focused element, as a keyboard would, and lets it bubble up to whoever
 * handles it. It is cancelable so that the returned event's `defaultPrevented` tells whether the
 * dialogs took the key or left it to the browser.
 */
const key = (init: KeyboardEventInit): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};
const focusedText = (): string | null | undefined => document.activeElement?.textContent;

describe('dialogs drawn in the page', () => {
  it('shows an alert named by its title, with its message and "Aceptar", without blocking', () => {
    const dismissed = vi.fn();
    const dialogs = createWebDialogs(document);
    // The message carries markup to show that it goes in as text: the tags are read back literally
    // and no `b` element is made.
    dialogs.alert({ message: 'Mensaje <b>uno</b>', title: 'Sin GPS', buttonName: 'Aceptar', onDismiss: dismissed });
    // The second alert can be opened while the first still stands, because `alert` returns without
    // waiting for an answer.
    dialogs.alert({ message: 'Otro', title: 'Favoritos', buttonName: 'Aceptar' });
    const boxes = [...document.querySelectorAll('[role="alertdialog"]')];
    expect(boxes).toHaveLength(2);
    const first = boxes[0] as HTMLElement;
    const name = document.getElementById(first.getAttribute('aria-labelledby') ?? '');
    expect(name?.textContent).toBe('Sin GPS');
    expect(document.getElementById(first.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Mensaje <b>uno</b>');
    expect(first.getAttribute('aria-modal')).toBe('true');
    expect(first.querySelector('b')).toBeNull();
    expect(focusedText()).toBe('Aceptar');

    // The lower of the two alerts is clicked, so the one taken away must be the one clicked and
    // not simply the topmost.
    first.querySelector('button')?.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  });

  // A message box has no title, so the text itself has to serve as the accessible name.
  it('names a message box by its text', () => {
    createWebDialogs(document).messageBox('toast error: sin ventana');
    const box = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('toast error: sin ventana');
  });

  it('takes the focus on "Aceptar", keeps Tab within the alert, makes the page inert and gives the focus back', () => {
    const { screen, control } = pageBehind();
    const dismissed = vi.fn();
    createWebDialogs(document).alert({ message: 'Sin red', title: 'Sin conexión', buttonName: 'Aceptar', onDismiss: dismissed });
    const button = document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')!;
    expect(document.activeElement).toBe(button);
    expect(screen.hasAttribute('inert')).toBe(true);
    // The layer that holds the dialogs must stay out of what is made inert, or the alert inside it
    // couldn't take the focus.
    expect(document.getElementById('capa-dialogos')?.hasAttribute('inert')).toBe(false);
    // The alert's one button is both its first and its last control, so Tab in either direction is
    // taken over and comes back to it.
    for (const shiftKey of [false, true]) {
      expect(key({ key: 'Tab', shiftKey }).defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(button);
    }
    button.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(screen.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(control);
  });

  it('closes the topmost alert on Escape, runs its action and nothing else, and handles the next one in turn', () => {
    const { screen, control } = pageBehind();
    const dismissed: string[] = [];
    const behind = vi.fn();
    // Stands for the page's own key handling, which must not hear an Escape meant for a dialog.
    document.addEventListener('keydown', behind);
    const dialogs = createWebDialogs(document);
    dialogs.alert({ message: 'uno', title: 'Sin GPS', buttonName: 'Aceptar', onDismiss: () => dismissed.push('Sin GPS') });
    dialogs.alert({ message: 'dos', title: 'Sin conexión', buttonName: 'Aceptar', onDismiss: () => dismissed.push('Sin conexión') });
    // The backdrops come in document order, which is the order in which the alerts were opened.
    const [first, second] = [...document.querySelectorAll<HTMLElement>('.dialogo-fondo')];
    // Just the top dialog can be used: the one beneath is inert like the page.
    expect(first?.hasAttribute('inert')).toBe(true);
    expect(second?.hasAttribute('inert')).toBe(false);
    expect(second?.contains(document.activeElement)).toBe(true);

    expect(key({ key: 'Escape' }).defaultPrevented).toBe(true);
    expect(dismissed).toEqual(['Sin conexión']);
    // One Escape goes down one level. The first alert becomes usable and takes the focus, while
    // the page stays inert because a dialog is still open.
    expect(first?.hasAttribute('inert')).toBe(false);
    expect(screen.hasAttribute('inert')).toBe(true);
    expect(first?.contains(document.activeElement)).toBe(true);
    expect(focusedText()).toBe('Aceptar');

    // A held key does not run through the next alert.
    key({ key: 'Escape', repeat: true });
    // The repeated key closes nothing, so the list still has one entry; a fresh press is needed
    // for the second alert.
    expect(dismissed).toEqual(['Sin conexión']);
    key({ key: 'Escape' });
    expect(dismissed).toEqual(['Sin conexión', 'Sin GPS']);
    expect(document.querySelectorAll('.dialogo-fondo')).toHaveLength(0);
    expect(screen.hasAttribute('inert')).toBe(false);
    // The second alert opened while the focus was in the first, yet after both have closed the
    // focus is back on the page's control.
    expect(document.activeElement).toBe(control);
    expect(behind).not.toHaveBeenCalled();

    // With no dialog open, Escape is the page's again.
    key({ key: 'Escape' });
    // The count is exactly one, which also shows that none of the earlier presses, the repeated
    // one included, got this far.
    expect(behind).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', behind);
  });

  // Closing undoes the dialog's own marks and no others. If it cleared `inert` from the whole
  // page, a part that was switched off for another reason would come alive.
  it('leaves inert what was inert before a dialog opened', () => {
    const { screen } = pageBehind();
    screen.setAttribute('inert', '');
    createWebDialogs(document).alert({ message: 'x', title: 'Éxito', buttonName: 'Aceptar' });
    key({ key: 'Escape' });
    expect(screen.hasAttribute('inert')).toBe(true);
  });
});

describe('the modal layer', () => {
  /** A panel of its own, as a dialog of the app would build it. */
  function panel(): { box: HTMLElement; buttons: HTMLButtonElement[] } {
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', 'Compartir');
    const buttons = ['Copiar', 'Correo', 'Cerrar'].map((text) => {
      const button = document.createElement('button');
      button.textContent = text;
      return button;
    });
    box.append(...buttons);
    return { box, buttons };
  }

  it('goes round the controls of the dialog with Tab and Shift+Tab, and closes on Escape by default', () => {
    const { screen, control } = pageBehind();
    const { box, buttons } = panel();
    // No `focus` is given, so the first control of the box is expected to get it.
    const modal = openModal(document, { box });
    expect(modalOpen(document)).toBe(true);
    // The box sits in a backdrop of its own, and the backdrop in the shared layer, hence the two
    // steps up.
    expect(box.parentElement?.parentElement?.id).toBe('capa-dialogos');
    expect(document.activeElement).toBe(buttons[0]);
    // From the first of the three buttons Shift+Tab wraps to the last, and Tab from there wraps to
    // the first again. Both are done by the layer, which therefore has to cancel the browser's own
    // move.
    expect(key({ key: 'Tab', shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(buttons[2]);
    key({ key: 'Tab' });
    expect(document.activeElement).toBe(buttons[0]);
    // Between the first and the last control, Tab is the browser's own.
    buttons[1]?.focus();
    expect(key({ key: 'Tab' }).defaultPrevented).toBe(false);
    expect(screen.hasAttribute('inert')).toBe(true);

    key({ key: 'Escape' });
    expect(modal.isOpen()).toBe(false);
    expect(modalOpen(document)).toBe(false);
    expect(box.isConnected).toBe(false);
    expect(document.activeElement).toBe(control);
    expect(screen.hasAttribute('inert')).toBe(false);
    // Closing a dialog that Escape has already closed must do no harm, since its owner may still
    // hold the handle.
    modal.close();
  });

  it("runs the dialog's own Escape action, on Escape and on the back key", () => {
    pageBehind();
    const { box, buttons } = panel();
    // An action of its own takes the place of closing. It runs once for the key and once for
    // `closeTopModal`, and the box stays in the page because the action here doesn't close it.
    const onEscape = vi.fn();
    openModal(document, { box, focus: buttons[2], onEscape });
    expect(document.activeElement).toBe(buttons[2]);
    key({ key: 'Escape' });
    // True says that a dialog took the step back, not that it went away.
    expect(closeTopModal(document)).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(2);
    expect(box.isConnected).toBe(true);
  });

  // The alert opens while the focus is inside the lower panel, so that is where it would return.
  // Once the panel is gone, that place no longer exists, and the focus must go on to what the
  // panel itself would have restored.
  it('hands the focus on when a dialog under another one closes first', () => {
    const { control } = pageBehind();
    const lower = openModal(document, panel());
    const alert = createWebDialogs(document);
    alert.alert({ message: 'Copiado', title: 'Compartir', buttonName: 'Aceptar' });
    lower.close();
    // The first backdrop found is now the alert's, and it must still be usable after the panel
    // below it has gone.
    expect(document.querySelector('.dialogo-fondo')?.hasAttribute('inert')).toBe(false);
    key({ key: 'Escape' });
    expect(document.activeElement).toBe(control);
    // With nothing open the answer is false, which leaves the step back to the caller.
    expect(closeTopModal(document)).toBe(false);
  });
});

/** The page's layer with its live region of that id, as the pages hold it from load. */
function regionInPage(id: string): HTMLElement {
  // Carries the id that the dialogs look for, so the parts under test write into this layer rather
  // than add a second one.
  const layer = document.createElement('div');
  layer.id = 'capa-dialogos';
  const region = document.createElement('p');
  region.id = id;
  region.setAttribute('role', 'status');
  layer.append(region);
  document.body.append(layer);
  return region;
}

describe('loading indicator', () => {
  it('is one progressbar that shows its visible text when it has one, and says it in the live region of the page', () => {
    const region = regionInPage('anuncio-carga');
    const loading = createWebLoading(document);
    // Hiding before anything was shown must be harmless.
    loading.hide();
    loading.show('Enviando solicitud...');
    expect(region.textContent).toBe('Enviando solicitud...');
    // Without a text the bar stays empty to the eye and takes the default `Cargando...` as its
    // label, which the live region says as well. The text of the call before must not linger.
    loading.show();
    const bars = document.querySelectorAll<HTMLElement>('[role="progressbar"]');
    expect(bars).toHaveLength(1);
    expect([bars[0]?.hidden, bars[0]?.getAttribute('aria-label'), bars[0]?.textContent]).toEqual([false, 'Cargando...', '']);
    // The page's own region, written into: never one made with its text in it.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(region.textContent).toBe('Cargando...');
    loading.show('Cargando localidades');
    expect([bars[0]?.textContent, region.textContent]).toEqual(['Cargando localidades', 'Cargando localidades']);
    // Shows are not counted: after three of them a single hide is enough, and one more changes
    // nothing.
    loading.hide();
    loading.hide();
    expect([bars[0]?.hidden, region.textContent]).toEqual([true, '']);
  });

  it('says a text of a part of the page in the same region with no indicator shown, until it hides', () => {
    const region = regionInPage('anuncio-carga');
    const loading = createWebLoading(document);
    loading.announce('Cargando más comercios...');
    expect(region.textContent).toBe('Cargando más comercios...');
    // Looks for bars that are not hidden, so a bar that exists but is hidden would pass too.
    expect(document.querySelectorAll('[role="progressbar"]:not([hidden])')).toHaveLength(0);
    loading.announce('No se pudieron cargar más comercios');
    expect(region.textContent).toBe('No se pudieron cargar más comercios');
    // Hiding clears the announcement even though no indicator was ever shown.
    loading.hide();
    expect(region.textContent).toBe('');
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });
});

describe('short notices', () => {
  it('are written into the live region of the page, one at a time, which is emptied 2000 ms after the last', async () => {
    // The notice's time is stepped by hand. The toast's promise must resolve without it, or the
    // `await` below would hang on a clock that stands still.
    vi.useFakeTimers();
    try {
      const region = regionInPage('aviso');
      const dialogs = createWebDialogs(document);
      expect(await dialogs.toast({ text: 'Pulse de nuevo para salir.', position: 'bottom' })).toEqual({ ok: true, value: 'OK' });
      expect(region.textContent).toBe('Pulse de nuevo para salir.');
      // The second notice comes at 1500 ms and starts the wait anew, so the region empties at 3500
      // ms. Had the timer of the first been left running, it would have wiped the second at 2000
      // ms.
      vi.advanceTimersByTime(1500);
      void dialogs.toast({ text: 'Mensaje copiado', position: 'bottom' });
      expect(region.textContent).toBe('Mensaje copiado');
      vi.advanceTimersByTime(1999);
      expect(region.textContent).toBe('Mensaje copiado');
      vi.advanceTimersByTime(1);
      expect(region.textContent).toBe('');
      expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed check doesn't leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('make the live region in a page that lacks one, once', () => {
    const dialogs = createWebDialogs(document);
    void dialogs.toast({ text: 'uno', position: 'bottom' });
    void dialogs.toast({ text: 'dos', position: 'bottom' });
    const regions = [...document.querySelectorAll('[role="status"]')];
    // One region for two notices: the second call reuses what the first made and replaces its
    // text.
    expect(regions.map((region) => [region.id, region.getAttribute('aria-live'), region.textContent])).toEqual([['aviso', 'polite', 'dos']]);
  });
});

// The codes are the standard ones of the Geolocation API, and callers see the names instead of the
// numbers.
describe('position', () => {
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('maps the browser error code %i to %s', async (code, kind) => {
    const nav = {
      geolocation: {
        // Calls the error callback at once, before returning, so the wrapper can't count on the
        // answer coming later.
        getCurrentPosition: (_ok: unknown, error: (e: { code: number; message: string }) => void) => error({ code, message: 'x' }),
      },
    } as unknown as Navigator;
    expect(await createWebGeolocation(nav).getCurrentPosition({ timeout: 10000 })).toMatchObject({ ok: false, kind });
  });
});

describe('http', () => {
  // `ok` means that an answer arrived, not that it was a good one: a 503 comes back as a value
  // with its status, and judging it is left to the caller. A `fetch` that rejects is what counts
  // as a network failure.
  it('gives any status as an answer and a thrown fetch as a network failure', async () => {
    const answering = createWebHttp((async () => new Response('{"a":1}', { status: 503 })) as typeof fetch);
    expect(await answering.request({ method: 'GET', url: 'https://x.example/' })).toMatchObject({
      ok: true,
      value: { status: 503, body: '{"a":1}' },
    });
    const broken = createWebHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    expect(await broken.request({ method: 'GET', url: 'https://x.example/' })).toMatchObject({ ok: false, kind: 'network' });
  });

  it('hands over the body as UTF-8 text and as its bytes, with the Content-Type', async () => {
    // The byte `0xf3` followed by `0x72` is not valid UTF-8, so the text body shows U+FFFD in its
    // place. The untouched bytes and the declared charset let a caller decode the body properly.
    const latin1 = Uint8Array.from([0x43, 0xf3, 0x72, 0x64, 0x6f, 0x62, 0x61]);
    const answering = createWebHttp((async () =>
      new Response(latin1, { status: 200, headers: { 'Content-Type': 'text/xml; charset=ISO-8859-1' } })) as typeof fetch);
    const result = await answering.request({ method: 'POST', url: 'https://x.example/', body: '<a/>' });
    // `result.ok &&` narrows the type for the compiler; a failure would leave `false` here, which
    // doesn't equal the array.
    expect(result.ok && [result.value.body, [...(result.value.bytes ?? [])], result.value.contentType]).toEqual([
      'C\uFFFDrdoba',
      [0x43, 0xf3, 0x72, 0x64, 0x6f, 0x62, 0x61],
      'text/xml; charset=ISO-8859-1',
    ]);
    const untyped = createWebHttp((async () => new Response(null, { status: 204 })) as typeof fetch);
    const empty = await untyped.request({ method: 'GET', url: 'https://x.example/' });
    // Without the header the key itself is absent, not present as undefined, and a body of null
    // gives an empty text and zero bytes.
    expect(empty.ok && [empty.value.body, empty.value.bytes?.length, 'contentType' in empty.value]).toEqual(['', 0, false]);
  });
});

describe('timers', () => {
  const scheduler = {
    // Checks the priority on the way in and runs the step in a microtask, which is late enough for
    // the check below that nothing has run yet.
    postTask: (step: () => void, options: { priority: string }) => {
      expect(options.priority).toBe('user-visible');
      return Promise.resolve().then(step);
    },
  };
  // The browser's task scheduler, a message to the page (Node's own channel here), or a timer.
  it.each<[string, object]>([
    ['the task scheduler', { scheduler }],
    ['a message to the page', { MessageChannel }],
    ['a timer', {}],
  ])('runs the steps given to soon in their order, later, by %s', async (_, own) => {
    // A window with `setTimeout` and at most one of the other two. What is missing picks the
    // branch in turn: no scheduler leads to the channel, and neither of them to the timer.
    const win = { setTimeout: (step: () => void, ms: number) => setTimeout(step, ms), ...own } as unknown as Window;
    const { soon } = createWebTimers(win);
    const ran: number[] = [];
    // The third step resolves this, so the wait ends once it has run, and a step that came out of
    // turn would show in `ran`.
    const done = new Promise<void>((resolve) => {
      soon!(() => ran.push(1));
      soon!(() => ran.push(2));
      soon!(() => {
        ran.push(3);
        resolve();
      });
    });
    // Nothing may run inside the call to `soon`, even when the page is idle.
    expect(ran).toEqual([]);
    await done;
    expect(ran).toEqual([1, 2, 3]);
  });
});

describe('skip links', () => {
  it('give the focus to the content they name, with no step in the address or the history', () => {
    const link = document.createElement('a');
    link.className = 'saltar-contenido';
    link.href = '#contenido-home';
    link.textContent = 'Saltar al contenido';
    // A `main` without `tabindex` can't take the focus, so the listener has to make it focusable
    // first.
    const main = document.createElement('main');
    main.id = 'contenido-home';
    // Has an address with a hash too but not the class, so it shows that the listener goes by the
    // class.
    const other = document.createElement('a');
    other.href = '#home';
    document.body.append(link, main, other);
    attachSkipLinks(document);
    const before = location.href;
    const click = (target: HTMLElement): MouseEvent => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    };
    expect(click(link).defaultPrevented).toBe(true);
    // `tabIndex` reads -1 for a plain `main` as well, so the proof that it was made focusable is
    // that it is the active element. The unchanged address shows that the jump to
    // `#contenido-home` was cancelled.
    expect([document.activeElement, main.tabIndex, location.href]).toEqual([main, -1, before]);
    // Other links of the page are left as they are.
    expect(click(other).defaultPrevented).toBe(false);
  });
});
