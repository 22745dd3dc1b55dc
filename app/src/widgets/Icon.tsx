import type { CSSProperties } from 'react';
import { defineIon } from './ionic';

defineIon.icon();

/**
 * A decorative Ionic icon, kept from assistive technology: the control or text beside it carries
 * the name. (An `ion-icon` names itself "img" with no text otherwise.)
 */
export function Icon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  // biome-ignore lint/a11y/noAriaHiddenOnFocusable: an ion-icon takes no focus; the lint cannot know the element
  return <ion-icon aria-hidden="true" icon={icon} class={className} style={style} />;
}
