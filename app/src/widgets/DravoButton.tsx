/*
 * Draws a pill button and passes `label` through `tr` itself, so callers hand over the
 * untranslated text.
 */
import { useTr } from '../kernel/hooks';
import './kit.css';

/** The standard pill button. */
export function DravoButton({ label, onClick, disabled }: { label: string; onClick: () => void; disabled?: boolean }) {
  const { tr } = useTr();
  return (
    <button type="button" className="dravo-button kit" onClick={onClick} disabled={disabled}>
      {tr(label)}
    </button>
  );
}
