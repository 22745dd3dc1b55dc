import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import './ionic';

/** The scrolling area with its pull-to-refresh control, for the pages that draw one. */
export const defineRefreshable = (): void => {
  defineContent();
  defineRefresher();
  defineRefresherContent();
};
