import type { ReactNode } from 'react';
import type { Load } from '../kernel/load';
import { CustomLoader } from './CustomLoader';

/** A failed load as a view gets it: the message and the retry. */
export type LoadFailure = Extract<Load<never>, { status: 'failed' }>;

/**
 * What a page shows of a `Load`: the loader while it runs (inside a box of the page's centring
 * class, when given), `failed` after a failure, and `children` with the data once loaded.
 */
export function LoadView<T>({
  load,
  center,
  failed,
  children,
}: {
  load: Load<T>;
  center?: string;
  failed: (failure: LoadFailure) => ReactNode;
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
      return <>{failed(load)}</>;
    case 'loaded':
      return <>{children(load.data)}</>;
  }
}
