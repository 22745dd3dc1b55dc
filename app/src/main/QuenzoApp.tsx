import { useEffect, useSyncExternalStore } from 'react';
import type { AppContext } from '../kernel/context';
import { AppCtx } from '../kernel/hooks';
import type { Navigator } from '../kernel/navigation';
import { OfflineBar } from '../kernel/OfflineBar';
import { PageStack } from '../kernel/PageStack';
import { CustomLoader } from '../widgets/CustomLoader';

/**
 * The root: the branding title and the page stack, redrawn on every theme or branding change (the
 * theme itself is written to the document by start-up, in the same turn as the change).
 */
export function QuenzoApp({ ctx, nav }: { ctx: AppContext; nav: Navigator }) {
  const { theme, branding, platform } = ctx;
  useSyncExternalStore(theme.subscribe, theme.getVersion, theme.getVersion);
  useSyncExternalStore(branding.subscribe, branding.getVersion, branding.getVersion);

  useEffect(() => {
    document.title = branding.appName;
  });

  const inset = platform.system.bottomInset();
  return (
    <AppCtx.Provider value={ctx}>
      <OfflineBar />
      <PageStack nav={nav} loading={<CustomLoader />} />
      {inset > 0 && <div className="bottom-inset-strip" style={{ height: inset }} />}
    </AppCtx.Provider>
  );
}
