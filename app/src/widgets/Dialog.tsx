import { type ReactNode, type RefObject, useContext, useEffect, useId, useRef } from 'react';
import { AppCtx } from '../kernel/hooks';
import { keyboardScrollable } from './a11y';
import './Dialog.css';

/**
 * For an overlay: the back button and Escape run `onDismiss`. While the overlay is shown, back never
 * reaches the page under it, also when there is nothing to dismiss (an overlay that must be answered).
 * With `within`, Escape is ignored while that element's page is covered by another (inert): a page
 * opened over it (the reality check) must not close a dialog it holds.
 */
export function useDismiss(onDismiss: (() => void) | undefined, within?: RefObject<Element | null>): void {
  const app = useContext(AppCtx);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  useEffect(() => app?.platform.lifecycle.onBack(() => dismissRef.current?.()), [app]);
  useEffect(() => {
    if (!onDismiss) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !within?.current?.closest('[inert]')) onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss, within]);
}

/** A dialog is named for screen readers: by its title, or by `label` when it shows none. */
type DialogName = { title: ReactNode; label?: string } | { title?: undefined; label: string };

/**
 * A centred modal card over a dimmed page. `onDismiss` runs on a tap outside the card (pass
 * nothing for a dialog that must be answered).
 */
export function Dialog({
  title,
  label,
  children,
  actions,
  onDismiss,
  className,
}: DialogName & {
  children?: ReactNode;
  actions?: ReactNode;
  onDismiss?: () => void;
  className?: string;
}) {
  const titleId = useId();
  const backdrop = useRef<HTMLDivElement>(null);
  useDismiss(onDismiss, backdrop);
  return (
    <div className="dlg-backdrop" ref={backdrop} onClick={onDismiss}>
      <div
        className={`dlg-card${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title !== undefined && label === undefined ? titleId : undefined}
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
      >
        {title !== undefined && (
          <div className="dlg-title" id={titleId}>
            {title}
          </div>
        )}
        {children !== undefined && (
          <div className="dlg-body" {...keyboardScrollable}>
            {children}
          </div>
        )}
        {actions !== undefined && <div className="dlg-actions">{actions}</div>}
      </div>
    </div>
  );
}

/** A text button of a dialog's action row. */
export function DialogButton({
  label,
  onClick,
  primary,
  disabled,
}: {
  label: string;
  onClick: () => void;
  primary?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`dlg-btn${primary ? ' dlg-btn-primary' : ''}`}
      onClick={onClick}
      disabled={disabled}
    >
      {label}
    </button>
  );
}
