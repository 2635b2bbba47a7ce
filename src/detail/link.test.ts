/*
 * Follows a benefit link from the page's address to the detail screen, and checks how such links
 * are made. The app reads the fragment while it starts, so each test sets the address first and
 * only then starts the main screen set. From there the tests answer the fake platform's requests
 * and look at the current screen. The last table calls the two link functions directly and feeds
 * the output of one to the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detalle } from '../../test/elements';
import { createFakePlatform, flush, queryOf, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { startMainSet } from '../../test/mainSet';
import { beneficioDelEnlace, enlaceBeneficio } from './link';

let platform: FakePlatform;

/** Starts the main screen set on a page opened at the address with the fragment. */
function openAt(hash: string): void {
  // `replaceState` changes the address without loading a page or firing `hashchange`, so the app
  // can learn of the fragment only by reading it at its start.
  window.history.replaceState(null, '', `/index.html${hash}`);
  loadPage('index.html');
  platform = createFakePlatform();
  startMainSet(document, platform, testSettings);
  platform.fireReady();
}

// The window outlives each test, so a fragment left behind would be read by the next app started
// on it.
afterEach(() => window.history.replaceState(null, '', '/'));

const getElement = () => platform.requests.filter((r) => r.request.url.includes('ElementService/GetElement/'));
const shown = (): string | null | undefined => document.querySelector('#page-element-info .detalle-beneficio')?.textContent;

describe('a link that opens a benefit', () => {
  it('shows home as usual, then fetches the benefit in the plain form and shows it; the back key returns to home', async () => {
    openAt('#beneficio=12');
    // Home's view is the first one recorded: the link does not replace the usual start, it opens
    // the detail on top of it. That is why the back key has home to return to at the end.
    expect(platform.views.slice(0, 1)).toEqual(['Home']);
    expect(platform.positionRequests).toHaveLength(1);
    await flush();
    const [call] = getElement();
    expect(queryOf(call!.request)).toEqual([['id', '12']]);
    expect(call!.request.headers?.Authorization).toBeUndefined();
    call!.respondJson(detalle(12, { Name: '3x2 en helados' }));
    await flush();
    expect(platform.screens.current()).toBe('page-element-info');
    expect(shown()).toBe('3x2 en helados');
    // The detail keeps the `Cerca` tab marked, as it was opened over home.
    expect(document.querySelector('#page-element-info .pestana.activo')?.textContent).toBe('Cerca');
    platform.pressBack();
    expect(platform.screens.current()).toBe('home');
  });

  it('opens from the history with no call when it holds the benefit', async () => {
    // The steps of `openAt` are written out because the history must be stored between creating
    // the platform and starting the app, and `openAt` leaves no room for that.
    window.history.replaceState(null, '', '/index.html#beneficio=7');
    loadPage('index.html');
    platform = createFakePlatform();
    platform.store.set('beneficiosHistoricos', JSON.stringify([detalle(7, { Name: 'Guardado' })]));
    startMainSet(document, platform, testSettings);
    await flush();
    expect(getElement()).toEqual([]);
    expect(platform.screens.current()).toBe('page-element-info');
    expect(shown()).toBe('Guardado');
  });

  // An identifier must be digits from end to end, which rules out the letter, the sign, the
  // decimal point and the decoded `<b>`. `#otra=12` has a good number under another key, and
  // `#home` parses as a key with no value.
  it.each(['#beneficio=', '#beneficio=12a', '#beneficio=-3', '#beneficio=1.5', '#beneficio=%3Cb%3E', '#otra=12', '#home', ''])(
    'ignores %j: home alone, no call',
    async (hash) => {
      openAt(hash);
      await flush();
      expect(getElement()).toEqual([]);
      expect(platform.screens.current()).toBe('home');
    },
  );

  // The folder and the page give the same form of link because `index.html` is resolved against
  // the address and replaces its last segment. A folder therefore needs its closing slash: without
  // it, `tarjeta` itself would be replaced.
  it.each<[string, string, unknown, string | undefined]>([
    ['a folder', 'https://app.nolta.example/tarjeta/', 12, 'https://app.nolta.example/tarjeta/index.html#beneficio=12'],
    ['the page itself', 'https://app.nolta.example/tarjeta/index.html', '34', 'https://app.nolta.example/tarjeta/index.html#beneficio=34'],
    ['no public address', '', 12, undefined],
    ['an identifier that is not a number', 'https://app.nolta.example/', 'x-1', undefined],
  ])('is made under %s', (_, publicURL, id, link) => {
    expect(enlaceBeneficio(publicURL, detalle(id as number))).toBe(link);
    // The round trip: `hash` keeps its leading `#`, which the reader strips, and the identifier
    // comes back as text even when the record held the number 12.
    if (link) expect(beneficioDelEnlace(new URL(link).hash)).toBe(String(id));
  });
});
