/*
 * Reads the window and the root element afresh at each call, so sizes stay right after a resize or
 * a change of content.
 */
import type { ScreenMetrics } from '../definitions';

export function createWebMetrics(win: Window): ScreenMetrics {
  const root = win.document.documentElement;
  return {
    windowWidth: () => win.innerWidth,
    windowHeight: () => win.innerHeight,
    scrollTop: () => win.scrollY,
    pageHeight: () => root.scrollHeight,
    onScroll(step) {
      win.addEventListener('scroll', () => step(), { passive: true });
    },
  };
}
