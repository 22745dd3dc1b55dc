import type { PageLoader } from '../../main/navigation';

export const miscRoutes: Record<string, PageLoader> = {};
