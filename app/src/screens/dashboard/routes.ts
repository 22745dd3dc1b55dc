import type { PageLoader } from '../../main/navigation';

export const dashboardRoutes: Record<string, PageLoader> = {};
