import type { TimerService } from '../definitions';

/** The page's timers; a step after the next paint runs once the frame it waits for is drawn. */
export function createWebTimers(win: Window): TimerService {
  return {
    setInterval: (step, ms) => win.setInterval(step, ms),
    clearInterval: (handle) => win.clearInterval(handle),
    setTimeout: (step, ms) => win.setTimeout(step, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    afterPaint: (step) => void win.requestAnimationFrame(() => win.setTimeout(step, 0)),
  };
}
