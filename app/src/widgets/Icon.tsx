import type { CSSProperties } from 'react';
import './kit.css';

/** What Ionic's icon element does with an icon's class names, written into the picture itself. */
function paintOf(classNames: string): string {
  const names = classNames.split(/\s+/);
  const paint: string[] = [];
  if (names.includes('ionicon')) paint.push('fill:#000', 'stroke:#000');
  if (names.includes('ionicon-fill-none')) paint.push('fill:none');
  if (names.includes('ionicon-stroke-width')) paint.push('stroke-width:32px');
  return paint.join(';');
}

const masks = new Map<string, string>();

/**
 * An icon of the ionicons set (an SVG in a `data:` address whose strokes and fills its class names
 * set) as a mask: the picture's own paint in place of those classes, so it draws with no runtime.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .replace(/^data:image\/svg\+xml;utf8,/, '')
      .replace(/class='([^']*)'/g, (_whole, names: string) => `style='${paintOf(names)}'`);
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * A decorative icon of the ionicons set, 1 em square in the text colour (the `MaskIcon` way: no
 * Ionic runtime, so the first pages draw theirs without it), kept from assistive technology: the
 * control or text beside it carries the name.
 */
export function Icon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  const mask = iconMask(icon);
  return (
    <span
      aria-hidden="true"
      className={`app-icon${className ? ` ${className}` : ''}`}
      style={{ ...style, WebkitMaskImage: mask, maskImage: mask }}
    />
  );
}
