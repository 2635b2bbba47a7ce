import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import type { ConsoleService, DeviceService } from '../definitions';
import { closeTopModal } from '../web/dialogs';
import { pluginError } from './failure';

/**
 * The phone's identifier (`@capacitor/device`), asked for while the platform starts, since
 * callers take it at once; null when the phone gives none.
 */
export async function askDeviceIdentifier(console: ConsoleService): Promise<string | null> {
  try {
    const { identifier } = await Device.getId();
    return identifier || null;
  } catch (error) {
    console.log(`error: identificador del dispositivo: ${pluginError(error)}`);
    return null;
  }
}

/**
 * The device on a phone. The services are ready once the platform has started (the bridge
 * is there before the page's scripts run), so device-ready comes on the next turn of the
 * event loop. Once taken over, the hardware back key (`@capacitor/app`, `backButton`) goes to
 * the app's step, or closes the topmost dialog drawn in the page while one is open; before
 * that, and in a screen set that never takes it, the phone's own handling applies (back in
 * the web view, or out of the app). Addresses open in the app that takes them
 * (`@capacitor/app-launcher`).
 */
export function createNativeDevice(win: Window, identifier: string, console: ConsoleService): DeviceService {
  let backStep: (() => void) | null = null;
  const complain = (what: string) => (error: unknown) => console.log(`error: ${what}: ${pluginError(error)}`);
  return {
    identifier: () => identifier,
    onReady(step) {
      win.setTimeout(step, 0);
    },
    takeOverBackKey(step) {
      const listening = backStep !== null;
      backStep = step;
      if (listening) return;
      App.addListener('backButton', () => {
        if (!closeTopModal(win.document)) backStep?.();
      }).catch(complain('tecla atrás'));
    },
    exitApp() {
      App.exitApp().catch(complain('salir'));
    },
    openUrl(url) {
      AppLauncher.openUrl({ url }).then(({ completed }) => {
        if (!completed) console.log("error: ninguna aplicación abre la dirección");
      }, complain("abrir la dirección"));
    },
  };
}
