import type { AlertOptions, DialogService, Result, ToastOptions } from '../definitions';
import { ok } from '../definitions';
import { LAYER_ID, NOTICE_ID, layerOf, liveRegion } from './liveRegion';

const TOAST_MS = 2000;
/** Marks what the modal layer made inert, so that it lifts only that. */
const INERT_MARK = 'data-inerte-dialogo';
/** Asks an open dialog to run its Escape action (see `closeTopModal`). */
const ESCAPE_EVENT = 'dialogo-escape';
/** Tells the dialogs still open that one under them has closed, with where its focus goes back to. */
const CLOSED_EVENT = 'dialogo-cerrado';

const CONTROLS = [
  'a[href]', 'area[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', 'summary', 'iframe', '[contenteditable]:not([contenteditable="false"])', '[tabindex]',
].join(',');

// ---------------------------------------------------------------- the modal layer

/** What a dialog hands to the layer when it opens. */
export interface ModalOptions {
  /**
   * The dialog's box, built by its owner: its role (`dialog` or `alertdialog`), its accessible
   * name (`aria-labelledby` or `aria-label`) and its content. The layer puts it over a
   * backdrop in `#capa-dialogos` and adds `aria-modal="true"`.
   */
  box: HTMLElement;
  /** The control that takes the focus when the dialog opens. Absent: the box's first control, else the box itself. */
  focus?: HTMLElement;
  /**
   * Runs on Escape, and on the back key where the platform has taken it over, while this
   * dialog is the topmost one; nothing else runs for that key. Absent: the dialog closes.
   */
  onEscape?: (modal: Modal) => void;
}

export interface Modal {
  /**
   * Takes the dialog away and gives the focus back to where it was when the dialog opened
   * (the dialog under it, when one is still open). Harmless once closed.
   */
  close(): void;
  /** False once closed. */
  isOpen(): boolean;
}

/** The open dialogs' backdrops, the topmost last. */
function openBackdrops(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(`#${LAYER_ID} > .dialogo-fondo[data-modal]`)];
}

function controlsOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (control) => control.tabIndex >= 0 && !control.closest('[hidden], [inert]'),
  );
}

function setInert(element: Element, inert: boolean): void {
  if (inert && !element.hasAttribute('inert')) {
    element.setAttribute('inert', '');
    element.setAttribute(INERT_MARK, '');
  } else if (!inert && element.hasAttribute(INERT_MARK)) {
    element.removeAttribute('inert');
    element.removeAttribute(INERT_MARK);
  }
}

/**
 * While a dialog is open, everything of the page but the layer is inert, and so is every
 * dialog under the topmost one. Only what the layer made inert is lifted again: a part of
 * the page that was inert already stays so.
 */
function refreshInert(doc: Document): void {
  const backdrops = openBackdrops(doc);
  const top = backdrops.at(-1);
  const layer = doc.getElementById(LAYER_ID);
  for (const child of doc.body.children) {
    if (child !== layer) setInert(child, top !== undefined);
  }
  for (const backdrop of backdrops) setInert(backdrop, backdrop !== top);
}

/**
 * Opens a dialog through the modal layer of the page. Every dialog of the app opens this
 * way, so that they all behave alike:
 *
 * - the latest dialog stands over the earlier ones; only the topmost takes input;
 * - the page behind it, and every dialog under it, is `inert` until it closes;
 * - the focus goes to `focus` (or the box's first control), and Tab and Shift+Tab go round
 *   the topmost dialog's controls without leaving it;
 * - Escape (and the back key, see `closeTopModal`) runs the topmost dialog's `onEscape`, by
 *   default closing it, and does nothing else;
 * - on closing, the focus goes back to where it was when the dialog opened.
 *
 * The dialog's owner builds its box and closes it with the returned `close`.
 */
export function openModal(doc: Document, options: ModalOptions): Modal {
  const { box } = options;
  const layer = layerOf(doc);
  const active = doc.activeElement;
  let returnFocus: HTMLElement | null = active instanceof HTMLElement && active !== doc.body ? active : null;
  let open = true;

  const backdrop = doc.createElement('div');
  backdrop.className = 'dialogo-fondo';
  backdrop.dataset.modal = '';
  box.setAttribute('aria-modal', 'true');
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  backdrop.append(box);

  const isTop = (): boolean => openBackdrops(doc).at(-1) === backdrop;
  const escape = (): void => {
    if (options.onEscape) options.onEscape(modal);
    else modal.close();
  };

  const onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || !isTop()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) escape();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = controlsOf(box);
    const first = controls[0];
    const last = controls.at(-1);
    const focused = doc.activeElement;
    const inside = focused instanceof Node && box.contains(focused);
    if (!first || !last) {
      event.preventDefault();
      box.focus();
    } else if (event.shiftKey && (!inside || focused === first || focused === box)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || focused === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  const onClosedUnder = (event: Event): void => {
    const { detail } = event as CustomEvent<{ backdrop: HTMLElement; returnFocus: HTMLElement | null }>;
    if (returnFocus && detail.backdrop.contains(returnFocus)) returnFocus = detail.returnFocus;
  };

  const modal: Modal = {
    close() {
      if (!open) return;
      open = false;
      const wasTop = isTop();
      doc.removeEventListener('keydown', onKey, true);
      backdrop.removeEventListener(ESCAPE_EVENT, escape);
      layer.removeEventListener(CLOSED_EVENT, onClosedUnder);
      backdrop.remove();
      refreshInert(doc);
      if (!wasTop) {
        layer.dispatchEvent(new CustomEvent(CLOSED_EVENT, { detail: { backdrop, returnFocus } }));
        return;
      }
      if (returnFocus?.isConnected) returnFocus.focus();
      const top = openBackdrops(doc).at(-1);
      const focused = doc.activeElement;
      if (top && !(focused instanceof Node && top.contains(focused))) {
        const box = top.firstElementChild instanceof HTMLElement ? top.firstElementChild : top;
        (controlsOf(box)[0] ?? box).focus();
      }
    },
    isOpen: () => open,
  };

  doc.addEventListener('keydown', onKey, true);
  backdrop.addEventListener(ESCAPE_EVENT, escape);
  layer.addEventListener(CLOSED_EVENT, onClosedUnder);
  layer.append(backdrop);
  refreshInert(doc);
  (options.focus ?? controlsOf(box)[0] ?? box).focus();
  return modal;
}

/** True while a dialog of the modal layer is open. */
export function modalOpen(doc: Document): boolean {
  return openBackdrops(doc).length > 0;
}

/**
 * The back key while a dialog is open: runs the topmost dialog's Escape action, as the back
 * key of a phone closes a native dialog. False when no dialog is open.
 */
export function closeTopModal(doc: Document): boolean {
  const top = openBackdrops(doc).at(-1);
  if (!top) return false;
  top.dispatchEvent(new Event(ESCAPE_EVENT));
  return true;
}

// ---------------------------------------------------------------- the platform's dialogs

/**
 * Dialogs drawn in the page. They never block the event loop (unlike `window.alert`):
 * the caller's next steps run while the dialog is shown. A later dialog stands over an
 * earlier one, as native dialogs do on a phone, and they are dismissed in turn, the latest
 * first. Dismissing an alert, by its button, Escape or the back key, runs its action.
 */
export function createWebDialogs(doc: Document): DialogService {
  let count = 0;
  let noticeTimer: number | undefined;

  const open = (title: string, message: string, buttonName: string, onDismiss?: () => void): void => {
    count += 1;
    const id = `dialogo-${count}`;
    const box = doc.createElement('div');
    box.className = 'dialogo';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-describedby', `${id}-mensaje`);
    const text = doc.createElement('p');
    text.id = `${id}-mensaje`;
    text.textContent = message;
    if (title) {
      const heading = doc.createElement('h2');
      heading.id = `${id}-titulo`;
      heading.textContent = title;
      box.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    } else {
      // A message box has no title: its text names it.
      box.setAttribute('aria-labelledby', text.id);
    }
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = buttonName;
    // A long text scrolls inside the dialog; the button stays at its foot, on screen.
    const actions = doc.createElement('div');
    actions.className = 'dialogo-acciones';
    actions.append(button);
    box.append(text, actions);
    const dismiss = (modal: Modal): void => {
      if (!modal.isOpen()) return;
      modal.close();
      onDismiss?.();
    };
    const modal = openModal(doc, { box, focus: button, onEscape: dismiss });
    button.addEventListener('click', () => dismiss(modal));
  };

  return {
    alert(options: AlertOptions) {
      open(options.title, options.message, options.buttonName, options.onDismiss);
    },
    messageBox(text: string) {
      open('', text, 'Aceptar');
    },
    // The notice is written into the page's live region, which is read out as its text
    // changes, and shows while it holds a text; a later notice takes its place.
    toast(options: ToastOptions): Promise<Result<string, 'toast'>> {
      const notice = liveRegion(doc, NOTICE_ID);
      notice.textContent = options.text;
      const win = doc.defaultView;
      if (win) {
        win.clearTimeout(noticeTimer);
        noticeTimer = win.setTimeout(() => notice.replaceChildren(), TOAST_MS);
      }
      return Promise.resolve(ok('OK'));
    },
  };
}
