import type { ChosenPositionService } from '../platform/chosenPosition';
import type { MainApp } from '../shell/app';
import { fijarBotonMapa } from '../shell/header';

/**
 * A position chosen on the map when the device gives none. After a failed position request
 * `home` offers "Elegir mi ubicación en el mapa", which opens the map screen in its choosing
 * state (see `elegir.ts`); the point chosen there stands in for the fix through the position
 * service (`platform/chosenPosition.ts`), so the near-me list and the map lay themselves out
 * around it as they would around a fix. While they do, both say so above their content, with
 * a link that drops the choice. This module holds the parts that `home` needs at once; the
 * texts stand in the page (`index.html`).
 */

const MAPA = 'page-map-near-me';

interface PartesEleccion {
  /** The offer on `home`. */
  elegir: HTMLElement | null;
  /** The notes of `home` and the map screen. */
  notas: HTMLElement[];
  /** The map screen's content, and its choosing part within it. */
  contenido: HTMLElement | null;
  panel: HTMLElement | null;
  area: HTMLElement | null;
  usar: HTMLElement | null;
}

export function partesEleccion(app: MainApp): PartesEleccion {
  const byId = (id: string): HTMLElement | null => app.doc.getElementById(id);
  const panel = byId('elegirUbicacion');
  return {
    elegir: byId('botonElegirUbicacion'),
    notas: [...app.doc.querySelectorAll<HTMLElement>('#home .nota-ubicacion, #page-map-near-me .nota-ubicacion')],
    contenido: panel?.parentElement ?? null,
    panel,
    area: byId('mapaElegir'),
    usar: byId('botonUsarUbicacion'),
  };
}

/** The offer shows once the device has failed to give a position, or while a point is chosen; the notes while it is used. */
function reflejar(app: MainApp, ubicacion: ChosenPositionService): void {
  const partes = partesEleccion(app);
  if (partes.elegir) partes.elegir.hidden = !(ubicacion.failed() || ubicacion.chosen() !== null);
  for (const nota of partes.notas) nota.hidden = !ubicacion.inUse();
}

/**
 * Opens the map screen in its choosing state, from `home`: its places give way to the
 * choosing part, whose map its show makes; the map button is lit there, as its own press
 * leaves it.
 */
export function entrarEnEleccion(app: MainApp): void {
  app.state.eligiendo = { mapa: null, punto: null, marcador: null };
  const partes = partesEleccion(app);
  partes.contenido?.classList.add('eligiendo');
  if (partes.panel) partes.panel.hidden = false;
  if (partes.usar) partes.usar.hidden = true;
  fijarBotonMapa(app, true);
  app.platform.screens.goTo(MAPA);
}

/** Ends the choosing state: its map goes, and the map screen's own content comes back. */
export function salirDeEleccion(app: MainApp): void {
  const eleccion = app.state.eligiendo;
  if (!eleccion) return;
  app.state.eligiendo = null;
  eleccion.mapa?.remove();
  const partes = partesEleccion(app);
  partes.area?.replaceChildren();
  partes.contenido?.classList.remove('eligiendo');
  if (partes.panel) partes.panel.hidden = true;
  if (partes.usar) partes.usar.hidden = true;
}

/**
 * Binds, once: the offer, the notes' "Usar el GPS" (the choice dropped, and the screen shown
 * laid out again from the device's position by `rehacer`), "Usar esta ubicación" (the point
 * tapped becomes the choice, and `home` is shown) and the end of the choosing state when the
 * map screen is left; and keeps the offer and the notes in step with the position service.
 */
export function installEleccion(app: MainApp, ubicacion: ChosenPositionService, rehacer: () => void): void {
  const { platform, state } = app;
  const partes = partesEleccion(app);
  ubicacion.onChange(() => reflejar(app, ubicacion));
  reflejar(app, ubicacion);
  partes.elegir?.addEventListener('click', (event) => {
    event.preventDefault();
    entrarEnEleccion(app);
  });
  for (const nota of partes.notas) {
    nota.querySelector('.usar-gps')?.addEventListener('click', (event) => {
      event.preventDefault();
      ubicacion.drop();
      rehacer();
    });
  }
  partes.usar?.addEventListener('click', (event) => {
    event.preventDefault();
    const punto = state.eligiendo?.punto;
    if (!punto) return;
    ubicacion.choose(punto);
    platform.screens.goTo('home');
  });
  platform.screens.on(MAPA, 'hide', () => salirDeEleccion(app));
}
