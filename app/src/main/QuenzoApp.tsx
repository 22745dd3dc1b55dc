import { useEffect, useSyncExternalStore } from 'react';
import { AppConstants } from '../utils/AppConstants';
import type { AppContext } from './context';
import { AppCtx } from './hooks';
import type { Navigator } from './navigation';
import { PageStack } from './PageStack';
import { applyTheme } from './theme';

/** The root: themes from the primary colour and mode, the branding title, and the page stack. */
export function QuenzoApp({ ctx, nav }: { ctx: AppContext; nav: Navigator }) {
  const { theme, branding, platform } = ctx;
  useSyncExternalStore(theme.subscribe, theme.getVersion);
  useSyncExternalStore(branding.subscribe, branding.getVersion);

  useEffect(() => {
    document.title = branding.appName;
  });
  useEffect(() => {
    applyTheme(document.documentElement, AppConstants.primaryColor, theme.dark);
  });

  const inset = platform.system.bottomInset();
  return (
    <AppCtx.Provider value={ctx}>
      <PageStack nav={nav} />
      {inset > 0 && <div className="bottom-inset-strip" style={{ height: inset }} />}
    </AppCtx.Provider>
  );
}
