import type { PageLoader } from '../../main/navigation';

export const gameRoutes: Record<string, PageLoader> = {};
