import type { CSSProperties } from 'react';
import './kit.css';
import { rem } from './units';

/**
 * A one-colour picture: the asset's shape filled with `color` (a CSS colour or variable), so
 * the same file serves white menus, the main-text colour of the bottom bar, and both modes.
 */
export function MaskIcon({
  src,
  size,
  color = 'currentColor',
  className,
}: {
  src: string;
  size: number;
  color?: string;
  className?: string;
}) {
  const style: CSSProperties = {
    width: rem(size),
    height: rem(size),
    background: color,
    WebkitMaskImage: `url("${src}")`,
    maskImage: `url("${src}")`,
  };
  return (
    <span
      aria-hidden="true"
      className={`themed-icon-tint mask-icon${className ? ` ${className}` : ''}`}
      style={style}
    />
  );
}
