import type { PageLoader } from '../../main/navigation';

export const historyRoutes: Record<string, PageLoader> = {};
