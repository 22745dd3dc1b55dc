import { useApp, useTr } from '../kernel/hooks';
import { MaskIcon } from './MaskIcon';
import './kit.css';

/**
 * The account pages' back arrow, drawn only where a previous page exists (a step of the
 * registration, the recovery page), on the account shell's brand-colour band.
 */
export function ShellBack() {
  const { nav } = useApp();
  const { tr } = useTr();
  if (nav.depth <= 1) return null;
  return (
    <button type="button" className="shell-back" aria-label={tr('Back')} onClick={() => nav.pop()}>
      <MaskIcon src="/assets/games/back.svg" size={26} color="var(--app-on-primary)" />
    </button>
  );
}
