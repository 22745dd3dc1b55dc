import type { PageLoader } from '../../main/navigation';

/**
 * - permission: nothing (the guest page before registration)
 */
export const profileRoutes: Record<string, PageLoader> = {
  permission: () => import('./PermissionScreen'),
};
