import { Dialog, type AlertOptions as NativeAlert } from '@capacitor/dialog';
import { Toast } from '@capacitor/toast';
import type { ConsoleService, DialogService, Result, ToastOptions } from '../definitions';
import { fail, ok } from '../definitions';
import { pluginError } from './failure';

/**
 * The phone's own dialogs (`@capacitor/dialog`) and short notices (`@capacitor/toast`).
 * Neither blocks: the call returns at once and the caller's next steps run while the
 * dialog is shown; the dismissal action runs when the user closes it. A dialog that the
 * phone cannot show is drawn in the page instead (`inPage`), so its message and its
 * dismissal action are not lost.
 */
export function createNativeDialogs(inPage: DialogService, console: ConsoleService): DialogService {
  const show = (dialog: NativeAlert, dismissed: () => void, instead: () => void): void => {
    Dialog.alert(dialog).then(dismissed, (error: unknown) => {
      console.log(`error: diálogo nativo: ${pluginError(error)}`);
      instead();
    });
  };
  return {
    alert(options) {
      show(
        { title: options.title, message: options.message, buttonTitle: options.buttonName },
        () => options.onDismiss?.(),
        () => inPage.alert(options),
      );
    },
    messageBox(text) {
      show({ message: text, buttonTitle: 'Aceptar' }, () => undefined, () => inPage.messageBox(text));
    },
    toast(options: ToastOptions): Promise<Result<string, 'toast'>> {
      return Toast.show({ text: options.text, duration: 'short', position: options.position }).then(
        () => ok('OK'),
        (error: unknown) => fail('toast', pluginError(error)),
      );
    },
  };
}
