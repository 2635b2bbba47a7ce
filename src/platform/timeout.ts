import type { TimerService } from './definitions';

/**
 * Runs `start` with a signal that aborts it, and gives what it gives, unless `ms` pass first:
 * then it gives `late()` and the work is aborted. The timer is cleared however it ends.
 */
export async function withTimeout<T>(timers: TimerService, ms: number, start: (signal: AbortSignal) => Promise<T>, late: () => T): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<TimerService['setTimeout']> | null = null;
  const expired = new Promise<T>((resolve) => {
    timer = timers.setTimeout(() => {
      // Settled before the abort, whose own ending of the work would come first otherwise.
      resolve(late());
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([start(controller.signal), expired]);
  } finally {
    if (timer !== null) timers.clearTimeout(timer);
  }
}
