import { useSyncExternalStore } from 'react';
import { useApp, useTr } from './hooks';

/** For a view: the reason its sending controls are unavailable now (English, for `tr`), or null. */
export function useOfflineReason(): string | null {
  const { connectivity } = useApp();
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline, connectivity.isOnline);
  return online ? null : connectivity.blocked;
}

/** The bar over every page while the device is offline; it goes by itself when the connection returns. */
export function OfflineBar() {
  const reason = useOfflineReason();
  const { tr } = useTr();
  if (reason === null) return null;
  return (
    <div className="offline-bar" role="status">
      {tr(reason)}
    </div>
  );
}
