/**
 * The page's layer over the screens: the dialogs of the modal layer (`dialogs.ts`) and the
 * live regions through which notices are read out. The pages hold it, with its live regions,
 * from load, so that a screen reader already follows a region when its first text comes (a
 * region made with its text in it is often not read out). A page without them gets them made.
 */
export const LAYER_ID = 'capa-dialogos';

/** The short notice ("Mensaje copiado"), shown while it holds a text. */
export const NOTICE_ID = 'aviso';
/** What the loading indicator says ("Cargando..."), for screen readers only. */
export const LOADING_ANNOUNCEMENT_ID = 'anuncio-carga';

const REGION_CLASS: Record<string, string> = { [NOTICE_ID]: 'aviso', [LOADING_ANNOUNCEMENT_ID]: 'visualmente-oculto' };

export function layerOf(doc: Document): HTMLElement {
  let layer = doc.getElementById(LAYER_ID);
  if (!layer) {
    layer = doc.createElement('div');
    layer.id = LAYER_ID;
    doc.body.append(layer);
  }
  return layer;
}

/** The polite live region of that id (`role="status"`), in the layer. */
export function liveRegion(doc: Document, id: typeof NOTICE_ID | typeof LOADING_ANNOUNCEMENT_ID): HTMLElement {
  let region = doc.getElementById(id);
  if (!region) {
    region = doc.createElement('p');
    region.id = id;
    region.className = REGION_CLASS[id] ?? '';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    layerOf(doc).append(region);
  }
  return region;
}
