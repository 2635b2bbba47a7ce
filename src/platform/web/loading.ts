import type { LoadingIndicator } from '../definitions';
import { LOADING_ANNOUNCEMENT_ID, liveRegion } from './liveRegion';

/** What the indicator says when it has no text of its own. */
export const LOADING_TEXT = 'Cargando...';

/**
 * The single loading indicator: `role="progressbar"`, named by its text ("Cargando..." when
 * it has none), with its visible text when it has one. What it says is also written into the
 * page's live region for it, which screen readers read out as it changes, and emptied when
 * it goes.
 */
export function createWebLoading(doc: Document): LoadingIndicator {
  let element: HTMLElement | null = null;
  let label: HTMLElement | null = null;

  const ensure = (): [HTMLElement, HTMLElement] => {
    if (!element || !label) {
      element = doc.createElement('div');
      element.className = 'cargando';
      element.setAttribute('role', 'progressbar');
      // The overlay stands over every screen, in no landmark: a live region of its own, with
      // nothing in it to read out twice (its name carries its text; the page's region says it).
      element.setAttribute('aria-live', 'polite');
      element.hidden = true;
      const spinner = doc.createElement('span');
      spinner.className = 'cargando-rueda';
      label = doc.createElement('span');
      label.className = 'cargando-texto';
      label.setAttribute('aria-hidden', 'true');
      element.append(spinner, label);
      doc.body.append(element);
    }
    return [element, label];
  };

  return {
    show(text?: string) {
      const [bar, caption] = ensure();
      const said = text || LOADING_TEXT;
      caption.textContent = text ?? '';
      bar.setAttribute('aria-label', said);
      bar.hidden = false;
      const region = liveRegion(doc, LOADING_ANNOUNCEMENT_ID);
      if (region.textContent !== said) region.textContent = said;
    },
    announce(text) {
      liveRegion(doc, LOADING_ANNOUNCEMENT_ID).textContent = text;
    },
    hide() {
      if (element) element.hidden = true;
      doc.getElementById(LOADING_ANNOUNCEMENT_ID)?.replaceChildren();
    },
  };
}
