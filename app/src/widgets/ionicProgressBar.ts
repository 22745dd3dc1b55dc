import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import './ionic';

/** The progress bar, for the pages that draw one. */
export const defineProgressBar = (): void => defineCustomElement();
