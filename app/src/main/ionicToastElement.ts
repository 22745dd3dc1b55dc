import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import '../widgets/ionic';
import type { BarOptions, ShownBar } from '../kernel/messageBar';

defineToast();

/**
 * The control row at the bottom of the page on top (a chat's input, a bet sheet's submit bar, the
 * dashboard's bottom bar), marked `data-message-anchor`: the message sits just above it, so the
 * player can still type, send or record while it is shown.
 */
export function bottomControlOfTopPage(root: ParentNode = document): HTMLElement | undefined {
  const marked = root.querySelectorAll<HTMLElement>('.app-page-top [data-message-anchor]');
  for (let i = marked.length - 1; i >= 0; i--) if (marked[i].getClientRects().length > 0) return marked[i];
  return undefined;
}

/** Ionic's toast as the message bar uses it; loaded with the first message, not with the entry. */
export async function createToast(options: BarOptions): Promise<ShownBar> {
  const anchor = bottomControlOfTopPage();
  const toast = await toastController.create({ ...options, ...(anchor ? { positionAnchor: anchor } : {}) });
  // a tap puts it away at once
  toast.addEventListener('click', () => void toast.dismiss().catch(() => false));
  return toast;
}
