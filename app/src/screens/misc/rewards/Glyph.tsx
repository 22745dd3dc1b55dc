import { defineIonIcon } from '../../../widgets/ionicIcon';

defineIonIcon();

/** An icon that only decorates its text, kept away from assistive technology. */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  return (
    <span aria-hidden="true" className="reward-glyph">
      <ion-icon icon={icon} class={className} />
    </span>
  );
}

// Drawn here rather than taken from an emoji font, which many systems (and browsers) lack.

/** A party popper with confetti, in the text colour. */
export function CelebrationIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon="celebration">
      <path fill="currentColor" d="M2 22l5-14 9 9-14 5zm3.3-3.3l6.9-2.5-4.4-4.4-2.5 6.9z" />
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        d="M14.5 9.5c1.5-1.5 3.5-1.5 5 0M12 7c0-2 1-3.5 3-4M16.5 12.5c1.2-.6 2.6-.6 4 .4"
      />
      <circle cx="10" cy="3" r="1.2" fill="currentColor" />
      <circle cx="20.5" cy="5" r="1.2" fill="currentColor" />
      <circle cx="21" cy="17" r="1.2" fill="currentColor" />
    </svg>
  );
}

/** A face with a straight mouth, in the text colour. */
export function NeutralFaceIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon="neutral-face">
      <circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="8.6" cy="9.6" r="1.4" fill="currentColor" />
      <circle cx="15.4" cy="9.6" r="1.4" fill="currentColor" />
      <path d="M8 15.5h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
