/*
 * Runs `mapScreenWork` through one failed load of the map module and the retry after it. The
 * mocked module throws at its first load and hands over two spies at the next, so a single test
 * covers the alert, the inline state with its button, and the later shows. The steps depend on one
 * another: the load count and the spies' calls carry on from step to step.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { createMainApp } from '../shell/app';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory reads this object.
 */
const screen = vi.hoisted(() => ({ fetches: 0, installMapNearMe: vi.fn(), showMapNearMe: vi.fn() }));
vi.mock('./mapNearMe', () => {
  screen.fetches += 1;
  if (screen.fetches === 1) throw new Error('Failed to fetch dynamically imported module');
  return { installMapNearMe: screen.installMapNearMe, showMapNearMe: screen.showMapNearMe };
});

const { mapScreenWork } = await import('./screen');

describe("the map screen's work", () => {
  it('fetches the screen at its first show, binds its controls once, and after a failed fetch fetches again', async () => {
    loadPage('index.html');
    const platform = createFakePlatform();
    const app = createMainApp(document, platform, testSettings);
    const open = vi.fn();
    const work = mapScreenWork(app, open);
    // Making the work must load nothing; the import waits for the first `work()`.
    expect(screen.fetches).toBe(0);

    work();
    expect(platform.loadingShown).toBe(true);
    await vi.waitFor(() => expect(platform.alerts.map((a) => a.title)).toEqual(['Sin conexión']));
    expect(platform.loadingShown).toBe(false);
    expect(screen.showMapNearMe).not.toHaveBeenCalled();
    // The screen says what failed; "Reintentar" runs the show work again, which fetches again.
    const state = document.getElementById('estadoMapa')!;
    expect(state.hidden).toBe(false);
    expect(state.querySelector('.estado-mensaje')?.textContent).toBe('No pudimos cargar los lugares cercanos.');
    state.querySelector<HTMLButtonElement>('button')!.click();
    expect(platform.loadingShown).toBe(true);
    await vi.waitFor(() => expect(screen.showMapNearMe).toHaveBeenCalledTimes(1));
    expect(screen.showMapNearMe).toHaveBeenCalledWith(app, work);
    // A show after a successful load reuses the module, so `showMapNearMe` reaches two calls while
    // `installMapNearMe` stays at one.
    work();
    await flush();
    await vi.waitFor(() => expect(screen.showMapNearMe).toHaveBeenCalledTimes(2));
    expect(screen.installMapNearMe).toHaveBeenCalledTimes(1);
    expect(screen.installMapNearMe).toHaveBeenCalledWith(app, open);
  });
});
