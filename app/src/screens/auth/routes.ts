import type { PageLoader } from '../../main/navigation';

export const authRoutes: Record<string, PageLoader> = {};
