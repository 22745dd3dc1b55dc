import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import '../widgets/ionic';
import type { BarOptions, ShownBar } from '../kernel/messageBar';

defineToast();

/** Ionic's toast as the message bar uses it; loaded with the first message, not with the entry. */
export function createToast(options: BarOptions): Promise<ShownBar> {
  return toastController.create(options);
}
