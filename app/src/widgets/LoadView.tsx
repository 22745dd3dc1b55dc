import type { ReactNode } from 'react';
import { useTr } from '../kernel/hooks';
import type { Load } from '../kernel/load';
import { CustomLoader } from './CustomLoader';
import './LoadView.css';

/** A failed load as a view gets it: the message and the retry. */
export type LoadFailure = Extract<Load<never>, { status: 'failed' }>;

export const LOAD_FAILED_TITLE = 'Could not load this page';

/**
 * A load that failed, said as a failure: never an empty list or a zero, which would tell a
 * player that bids or money are gone. The reason, and "Retry".
 */
export function LoadFailedNotice({ failure, className }: { failure: LoadFailure; className?: string }) {
  const { tr } = useTr();
  return (
    <div className={className === undefined ? 'load-failed' : `load-failed ${className}`} role="alert">
      <p className="load-failed-title">{tr(LOAD_FAILED_TITLE)}</p>
      <p className="load-failed-why">{tr(failure.message)}</p>
      <button type="button" className="load-failed-retry" onClick={failure.retry}>
        {tr('Retry')}
      </button>
    </div>
  );
}

/**
 * What a page shows of a `Load`: the loader while it runs (inside a box of the page's centring
 * class, when given), `failed` after a failure (the shared notice when not given), and `children`
 * with the data once loaded.
 */
export function LoadView<T>({
  load,
  center,
  failed,
  children,
}: {
  load: Load<T>;
  center?: string;
  failed?: (failure: LoadFailure) => ReactNode;
  children: (data: T) => ReactNode;
}) {
  switch (load.status) {
    case 'loading':
      return center === undefined ? (
        <CustomLoader />
      ) : (
        <div className={center}>
          <CustomLoader />
        </div>
      );
    case 'failed':
      return <>{failed === undefined ? <LoadFailedNotice failure={load} /> : failed(load)}</>;
    case 'loaded':
      return <>{children(load.data)}</>;
  }
}
