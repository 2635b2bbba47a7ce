import { Share, type ShareOptions as ShareOptionsOfPlugin } from '@capacitor/share';
import type { ConsoleService, ShareOptions, ShareService } from '../definitions';
import { pluginError } from './failure';

/** What the plugin rejects with when the user closes the share sheet: no failure. */
const CANCELLED = /cancel/i;

/**
 * What the plugin's sheet takes: the subject as its title, the message as its text and the
 * link, when there is one, as its `url`, which the sheet puts after the text. The plugin
 * refuses a `url` that is no web address, so such a link goes in the text, on a line of its own.
 */
function sheetOptions({ subject, message, url }: ShareOptions): ShareOptionsOfPlugin {
  const web = url !== undefined && /^https?:/i.test(url);
  const text = url && !web ? `${message}\n${url}` : message;
  return { title: subject, text, ...(web ? { url } : {}), dialogTitle: 'Compartir' };
}

/**
 * The phone's share sheet (`@capacitor/share`), carrying the benefit's link as the browser's
 * share does. A sheet that cannot open hands the share to `instead` (the way a browser
 * shares it).
 */
export function createNativeShare(instead: ShareService, console: ConsoleService): ShareService {
  return {
    share(options) {
      Share.share(sheetOptions(options)).catch((error: unknown) => {
        const detail = pluginError(error);
        if (CANCELLED.test(detail)) return;
        console.log(`error: compartir: ${detail}`);
        instead.share(options);
      });
    },
  };
}
