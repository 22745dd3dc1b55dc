import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import './ionic';

/**
 * Ionic's own icon element, for the pages that draw `<ion-icon>` themselves; the first pages
 * draw theirs with `Icon`, which needs no runtime.
 */
export const defineIonIcon = (): void => defineCustomElement();
