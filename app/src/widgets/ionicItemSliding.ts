import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import './ionic';

/** A row that slides open to the side to show its actions (swipe to clear). */
export function defineItemSlidingRow(): void {
  defineItemSliding();
  defineItem();
  defineItemOptions();
  defineItemOption();
}
