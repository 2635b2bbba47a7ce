/*
 * Changes the fragment under a running app and checks which changes open a benefit. `navigate`
 * imitates the browser by setting the address and then firing its two events, and the history
 * state given with them tells a newly followed link (null) from an entry that the app has already
 * marked. The steps share one app and run in order, since the last check counts the requests of
 * all of them.
 */
import { describe, expect, it } from 'vitest';
import { detalle } from '../../test/elements';
import { createFakePlatform, flush, queryOf } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { startMainSet } from '../../test/mainSet';

// One app per file: the page's window keeps the listeners of every app started on it.
describe('a link opened into the page while the app is open', () => {
  it('opens its benefit; a new fragment that the browser\'s history brings back (Back or Forward) opens nothing', async () => {
    loadPage('index.html');
    const platform = createFakePlatform();
    startMainSet(document, platform, testSettings);
    platform.screens.goTo('page-favoritos');
    const getElement = () => platform.requests.filter((r) => r.request.url.includes('ElementService/GetElement/'));
    /** The browser's fragment navigation: popstate with the entry's record, then hashchange. */
    const navigate = (hash: string, state: unknown): void => {
      // The address and state are set before the events because `replaceState` fires none itself,
      // and listeners must already find the new fragment when they run.
      window.history.replaceState(state, '', `/index.html${hash}`);
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    };
    try {
      navigate('#beneficio=21', null);
      await flush();
      expect(getElement().map((r) => queryOf(r.request))).toEqual([[['id', '21']]]);
      expect(getElement()[0]!.request.headers).not.toHaveProperty('Authorization');
      getElement()[0]!.respondJson(detalle(21, { Name: 'Abierto por un enlace' }));
      await flush();
      expect(platform.screens.current()).toBe('page-element-info');
      expect(document.querySelector('#page-element-info .detalle-beneficio')?.textContent).toBe('Abierto por un enlace');

      // Benefit 22 is a valid identifier that the history lacks, so opening it would need a second
      // request. The state object alone holds it back. The next step is the reverse: a null state,
      // but a fragment that names no benefit.
      navigate('#beneficio=22', { nolta: 'app', profundidad: 1, guarda: true });
      navigate('#otra=3', null);
      await flush();
      expect(getElement()).toHaveLength(1);
    } finally {
      // Runs even when a check fails, so the fragment does not stay in the window's address.
      window.history.replaceState(null, '', '/');
    }
  });
});
