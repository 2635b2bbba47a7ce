import type { DialogService, ShareOptions, ShareService } from '../definitions';
import { encodeComponent } from '../address';
import { openModal } from './dialogs';

const PANEL_TITLE = 'Compartir';
const COPIED = 'Mensaje copiado';
const NOT_COPIED = 'No se pudo copiar el mensaje';

/** The text of a share as one piece: the message, then its link (when it has one) on a line of its own. */
function sharedText({ message, url }: ShareOptions): string {
  return url ? `${message}\n${url}` : message;
}

/** A `mailto:` address with the subject and, as the body, the message and its link. */
function mailtoAddress(options: ShareOptions): string {
  return `mailto:?subject=${encodeComponent(options.subject)}&body=${encodeComponent(sharedText(options))}`;
}

function control(doc: Document, tag: 'button' | 'a', label: string): HTMLButtonElement | HTMLAnchorElement {
  const element = doc.createElement(tag);
  if (element instanceof HTMLButtonElement) element.type = 'button';
  element.className = 'dialogo-accion';
  element.textContent = label;
  return element;
}

/**
 * The app's own share panel, for a browser without the Web Share API: the message and, under
 * it, its link; "Copiar" (the message and the link, to the clipboard, with a short notice),
 * "Correo" (a new e-mail with the subject, and the message with the link on a line of its
 * own) and "Cerrar".
 */
function sharePanel(win: Window, dialogs: Pick<DialogService, 'toast'>, options: ShareOptions, id = 'compartir'): void {
  const doc = win.document;
  const box = doc.createElement('div');
  box.className = 'dialogo dialogo-compartir';
  box.setAttribute('role', 'dialog');
  const heading = doc.createElement('h2');
  heading.id = `${id}-titulo`;
  heading.textContent = PANEL_TITLE;
  const text = doc.createElement('p');
  text.id = `${id}-mensaje`;
  text.textContent = options.message;
  box.setAttribute('aria-labelledby', heading.id);
  box.setAttribute('aria-describedby', text.id);
  const link = options.url ? doc.createElement('p') : null;
  if (link) {
    link.id = `${id}-enlace`;
    link.className = 'dialogo-enlace';
    link.textContent = options.url ?? '';
    box.setAttribute('aria-describedby', `${text.id} ${link.id}`);
  }

  const copy = control(doc, 'button', 'Copiar');
  const mail = control(doc, 'a', 'Correo') as HTMLAnchorElement;
  mail.href = mailtoAddress(options);
  const dismiss = control(doc, 'button', 'Cerrar');
  const actions = doc.createElement('div');
  actions.className = 'dialogo-acciones';
  actions.append(copy, mail, dismiss);
  box.append(heading, text, ...(link ? [link] : []), actions);

  // Escape, and the back key, close it too, through the modal layer.
  const modal = openModal(doc, { box, focus: copy });
  const close = (): void => modal.close();
  copy.addEventListener('click', () => {
    const clipboard = win.navigator.clipboard as Clipboard | undefined;
    const written = typeof clipboard?.writeText === 'function' ? clipboard.writeText(sharedText(options)) : Promise.reject(new Error('sin portapapeles'));
    close();
    written.then(
      () => void dialogs.toast({ text: COPIED, position: 'bottom' }),
      () => void dialogs.toast({ text: NOT_COPIED, position: 'bottom' }),
    );
  });
  // The e-mail opens by the link itself; the panel goes.
  mail.addEventListener('click', close);
  dismiss.addEventListener('click', close);
}

/** The Web Share API where the browser has it; otherwise the app's own share panel. */
export function createWebShare(win: Window, dialogs: Pick<DialogService, 'toast'>): ShareService {
  let panels = 0;
  const panel = (options: ShareOptions): void => {
    panels += 1;
    sharePanel(win, dialogs, options, `compartir-${panels}`);
  };
  return {
    share(options) {
      const nav = win.navigator;
      if (typeof nav.share !== 'function') {
        panel(options);
        return;
      }
      const data: ShareData = { title: options.subject, text: options.message };
      if (options.url) data.url = options.url;
      nav.share(data).catch((error: unknown) => {
        // The user closing the share sheet is no failure; a sheet that could not open is.
        if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError') return;
        panel(options);
      });
    },
  };
}
