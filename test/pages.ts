import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../src/settings';

// Tests run from the project's root.
const root = process.cwd();

/** Puts the body of one of the app's pages into the test document (scripts are not run). */
export function loadPage(name: 'index.html' | 'solicitud.html', doc: Document = document): void {
  const html = readFileSync(join(root, name), 'utf8');
  const parsed = new DOMParser().parseFromString(html, 'text/html');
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
