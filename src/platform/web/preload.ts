/**
 * The step that the built app runs before each `import()` of a chunk of its own code: the
 * build names, beside the chunk, the chunks it imports and the style sheets it needs
 * (`deps`, addresses relative to the importing chunk's `importer`), and this step asks for
 * them all at once, so that they come side by side with the chunk rather than one after the
 * other as the browser would find them. The chunk's code runs once its style sheets are in,
 * so what it shows is styled from the start; a style sheet that fails fails the import, and
 * the next import asks for it again. What the page has asked for already (its own preloads
 * and style sheets) is not asked for twice.
 *
 * The build puts this module in place of Vite's own helper (`vite.config.ts`), which carries
 * steps for browsers and page setups that the app does not have (no module preloads, CSP
 * nonces), in every page's first load.
 */
export function preloadBeside<T>(load: () => Promise<T>, deps: readonly string[] | undefined, importer: string): Promise<T> {
  const styles: Array<Promise<unknown>> = [];
  for (const dep of deps ?? []) {
    const href = new URL(dep, importer).href;
    const style = href.endsWith('.css');
    const found = [...document.getElementsByTagName('link')].find((link) => link.href === href && (!style || link.rel === 'stylesheet'));
    if (found) {
      const loading = styleLoads.get(found);
      if (loading) styles.push(loading);
      continue;
    }
    const link = document.createElement('link');
    link.rel = style ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    if (style) {
      const loading = new Promise<void>((resolve, reject) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => {
          // Taken out, so that the next import asks for the style sheet again.
          link.remove();
          reject(new Error(`no se pudo cargar ${href}`));
        }, { once: true });
      });
      styleLoads.set(link, loading);
      styles.push(loading);
    }
    document.head.append(link);
  }
  return styles.length === 0 ? load() : Promise.all(styles).then(load);
}

/**
 * Style sheets that this step put in and that may still be loading, with their load; a
 * sheet's entry goes with its element. Kept beside the page's elements, as the page's own state.
 */
const styleLoads = new WeakMap<HTMLLinkElement, Promise<void>>();

export { preloadBeside as __vitePreload };
