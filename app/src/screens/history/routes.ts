import type { PageLoader } from '../../main/navigation';

/**
 * - 'my_bids': nothing; the hub of the history lists
 * - 'play_history': { category: "main" | "starline" | "gali" }
 */
export const historyRoutes: Record<string, PageLoader> = {
  my_bids: () => import('./MyBidsScreen'),
  play_history: () => import('./PlayHistoryScreen'),
};
