/**
 * Keeps the browser's history at two entries, a base and a guard, so the browser's back button
 * becomes "close the top page" and never leaves the app or returns to a page removed by "clear".
 */
export function installHistoryGuard(onBack: () => void): () => void {
  const marker = { tessaro: 'guard' };
  history.replaceState({ tessaro: 'base' }, '');
  history.pushState(marker, '');
  const listener = (e: PopStateEvent) => {
    const state = e.state as { tessaro?: string } | null;
    if (state?.tessaro === 'guard') return;
    history.pushState(marker, '');
    onBack();
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
