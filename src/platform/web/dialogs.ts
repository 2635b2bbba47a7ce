import type { AlertOptions, DialogService, Result, ToastOptions } from '../definitions';
import { ok } from '../definitions';

const TOAST_MS = 2000;

/**
 * Dialogs drawn in the page. They never block the event loop (unlike `window.alert`):
 * the caller's next steps run while the dialog is shown. A later dialog stands over an
 * earlier one, as native dialogs queue on a phone.
 */
export function createWebDialogs(doc: Document): DialogService {
  let count = 0;

  const layer = (): HTMLElement => {
    let root = doc.getElementById('capa-dialogos');
    if (!root) {
      root = doc.createElement('div');
      root.id = 'capa-dialogos';
      doc.body.append(root);
    }
    return root;
  };

  const open = (title: string, message: string, buttonName: string, onDismiss?: () => void): void => {
    count += 1;
    const id = `dialogo-${count}`;
    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const backdrop = doc.createElement('div');
    backdrop.className = 'dialogo-fondo';
    const box = doc.createElement('div');
    box.className = 'dialogo';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-describedby', `${id}-mensaje`);
    if (title) {
      const heading = doc.createElement('h2');
      heading.id = `${id}-titulo`;
      heading.textContent = title;
      box.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    }
    const text = doc.createElement('p');
    text.id = `${id}-mensaje`;
    text.textContent = message;
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = buttonName;
    button.addEventListener('click', () => {
      backdrop.remove();
      if (returnFocus?.isConnected) returnFocus.focus();
      onDismiss?.();
    }, { once: true });
    box.append(text, button);
    backdrop.append(box);
    layer().append(backdrop);
    button.focus();
  };

  return {
    alert(options: AlertOptions) {
      open(options.title, options.message, options.buttonName, options.onDismiss);
    },
    messageBox(text: string) {
      open('', text, 'Aceptar');
    },
    toast(options: ToastOptions): Promise<Result<string, 'toast'>> {
      const notice = doc.createElement('div');
      notice.className = `aviso aviso-${options.position}`;
      notice.setAttribute('role', 'status');
      notice.textContent = options.text;
      layer().append(notice);
      doc.defaultView?.setTimeout(() => notice.remove(), TOAST_MS);
      return Promise.resolve(ok('OK'));
    },
  };
}
