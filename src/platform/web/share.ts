import type { ShareService } from '../definitions';

/** The Web Share API where the browser has it; otherwise a new e-mail with the text. */
export function createWebShare(win: Window): ShareService {
  return {
    share({ message, subject }) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        nav.share({ title: subject, text: message }).catch(() => undefined);
        return;
      }
      const params = new URLSearchParams({ subject, body: message }).toString().replace(/\+/g, '%20');
      win.location.href = `mailto:?${params}`;
    },
  };
}
