import { Share } from '@capacitor/share';
import type { ConsoleService, ShareService } from '../definitions';
import { pluginError } from './failure';

/** What the plugin rejects with when the user closes the share sheet: no failure. */
const CANCELLED = /cancel/i;

/**
 * The phone's share sheet (`@capacitor/share`) with the subject as its title. A sheet
 * that cannot open hands the message to `instead` (the way a browser shares it).
 */
export function createNativeShare(instead: ShareService, console: ConsoleService): ShareService {
  return {
    share(options) {
      Share.share({ title: options.subject, text: options.message, dialogTitle: 'Compartir' }).catch((error: unknown) => {
        const detail = pluginError(error);
        if (CANCELLED.test(detail)) return;
        console.log(`error: compartir: ${detail}`);
        instead.share(options);
      });
    },
  };
}
