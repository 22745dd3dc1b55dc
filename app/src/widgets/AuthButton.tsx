/*
 * Draws either a translated button or the loader, as `busy` says, with the same top margin in both
 * cases.
 */
import { useTr } from '../kernel/hooks';
import { CustomLoader } from './CustomLoader';
import './kit.css';
import { rem } from './units';

/** The account pages' main button; while busy, the loader stands in its place. */
export function AuthButton({
  label,
  onClick,
  busy = false,
  spaceAbove = 0,
  labelSize = 18,
}: {
  label: string;
  onClick: () => void;
  busy?: boolean;
  spaceAbove?: number;
  labelSize?: number;
}) {
  const { tr } = useTr();
  // The button is gone while busy, so a second tap cannot run `onClick`; the caller must clear
  // `busy` afterwards.
  if (busy)
    return (
      <div className="auth-button-busy" style={{ marginTop: rem(spaceAbove) }}>
        <CustomLoader />
      </div>
    );
  return (
    <button
      type="button"
      className="auth-button"
      style={{ marginTop: rem(spaceAbove), fontSize: rem(labelSize) }}
      onClick={onClick}
    >
      {tr(label)}
    </button>
  );
}
