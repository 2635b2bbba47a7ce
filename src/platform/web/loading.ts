import type { LoadingIndicator } from '../definitions';

/** The single loading indicator: `role="progressbar"`, with its visible text when it has one. */
export function createWebLoading(doc: Document): LoadingIndicator {
  let element: HTMLElement | null = null;
  let label: HTMLElement | null = null;

  const ensure = (): [HTMLElement, HTMLElement] => {
    if (!element || !label) {
      element = doc.createElement('div');
      element.className = 'cargando';
      element.setAttribute('role', 'progressbar');
      // A live region: its visible text ("Cargando localidades") is read out as it changes,
      // and the overlay, which stands over every screen, belongs to no landmark.
      element.setAttribute('aria-live', 'polite');
      element.hidden = true;
      const spinner = doc.createElement('span');
      spinner.className = 'cargando-rueda';
      label = doc.createElement('span');
      label.className = 'cargando-texto';
      element.append(spinner, label);
      doc.body.append(element);
    }
    return [element, label];
  };

  return {
    show(text?: string) {
      const [bar, caption] = ensure();
      caption.textContent = text ?? '';
      bar.setAttribute('aria-label', text || 'Cargando');
      bar.hidden = false;
    },
    hide() {
      if (element) element.hidden = true;
    },
  };
}
