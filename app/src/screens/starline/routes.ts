import type { PageLoader } from '../../main/navigation';

export const starlineRoutes: Record<string, PageLoader> = {};
