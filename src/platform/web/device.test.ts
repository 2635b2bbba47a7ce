/*
 * Checks how the browser device guards the history against Back, counts the app's entries and
 * leaves the app. A fake window holds the tab's history as an array with an index, and moving
 * through it fires popstate, which drives the device as a browser would. Tests press Back or
 * Escape on it and then compare entries, index and mock calls. Passing one session map to several
 * fake windows plays a run of the app over several page loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDevice, noteNextPage } from './device';
import { ok } from '../definitions';

/** A browser window reduced to what the device uses, with a history of the tab that a test can walk. */
interface FakeOptions {
  referrer?: string;
  /**
   * States of the tab's entries, oldest first; the page stands on the last. A null is an entry on
   * which the app has written nothing yet.
   */
  entries?: unknown[];
  /**
   * True gives the window an opener, which makes leaving close it instead of going back.
   */
  opener?: boolean;
  /**
   * Hand the same map to the next fake window to carry session storage over a full load.
   */
  session?: Map<string, string>;
  /** Steps forward land only when the test says so (`land`), as in a browser, where they complete later. */
  slowForward?: boolean;
}

function fakeWindow(options: FakeOptions = {}) {
  const entries: unknown[] = options.entries ? [...options.entries] : [null];
  let index = entries.length - 1;
  const session = options.session ?? new Map<string, string>();
  const forwards: Array<() => void> = [];
  // The dialogs of the page live in the test's document.
  const doc = Object.assign(new EventTarget(), {
    referrer: options.referrer ?? '',
    readyState: 'complete',
    // The device looks for open dialogs through its own document, so the query is passed on to the
    // one where the dialogs are really built.
    querySelectorAll: (selector: string) => document.querySelectorAll(selector),
  });
  const win = Object.assign(new EventTarget(), {
    document: doc,
    location: { href: 'https://app.example/nolta/index.html', replace: vi.fn() },
    opener: options.opener ? {} : null,
    closed: false,
    close: vi.fn(),
    // Looks up the global timer at each call, so fake timers switched on by a test take effect
    // here.
    setTimeout: (step: () => void, ms: number) => setTimeout(step, ms),
    clearTimeout: (handle: number) => clearTimeout(handle),
    sessionStorage: {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
      removeItem: (key: string) => void session.delete(key),
    },
    history: {
      // Read through a getter, so it follows the index after every move.
      get state() {
        return entries[index];
      },
      get length() {
        return entries.length;
      },
      pushState: vi.fn((state: unknown) => {
        // As in a browser, a push drops the entries ahead of the current one. That is why a guard
        // pushed anew replaces the lost one instead of piling up.
        entries.splice(index + 1);
        // Cloned as a browser does, so the stored state is never the device's own object.
        entries.push(structuredClone(state));
        index += 1;
      }),
      forward: vi.fn(() => {
        const step = (): void => {
          // At the newest entry a step forward does nothing and fires no popstate.
          if (index >= entries.length - 1) return;
          index += 1;
          win.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
        };
        if (options.slowForward) forwards.push(step);
        else step();
      }),
      replaceState(state: unknown) {
        entries[index] = structuredClone(state);
      },
      go: vi.fn(),
    },
  });
  /** The browser's Back button: one entry back, then popstate. */
  const back = (): void => {
    // Nothing stops the index at 0, so a test must not press Back more often than there are
    // entries beneath. The popstate is dispatched synchronously, and its effects can be checked on
    // the next line.
    index -= 1;
    win.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
  };
  const key = (init: KeyboardEventInit): KeyboardEvent => {
    // Must be cancelable, or preventDefault would leave defaultPrevented false.
    const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
    doc.dispatchEvent(event);
    return event;
  };
  /** The steps forward asked for so far complete. */
  const land = (): void => {
    // Empties the queue before running it, so a step forward asked for during a landing waits for
    // the next call.
    for (const step of forwards.splice(0)) step();
  };
  /** The steps forward asked for so far are lost (a browser may drop one). */
  const dropForwards = (): void => void forwards.splice(0);
  // The index is handed out as a function because it changes; the entries array is changed in
  // place and stays current.
  return { win, entries, back, key, session, land, dropForwards, index: () => index };
}

const storage = { get: () => 'id', set: () => ok(undefined) };
const device = (win: unknown) => createWebDevice(win as Window, storage);

afterEach(() => {
  // Runs even after a failed test, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe('back key in a browser', () => {
  it('keeps one guard entry on top: each Back runs the step once and steps forward onto the same guard', () => {
    const page = fakeWindow({ entries: ['fuera', null] });
    const step = vi.fn();
    const d = device(page.win);
    d.takeOverBackKey(step);
    // The tab already stands on the guard, so a second take-over only replaces the step and pushes
    // nothing.
    d.takeOverBackKey(step);
    expect(page.entries).toHaveLength(3);
    // Each round goes from index 2 to 1, then forward to 2, where landing on the guard runs the
    // waiting press.
    for (let i = 1; i <= 3; i += 1) {
      page.back();
      expect(step).toHaveBeenCalledTimes(i);
      expect(page.entries).toHaveLength(3);
      expect(page.index()).toBe(2);
    }
    // An entry added without a tap makes Chromium's Back skip the app: only the take-over adds one.
    expect(page.win.history.pushState).toHaveBeenCalledTimes(1);
    expect(page.entries.slice(1)).toEqual([
      { nolta: 'app', profundidad: 0, guarda: false },
      { nolta: 'app', profundidad: 1, guarda: true },
    ]);
  });

  it('takes a link opened within the page (a new entry with no record) as no press, and as the guard from then on', () => {
    const page = fakeWindow({ entries: ['fuera', null] });
    const step = vi.fn();
    device(page.win).takeOverBackKey(step);
    // A new `#fragment`: the browser adds an entry with no record over the guard.
    page.win.history.pushState(null);
    // The push above was made by the test, so the device learns of the entry only from this null
    // state, and writes depth 2 on it.
    page.win.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
    expect(step).not.toHaveBeenCalled();
    expect(page.entries.slice(1)).toEqual([
      { nolta: 'app', profundidad: 0, guarda: false },
      { nolta: 'app', profundidad: 1, guarda: true },
      { nolta: 'app', profundidad: 2, guarda: true },
    ]);
    // Back from it lands on the guard it was opened from: a press, run at once; Forward onto it again is none.
    page.back();
    // The entry landed on has depth 1, below the 2 of the current guard, which marks a press. It
    // is a guard itself, so the step runs with no move forward.
    expect(step).toHaveBeenCalledTimes(1);
    expect(page.index()).toBe(2);
    page.win.history.forward();
    expect(step).toHaveBeenCalledTimes(1);
    // The first Back goes from depth 2 to the guard at depth 1; the second reaches the page's own
    // entry at depth 0 and is brought forward again. Both count as presses, making three.
    page.back();
    page.back();
    expect(step).toHaveBeenCalledTimes(3);
    // No press added an entry: the browser's own and the take-over's alone.
    expect(page.win.history.pushState).toHaveBeenCalledTimes(2);
  });

  it('puts the guard back before it runs the step, and runs a press that came meanwhile once it is back', () => {
    const page = fakeWindow({ entries: ['fuera', null], slowForward: true });
    const seen: unknown[] = [];
    // Records the history state at the moment the step runs, which shows whether the guard was
    // already back.
    device(page.win).takeOverBackKey(() => seen.push(page.win.history.state));
    page.back();
    expect(seen).toEqual([]);
    // A second press before the guard is back: the browser takes the tab from the entry under the guard.
    page.key({ key: 'Escape' });
    expect(seen).toEqual([]);
    page.land();
    // One landing releases both waiting presses, each of them run on the guard.
    expect(seen).toEqual([{ nolta: 'app', profundidad: 1, guarda: true }, { nolta: 'app', profundidad: 1, guarda: true }]);
    page.back();
    page.land();
    expect(seen).toHaveLength(3);
    expect(page.win.history.pushState).toHaveBeenCalledTimes(1);
  });

  it('steps forward again when a step onto the guard is lost, and in the end pushes a new guard', () => {
    vi.useFakeTimers();
    const page = fakeWindow({ entries: ['fuera', null], slowForward: true });
    const step = vi.fn();
    device(page.win).takeOverBackKey(step);
    // Asks for the first step forward and starts the check of 1000 ms.
    page.back();
    page.dropForwards();
    vi.advanceTimersByTime(999);
    expect(page.win.history.forward).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(page.win.history.forward).toHaveBeenCalledTimes(2);
    page.land();
    expect(step).toHaveBeenCalledTimes(1);
    // Landing cleared the check, so no further try follows however long the page stays open.
    vi.advanceTimersByTime(5000);
    expect(page.win.history.forward).toHaveBeenCalledTimes(2);

    page.back();
    // This press makes try 1 at once. The first two checks make tries 2 and 3, for five steps
    // forward in all; the third finds the tries used up and pushes a guard, which runs the waiting
    // press.
    for (let i = 0; i < 3; i += 1) {
      page.dropForwards();
      vi.advanceTimersByTime(1000);
    }
    expect(page.win.history.forward).toHaveBeenCalledTimes(5);
    expect(page.win.history.pushState).toHaveBeenCalledTimes(2);
    // The new guard has depth 1 again, since it is pushed over the page's own entry at depth 0.
    expect(page.win.history.state).toEqual({ nolta: 'app', profundidad: 1, guarda: true });
    expect(step).toHaveBeenCalledTimes(2);
  });

  it("steps forward by the Navigation API where there is one, and again when the browser gives that step up", async () => {
    const page = fakeWindow({ entries: ['fuera', null], slowForward: true });
    const refusals: Array<() => void> = [];
    const forward = vi.fn(() => ({
      committed: new Promise((_, reject) => {
        // The step itself still goes through the fake history, where it can be landed or dropped;
        // the promise only serves to report a refusal.
        page.win.history.forward();
        refusals.push(() => reject(new DOMException('interrumpida', 'AbortError')));
      }),
    }));
    Object.assign(page.win, { navigation: { forward } });
    const step = vi.fn();
    device(page.win).takeOverBackKey(step);
    page.back();
    page.dropForwards();
    refusals.shift()?.();
    // Lets the rejection handler run. The retry comes from the refusal itself, without waiting for
    // the timed check.
    await Promise.resolve();
    expect(forward).toHaveBeenCalledTimes(2);
    page.land();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('closes the topmost dialog of the page on a press of Back or Escape, instead of running the step', async () => {
    const { createWebDialogs } = await import('./dialogs');
    // Removes whatever earlier tests left in the shared document, so only the two dialogs below
    // can take a press.
    document.body.replaceChildren();
    const page = fakeWindow({ entries: ['fuera', null] });
    const step = vi.fn();
    device(page.win).takeOverBackKey(step);
    const dismissed: string[] = [];
    const dialogs = createWebDialogs(document);
    dialogs.alert({ title: 'Sin GPS', message: 'uno', buttonName: 'Aceptar', onDismiss: () => dismissed.push('Sin GPS') });
    dialogs.alert({ title: 'Sin conexión', message: 'dos', buttonName: 'Aceptar', onDismiss: () => dismissed.push('Sin conexión') });
    page.back();
    expect(dismissed).toEqual(['Sin conexión']);
    page.back();
    expect(dismissed).toEqual(['Sin conexión', 'Sin GPS']);
    // Both presses were used up by dialogs; the third one finds none open and reaches the step.
    expect(step).not.toHaveBeenCalled();
    page.back();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('takes Escape as the back key, once per press: not a held key, not with a modifier', () => {
    const page = fakeWindow();
    const step = vi.fn();
    device(page.win).takeOverBackKey(step);
    // The guard is in place after the take-over, so Escape runs the step at once, without a move
    // in the history.
    expect(page.key({ key: 'Escape' }).defaultPrevented).toBe(true);
    page.key({ key: 'Escape', repeat: true });
    page.key({ key: 'Escape', ctrlKey: true });
    page.key({ key: 'Enter' });
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('does not take the key over before it is asked to', () => {
    const page = fakeWindow({ entries: ['fuera', null] });
    device(page.win);
    // Creating the device does write depth 0 on the current entry, but by replacing its state,
    // which adds none.
    expect(page.entries).toHaveLength(2);
  });

  it('keeps the record of a reloaded page and puts no second guard on it', () => {
    const guard = { nolta: 'app', profundidad: 1, guarda: true };
    // The tab stands on a guard left by the page before its reload, and the take-over accepts it
    // as its own.
    const page = fakeWindow({ entries: ['fuera', { nolta: 'app', profundidad: 0, guarda: false }, guard] });
    device(page.win).takeOverBackKey(vi.fn());
    expect(page.entries).toHaveLength(3);
  });
});

describe('leaving the app in a browser', () => {
  it('goes back to the page before the app in one step', () => {
    const page = fakeWindow({ entries: ['fuera', null] });
    const d = device(page.win);
    d.takeOverBackKey(vi.fn());
    d.exitApp();
    // The guard has depth 1, so two entries belong to the app, and two steps back lead to the page
    // before it.
    expect(page.win.history.go).toHaveBeenCalledWith(-2);
    expect(page.win.close).not.toHaveBeenCalled();
  });

  // Follows the depth through three page loads: 0 and guard 1 on the first, 2 on the second, which
  // pushes no guard, then 3 and guard 4 on the third. Leaving from depth 4 takes five steps back.
  it('counts the entries of both screen sets of this run of the app', () => {
    const session = new Map<string, string>();
    // The main set, then the card request set, then the main set again, each a full load.
    const first = fakeWindow({ entries: ['fuera', null], session });
    device(first.win).takeOverBackKey(vi.fn());
    // Each screen set notes the page it loads itself onto (the fake pages all stand at one address).
    noteNextPage(first.win as unknown as Window, 'https://app.example/nolta/index.html#home');
    const request = fakeWindow({ entries: [...first.entries, null], session });
    device(request.win);
    noteNextPage(request.win as unknown as Window, 'https://app.example/nolta/index.html');
    const again = fakeWindow({ entries: [...request.entries, null], session });
    const d = device(again.win);
    d.takeOverBackKey(vi.fn());
    expect(again.entries).toHaveLength(6);
    d.exitApp();
    expect(again.win.history.go).toHaveBeenCalledWith(-5);
  });

  it('starts counting afresh on a page reached from outside the app, or onto which the app did not load itself', () => {
    const session = new Map([
      ['nolta.profundidad', '4'],
      ['nolta.siguiente', 'https://app.example/nolta/solicitud.html'],
    ]);
    // The note names another address than this page's, so the stored 4 is ignored and the page
    // starts at depth 0.
    const page = fakeWindow({ entries: ['fuera', null], session, referrer: 'https://otro.example/' });
    const d = device(page.win);
    d.takeOverBackKey(vi.fn());
    d.exitApp();
    expect(page.win.history.go).toHaveBeenCalledWith(-2);
  });

  it.each([
    ['a page before it, back to that page', ['fuera', null], -2],
    ['no page before it, closing the window', [null], null],
  ] as const)('leaves on a press of Back as on Escape, from the guard put back: with %s', (_, entries, go) => {
    // Copied because the table's rows are read-only. With a page before the app, the history has 3
    // entries against 2 steps and can go back; without one, 2 against 2, so the window is closed.
    const page = fakeWindow({ entries: [...entries] });
    const d = device(page.win);
    d.takeOverBackKey(() => d.exitApp());
    page.back();
    if (go === null) expect(page.win.history.go).not.toHaveBeenCalled();
    else expect(page.win.history.go).toHaveBeenCalledWith(go);
    expect(page.win.close).toHaveBeenCalledTimes(go === null ? 1 : 0);
    // The guard was pushed just past the original entries, so its index equals their number.
    expect(page.index()).toBe(entries.length);
  });

  it('closes a window opened for the app', () => {
    const page = fakeWindow({ entries: ['fuera', null], opener: true });
    const d = device(page.win);
    d.takeOverBackKey(vi.fn());
    d.exitApp();
    // The opener decides, even though there is a page to go back to.
    expect(page.win.close).toHaveBeenCalledTimes(1);
    expect(page.win.history.go).not.toHaveBeenCalled();
  });

  it('with no page before it tries to close the window, and leaves it blank when it may not', () => {
    vi.useFakeTimers();
    const page = fakeWindow();
    const step = vi.fn();
    const d = device(page.win);
    d.takeOverBackKey(step);
    d.exitApp();
    expect(page.win.close).toHaveBeenCalledTimes(1);
    // The mocked close leaves the window open, so the blank page follows after 300 ms, well within
    // this time.
    vi.advanceTimersByTime(1000);
    expect(page.win.location.replace).toHaveBeenCalledWith('about:blank');
    // Once leaving has begun, the back key no longer reaches the app's step.
    page.key({ key: 'Escape' });
    expect(step).not.toHaveBeenCalled();
  });
});

describe('opening an address in a browser', () => {
  it('opens it in a new window that has no hold on the app', () => {
    const { win } = fakeWindow();
    // Returns null as a browser does with noopener, which the device must not take for a failure.
    const open = vi.fn(() => null);
    const browser = createWebDevice(Object.assign(win, { open }) as unknown as Window, storage);
    browser.openUrl('https://www.nolta.example/tarjeta');
    expect(open).toHaveBeenCalledWith('https://www.nolta.example/tarjeta', '_blank', 'noopener');
  });
});
