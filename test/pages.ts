import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../src/settings';
import { FRAME_PICTURES, buildFrames, picturesTemplate } from '../src/shell/frame';

// Tests run from the project's root.
const root = process.cwd();

/**
 * Puts the body of one of the app's pages into the test document as the build makes it and
 * the main set's start completes it (the main set's page with the template of the frame's
 * pictures and the frames of its screens); scripts are not run.
 */
export function loadPage(name: 'index.html' | 'solicitud.html', doc: Document = document): void {
  const html = readFileSync(join(root, name), 'utf8');
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  if (name === 'index.html') {
    const pictures = FRAME_PICTURES.map(
      (picture) => [picture, new DOMParser().parseFromString(readFileSync(join(root, 'public', 'img', `${picture}.svg`), 'utf8'), 'image/svg+xml').documentElement] as const,
    );
    parsed.body.append(picturesTemplate(parsed, pictures));
    buildFrames(parsed);
  }
  doc.documentElement.lang = parsed.documentElement.lang;
  doc.body.replaceWith(doc.importNode(parsed.body, true));
}

export const testSettings: Settings = {
  baseURL: 'https://beneficios.example/api/',
  serviceUser: 'usuario',
  servicePassword: 'clave secreta',
  analyticsTrackerId: 'UA-0000-1',
  staticMapBaseURL: 'https://mapas.example/',
  registrationEndpoint: 'https://registro.example/soap',
  lookupUsermail: 'consultas@example.org',
  mapTileURL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
  mapTileAttribution: '© Teselas de ejemplo',
  directionsURL: '',
  defaultCenter: null,
  publicURL: '',
};

/**
 * The items of one of the app's lists, in order: its rows and dividers, whichever block of
 * rows they sit in (a block has no role of its own; its rows are the list's items).
 */
export function listItems(list: ParentNode): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
}
