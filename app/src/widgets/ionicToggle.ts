import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import './ionic';

/** The switch, for the pages that draw one. */
export const defineToggle = (): void => defineCustomElement();
