import './styles/base.css';
import { createPlatform } from './platform';
import type { Platform } from './platform/definitions';

/** Builds the card request screen set and shows its one screen, `pagFormulario`. */
export function startRequestSet(doc: Document, platform: Platform): void {
  const { screens } = platform;
  screens.onInit('pagFormulario', () => {
    doc.getElementById('botonBackToApp')?.addEventListener('click', (event) => {
      event.preventDefault();
      screens.loadSet('index.html');
    });
  });
  screens.goTo('pagFormulario');
}

if (typeof window !== 'undefined' && !import.meta.env.VITEST) {
  startRequestSet(document, createPlatform(window));
}
