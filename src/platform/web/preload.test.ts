/*
 * Exercises `preloadBeside` on the test document's real head: the links it adds are read back from
 * there, and the tests dispatch the `load` or `error` event of a style sheet themselves to decide
 * when and how it ends. A counter in the import function shows whether the import has run. The
 * head is emptied after each test, because links left in it would count as already asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadBeside } from './preload';

const IMPORTER = 'https://app.example/assets/main-1.js';

function links(): Array<[rel: string, href: string]> {
  return [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.href]);
}

function styleLink(href: string): HTMLLinkElement {
  // The `href` property is the resolved address, so callers pass the absolute one.
  const link = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((l) => l.href === href);
  if (!link) throw new Error(`no style sheet ${href}`);
  return link;
}

afterEach(() => document.head.replaceChildren());

describe('the step before a dynamic import of the app\'s code', () => {
  it('asks for the chunks and the style sheets beside the chunk, each once, and runs the import once the style sheets are in', async () => {
    let imported = 0;
    const load = async (): Promise<string> => {
      imported += 1;
      return 'código';
    };
    const first = preloadBeside(load, ['./otros-2.js', './otros-2.css'], IMPORTER);
    expect(links()).toEqual([
      ['modulepreload', 'https://app.example/assets/otros-2.js'],
      ['stylesheet', 'https://app.example/assets/otros-2.css'],
    ]);
    // Gives pending callbacks a turn, so that an import not held back by the style sheet would
    // show in the counter.
    await Promise.resolve();
    expect(imported).toBe(0);
    // A second import of the same chunk asks for nothing more and waits for the same sheet.
    const second = preloadBeside(load, ['./otros-2.js', './otros-2.css'], IMPORTER);
    expect(links()).toHaveLength(2);
    styleLink('https://app.example/assets/otros-2.css').dispatchEvent(new Event('load'));
    expect(await first).toBe('código');
    expect(await second).toBe('código');
    // Only the links are shared between the two calls: each runs its own import function, hence 2.
    expect(imported).toBe(2);
  });

  it('asks for nothing that the page has asked for already, and imports at once without style sheets', async () => {
    const own = document.createElement('link');
    own.rel = 'modulepreload';
    own.href = 'https://app.example/assets/early-3.js';
    document.head.append(own);
    // No `load` event is fired for the module link, so this resolves only if the import does not
    // wait for it.
    expect(await preloadBeside(async () => 1, ['./early-3.js'], IMPORTER)).toBe(1);
    expect(await preloadBeside(async () => 2, undefined, IMPORTER)).toBe(2);
    expect(links()).toEqual([['modulepreload', 'https://app.example/assets/early-3.js']]);
  });

  it('fails the import when a style sheet fails, and asks for it again at the next import', async () => {
    let imported = 0;
    const load = async (): Promise<void> => void (imported += 1);
    const failing = preloadBeside(load, ['./mapa-4.css'], IMPORTER);
    // Dispatched with no await after the call, so the link and its listeners must be in place by
    // the time `preloadBeside` returns.
    styleLink('https://app.example/assets/mapa-4.css').dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow('no se pudo cargar https://app.example/assets/mapa-4.css');
    expect(imported).toBe(0);
    // The failed link has to leave the head, or the next import would take the sheet as already
    // asked for.
    expect(links()).toEqual([]);
    const again = preloadBeside(load, ['./mapa-4.css'], IMPORTER);
    expect(links()).toEqual([['stylesheet', 'https://app.example/assets/mapa-4.css']]);
    styleLink('https://app.example/assets/mapa-4.css').dispatchEvent(new Event('load'));
    await again;
    expect(imported).toBe(1);
  });
});
