import type { JSX as IonJSX } from '@ionic/core';
import { initialize } from '@ionic/core/components';
import type * as React from 'react';

/**
 * React 19 attaches `on<name>` props of custom elements as listeners for `<name>` exactly, so
 * Ionic's `ionChange` event is `onionChange` here, not Ionic's own `onIonChange` spelling.
 */
type ReactEvents<T> = { [K in keyof T as K extends `onIon${infer R}` ? `onion${R}` : K]: T[K] };

type IonElement<Props, El extends HTMLElement> = ReactEvents<Props> &
  Omit<React.HTMLAttributes<El>, keyof Props | 'children'> & {
    ref?: React.Ref<El>;
    class?: string;
    slot?: string;
    children?: React.ReactNode;
  };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-toggle': IonElement<IonJSX.IonToggle, HTMLIonToggleElement>;
      'ion-content': IonElement<IonJSX.IonContent, HTMLIonContentElement>;
      'ion-refresher': IonElement<IonJSX.IonRefresher, HTMLIonRefresherElement>;
      'ion-refresher-content': IonElement<IonJSX.IonRefresherContent, HTMLIonRefresherContentElement>;
      'ion-progress-bar': IonElement<IonJSX.IonProgressBar, HTMLIonProgressBarElement>;
      'ion-ripple-effect': IonElement<IonJSX.IonRippleEffect, HTMLIonRippleEffectElement>;
      'ion-item-sliding': IonElement<IonJSX.IonItemSliding, HTMLIonItemSlidingElement>;
      'ion-item': IonElement<IonJSX.IonItem, HTMLIonItemElement>;
      'ion-item-options': IonElement<IonJSX.IonItemOptions, HTMLIonItemOptionsElement>;
      'ion-item-option': IonElement<IonJSX.IonItemOption, HTMLIonItemOptionElement>;
      // defined by the page that draws it (a lazily loaded picker), not here
      'ion-datetime': IonElement<IonJSX.IonDatetime, HTMLIonDatetimeElement>;
      'ion-icon': IonElement<{ icon?: string; src?: string; color?: string; size?: string }, HTMLElement>;
    }
  }
}

// Ionic's runtime comes with the first page that draws one of its elements, not with the entry:
// the splash draws none. Each element has its module (ionicContent, ionicIcon, ionicToggle, ...),
// imported by what draws it, so a page loads only the elements it draws.
initialize({ mode: 'md', animated: true });
