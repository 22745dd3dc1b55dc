import type { PageLoader } from '../../main/navigation';

export const galiRoutes: Record<string, PageLoader> = {};
