import type { PageLoader } from '../../main/navigation';

export const walletRoutes: Record<string, PageLoader> = {};
