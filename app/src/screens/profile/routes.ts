import type { RouteTable } from '../../main/kernel/navigation';

export interface ProfileRoutes {
  /** The guest page before registration. */
  PermissionScreen: void;
}

export const profileRoutes: RouteTable<ProfileRoutes> = {
  PermissionScreen: () => import('./PermissionScreen'),
};
