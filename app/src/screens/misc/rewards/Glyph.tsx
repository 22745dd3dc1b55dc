import { defineIon } from '../../../widgets/ionic';

defineIon.icon();

/** An icon that only decorates its text, kept away from assistive technology. */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  return (
    <span aria-hidden="true" className="reward-glyph">
      <ion-icon icon={icon} class={className} />
    </span>
  );
}
