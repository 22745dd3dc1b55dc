/*
 * Shows short messages as Ionic toasts that go away after three seconds, dismissing the earlier
 * toast when a new message is asked for.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { MessageBar, MessageTone } from './context';

/** The transient message bar at the bottom of the page, one at a time. */
export function createMessageBar(): MessageBar {
  // Registers the ion-toast element that the controller creates.
  defineToast();
  let current: HTMLIonToastElement | null = null;
  return {
    show(text: string, tone?: MessageTone) {
      void (async () => {
        const previous = current;
        // Cleared before the wait, so another call meanwhile does not dismiss the same toast
        // again.
        current = null;
        if (previous) void previous.dismiss();
        const toast = await toastController.create({
          message: text,
          duration: 3000,
          position: 'bottom',
          cssClass: tone ? ['app-message-bar', `app-message-bar-${tone}`] : 'app-message-bar',
        });
        current = toast;
        await toast.present();
      })();
    },
  };
}
