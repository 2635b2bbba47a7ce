import type { LoadingIndicator, NavigateOptions, ScreenEvent, ScreenService, ScreenSet } from './definitions';

/**
 * The screen framework: every screen is a `<section class="pantalla">` of the page whose id
 * is the screen id, and only the displayed one is visible. It keeps the screen history for
 * the back step, runs each screen's init once, and its before-show, hide and show steps on
 * every change of screen. Changes asked for while one is under way run after it, in order.
 *
 * The display scrolls as a whole, so the framework keeps each screen's scroll position: a
 * screen reached by the back step comes back where the user left it, any other showing
 * starts at the top. The loading indicator goes at every change of screen.
 */
export interface ScreenHost {
  /** Leaves the page for the other screen set (a full load). */
  loadSet(set: ScreenSet): void;
  /** Loads the page again. */
  reload(): void;
  /** Runs after every change of screen, with the screen now displayed. */
  changed?(screenId: string, options: NavigateOptions): void;
}

export function createScreens(doc: Document, loading: LoadingIndicator, host: ScreenHost): ScreenService {
  const steps = new Map<string, () => void>();
  const inits = new Map<string, () => void>();
  const initialised = new Set<string>();
  const scrollTops = new Map<string, number>();
  const history: string[] = [];
  const pending: Array<() => void> = [];
  let changing = false;

  const run = (screenId: string, event: ScreenEvent): void => {
    steps.get(`${screenId}\u0000${event}`)?.();
  };

  const scroller = (): Element => doc.scrollingElement ?? doc.documentElement;

  const display = (screenId: string, previous: string | null, options: NavigateOptions, returning: boolean): void => {
    const target = doc.getElementById(screenId);
    if (!target) return;
    const leaving = previous === null ? null : doc.getElementById(previous);
    if (previous !== null) scrollTops.set(previous, scroller().scrollTop);
    const focusWasInLeaving = leaving !== null && leaving !== target && leaving.contains(doc.activeElement);
    if (!initialised.has(screenId)) {
      initialised.add(screenId);
      inits.get(screenId)?.();
    }
    loading.hide();
    run(screenId, 'beforeshow');
    for (const section of doc.querySelectorAll<HTMLElement>('section.pantalla')) {
      section.hidden = section !== target;
    }
    scroller().scrollTop = returning ? (scrollTops.get(screenId) ?? 0) : 0;
    // Focus left in a screen that is now hidden would fall to the page: it moves to the new screen.
    if (focusWasInLeaving) target.focus({ preventScroll: true });
    if (previous !== null && previous !== screenId) run(previous, 'hide');
    host.changed?.(screenId, options);
    run(screenId, 'show');
  };

  const serialise = (change: () => void): void => {
    pending.push(change);
    if (changing) return;
    changing = true;
    try {
      for (let next = pending.shift(); next; next = pending.shift()) next();
    } finally {
      changing = false;
    }
  };

  return {
    current: () => history[history.length - 1] ?? null,
    on(screenId, event, step) {
      steps.set(`${screenId}\u0000${event}`, step);
    },
    onInit(screenId, step) {
      inits.set(screenId, step);
    },
    goTo(screenId, options = {}) {
      serialise(() => {
        const previous = history[history.length - 1] ?? null;
        if (previous === screenId || !doc.getElementById(screenId)) return;
        history.push(screenId);
        display(screenId, previous, options, false);
      });
    },
    back() {
      if (history.length < 2) return false;
      serialise(() => {
        if (history.length < 2) return;
        const leaving = history.pop() ?? null;
        const previous = history[history.length - 1];
        if (previous !== undefined) display(previous, leaving, { transition: 'default' }, true);
      });
      return true;
    },
    loadSet: (set) => host.loadSet(set),
    reload: () => host.reload(),
  };
}
