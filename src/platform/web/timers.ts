import type { TimerService } from '../definitions';

/** The page's timers; a step after the next paint runs once the frame it waits for is drawn. */
export function createWebTimers(win: Window): TimerService {
  return {
    setInterval: (step, ms) => win.setInterval(step, ms),
    clearInterval: (handle) => win.clearInterval(handle),
    setTimeout: (step, ms) => win.setTimeout(step, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    afterPaint: (step) => void win.requestAnimationFrame(() => win.setTimeout(step, 0)),
    soon: soonOn(win),
  };
}

interface TaskScheduler {
  postTask(step: () => void, options: { priority: 'user-visible' }): Promise<unknown>;
}

/**
 * A task as soon as the page is free: the browser's task scheduler where it has one, else a
 * message to the page itself (a timer in a chain of timers waits 4 ms at least), else a timer.
 */
function soonOn(win: Window): (step: () => void) => void {
  const { scheduler, MessageChannel: Channel } = win as Window & { scheduler?: TaskScheduler; MessageChannel?: typeof MessageChannel };
  if (scheduler && typeof scheduler.postTask === 'function') return (step) => void scheduler.postTask(step, { priority: 'user-visible' });
  if (typeof Channel !== 'function') return (step) => void win.setTimeout(step, 0);
  const queue: Array<() => void> = [];
  let channel: MessageChannel | null = null;
  return (step) => {
    if (!channel) {
      channel = new Channel();
      channel.port1.onmessage = () => queue.shift()?.();
    }
    queue.push(step);
    channel.port2.postMessage(null);
  };
}
