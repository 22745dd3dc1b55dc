import { useLook } from '../kernel/hooks';
import './kit.css';
import { picture } from './pictures';
import { rem } from './units';

/** A two-layer picture: the base as drawn, the tint layer filled with the primary colour. */
export function ThemedIcon({ name, width, height }: { name: string; width: number; height: number }) {
  const { primary } = useLook();
  const tint = `url("${picture(`/assets/home/${name}_tint.svg`)}")`;
  return (
    <span className="themed-icon" style={{ width: rem(width), height: rem(height) }} aria-hidden="true">
      <img src={picture(`/assets/home/${name}_base.svg`)} alt="" width={width} height={height} />
      <span className="themed-icon-tint" style={{ background: primary, WebkitMaskImage: tint, maskImage: tint }} />
    </span>
  );
}
