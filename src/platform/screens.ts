import type { LoadingIndicator, NavigateOptions, ScreenEvent, ScreenService, ScreenSet } from './definitions';

/**
 * The screen framework: every screen is a `<section>` of the page whose id is the screen
 * id, and only the displayed one is visible. It keeps the screen history for the back
 * step, runs each screen's init once, and its before-show, hide and show steps on every
 * change of screen. Changes asked for while one is under way run after it, in order.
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
  const history: string[] = [];
  const pending: Array<() => void> = [];
  let changing = false;

  const run = (screenId: string, event: ScreenEvent): void => {
    steps.get(`${screenId}\u0000${event}`)?.();
  };

  const display = (screenId: string, previous: string | null, options: NavigateOptions): boolean => {
    const target = doc.getElementById(screenId);
    if (!target) return false;
    if (!initialised.has(screenId)) {
      initialised.add(screenId);
      inits.get(screenId)?.();
    }
    run(screenId, 'beforeshow');
    for (const section of doc.querySelectorAll<HTMLElement>('section.pantalla')) {
      section.hidden = section !== target;
    }
    loading.hide();
    if (previous !== null && previous !== screenId) run(previous, 'hide');
    host.changed?.(screenId, options);
    run(screenId, 'show');
    return true;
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
        display(screenId, previous, options);
      });
    },
    back() {
      if (history.length < 2) return false;
      serialise(() => {
        const leaving = history.pop() ?? null;
        const previous = history[history.length - 1];
        if (previous !== undefined) display(previous, leaving, { transition: 'default' });
      });
      return true;
    },
    loadSet: (set) => host.loadSet(set),
    reload: () => host.reload(),
  };
}
