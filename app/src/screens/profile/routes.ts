import type { PageLoader } from '../../main/navigation';

export const profileRoutes: Record<string, PageLoader> = {};
