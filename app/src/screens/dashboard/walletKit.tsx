/*
 * Gives pages a common way to show loading, failure and work in progress. LoadingOrError leaves
 * the choice between states to LoadView and supplies only the look of a failure: retrying goes
 * back through the load, while leaving pops the current page. SpinnerButton keeps no state, so its
 * caller decides when it is busy and what a press does.
 */
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useApp, useTr } from '../../kernel/hooks';
import type { Load } from '../../kernel/load';
import { useOfflineReason } from '../../kernel/OfflineBar';
import { Icon } from '../../widgets/Icon';
import { defineIon } from '../../widgets/ionic';
import { LoadView } from '../../widgets/LoadView';

// Runs once as the module loads, ahead of any render of the icon in the error view.
defineIon.icon();

/** The agent screens' loader and error view: the reason, "Retry" and "Go Back". */
export function LoadingOrError<T>({ load, children }: { load: Load<T>; children: (data: T) => ReactNode }) {
  const { nav } = useApp();
  const { tr } = useTr();
  return (
    <LoadView
      load={load}
      center="rates-center"
      failed={({ message, retry }) => (
        <div className="rates-center rates-error" role="alert">
          <Icon icon={alertCircleOutline} className="rates-error-icon" />
          <div className="rates-error-text">{tr(message)}</div>
          <button type="button" className="rates-pill" onClick={retry}>
            {tr('Retry')}
          </button>
          <button type="button" className="rates-pill rates-pill-outline" onClick={() => nav.pop()}>
            {tr('Go Back')}
          </button>
        </div>
      )}
    >
      {children}
    </LoadView>
  );
}

/** A full-width pill, disabled and showing a spinner while `busy`. */
export function SpinnerButton({
  label,
  busy,
  onClick,
  sends = false,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
  /** It sends money: unavailable while offline (still pressable, to be told why). */
  sends?: boolean;
}) {
  const { tr } = useTr();
  // The hook stands before `&& sends` on purpose: the other way round it would be skipped when
  // `sends` is false, and React needs the same hooks on every render.
  const offline = useOfflineReason() !== null && sends;
  return (
    <button
      type="button"
      className="rates-pill rates-pill-wide"
      disabled={busy}
      aria-disabled={offline || undefined}
      onClick={onClick}
    >
      {busy ? <span className="rates-spinner" role="progressbar" aria-label={tr('Loading')} /> : tr(label)}
    </button>
  );
}
