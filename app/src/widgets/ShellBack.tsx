import { useApp, useTr } from '../kernel/hooks';
import { MaskIcon } from './MaskIcon';
import './kit.css';

/**
 * The account pages' back arrow, drawn only where a previous page exists (a step of the
 * registration, the recovery page); `tone` is the colour of what it sits on.
 */
export function ShellBack({ tone }: { tone: 'brand' | 'page' }) {
  const { nav } = useApp();
  const { tr } = useTr();
  if (nav.depth <= 1) return null;
  return (
    <button type="button" className={`shell-back shell-back-${tone}`} aria-label={tr('Back')} onClick={() => nav.pop()}>
      <MaskIcon
        src="/assets/games/back.svg"
        size={26}
        color={tone === 'brand' ? 'var(--app-on-primary)' : 'var(--app-text)'}
      />
    </button>
  );
}
