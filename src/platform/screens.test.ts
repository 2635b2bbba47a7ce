/*
 * Checks the order in which a change of screen runs its steps, and what it does to the history,
 * scroll position and focus. The tests work on the real test document, rebuilt with three hidden
 * sections for each one, while the loading indicator and the host are mocks. The registered steps
 * write to one shared log, so a test calls the screen service and then compares the log, the
 * visible sections or the mock calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreens } from './screens';

function page(): void {
  document.body.replaceChildren(
    ...['uno', 'dos', 'tres'].map((id) => {
      const section = document.createElement('section');
      section.id = id;
      section.className = 'pantalla';
      section.hidden = true;
      // Lets a script focus the section itself; without it the focus could not move to the new
      // screen.
      section.tabIndex = -1;
      const button = document.createElement('button');
      button.textContent = id;
      section.append(button);
      return section;
    }),
  );
}

const displayed = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('section.pantalla')].filter((s) => !s.hidden).map((s) => s.id);

/**
 * Registers a step for every screen and event. Each log entry also names the screen visible at
 * that moment, so "uno hide dos" means that the hide step of uno ran with dos already displayed.
 */
function setUp() {
  page();
  const loading = { show: vi.fn(), hide: vi.fn(), announce: vi.fn() };
  const host = { loadSet: vi.fn(), reload: vi.fn(), changed: vi.fn() };
  const screens = createScreens(document, loading, host);
  const log: string[] = [];
  for (const id of ['uno', 'dos', 'tres']) {
    screens.onInit(id, () => log.push(`${id} init`));
    for (const event of ['beforeshow', 'show', 'hide'] as const) {
      screens.on(id, event, () => log.push(`${id} ${event} ${displayed().join()}`));
    }
  }
  return { screens, loading, host, log };
}

beforeEach(() => {
  // The root element outlives the rebuilt body, so a scroll position left by one test would reach
  // the next.
  document.documentElement.scrollTop = 0;
});

describe('screen framework', () => {
  it('initialises a screen once, before its first before-show, then runs before-show, hide of the one left and show', () => {
    const { screens, log } = setUp();
    screens.goTo('uno');
    screens.goTo('dos');
    screens.goTo('uno');
    // The trailing space in the second entry is an empty list: nothing is displayed before the
    // first screen.
    expect(log).toEqual([
      'uno init', 'uno beforeshow ', 'uno show uno',
      'dos init', 'dos beforeshow uno', 'uno hide dos', 'dos show dos',
      'uno beforeshow dos', 'dos hide uno', 'uno show uno',
    ]);
    expect(screens.current()).toBe('uno');
  });

  it('does nothing when asked for the screen displayed or for one that does not exist', () => {
    const { screens, log } = setUp();
    screens.goTo('uno');
    // Emptied in place, because the registered steps hold this same array.
    log.length = 0;
    screens.goTo('uno');
    screens.goTo('ninguna');
    expect(log).toEqual([]);
    expect(screens.current()).toBe('uno');
  });

  it('goes back one step at a time and reports when there is nothing to go back to', () => {
    const { screens } = setUp();
    expect(screens.back()).toBe(false);
    screens.goTo('uno');
    screens.goTo('dos');
    screens.goTo('tres');
    expect(screens.back()).toBe(true);
    expect(displayed()).toEqual(['dos']);
    expect(screens.back()).toBe(true);
    expect(screens.back()).toBe(false);
    expect(displayed()).toEqual(['uno']);
  });

  it('runs a change asked for during a change after it, in order', () => {
    const { screens, log } = setUp();
    // Registering again replaces the step from the set-up, so this entry has no screen name after
    // it.
    screens.on('dos', 'beforeshow', () => {
      log.push('dos beforeshow');
      screens.goTo('tres');
    });
    screens.goTo('uno');
    screens.goTo('dos');
    // The first four entries, up to "dos init", are left out.
    expect(log.slice(-7)).toEqual([
      'dos beforeshow', 'uno hide dos', 'dos show dos',
      'tres init', 'tres beforeshow dos', 'dos hide tres', 'tres show tres',
    ]);
    expect(displayed()).toEqual(['tres']);
  });

  it('hides the loading indicator at every change of screen, and tells the host with the options', () => {
    const { screens, loading, host } = setUp();
    screens.goTo('uno');
    screens.goTo('dos', { transition: 'none' });
    // Already displayed, so it counts neither as a second hide for dos nor as a later call to the
    // host.
    screens.goTo('dos');
    expect(loading.hide).toHaveBeenCalledTimes(2);
    expect(host.changed).toHaveBeenLastCalledWith('dos', { transition: 'none' });
  });

  it('brings a screen reached by the back step back to where it was scrolled, and starts others at the top', () => {
    const { screens } = setUp();
    const root = document.documentElement;
    screens.goTo('uno');
    root.scrollTop = 420;
    screens.goTo('dos');
    expect(root.scrollTop).toBe(0);
    root.scrollTop = 90;
    screens.goTo('tres');
    screens.back();
    expect(root.scrollTop).toBe(90);
    screens.back();
    expect(root.scrollTop).toBe(420);
    // The 90 saved for dos is still there, but only the back step uses it.
    screens.goTo('dos');
    expect(root.scrollTop).toBe(0);
  });

  it('moves the focus to the new screen when it was in the screen left', () => {
    const { screens } = setUp();
    screens.goTo('uno');
    document.querySelector<HTMLElement>('#uno button')!.focus();
    screens.goTo('dos');
    expect(document.activeElement?.id).toBe('dos');
    // Lies in no section, so the change of screen must leave its focus alone.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    screens.goTo('tres');
    expect(document.activeElement).toBe(outside);
  });

  it('hands full loads and reloads to the host', () => {
    const { screens, host } = setUp();
    screens.loadSet('solicitud.html');
    screens.reload();
    expect(host.loadSet).toHaveBeenCalledWith('solicitud.html');
    expect(host.reload).toHaveBeenCalledTimes(1);
  });
});
