import type { RouteTable } from '../../main/kernel/navigation';

export interface ProfileRoutes {
  /** The guest page before registration. */
  PermissionScreen: void;
  /** The payout details the withdrawal pays to. */
  AddBankDetailsScreen: void;
}

export const profileRoutes: RouteTable<ProfileRoutes> = {
  PermissionScreen: () => import('./PermissionScreen'),
  AddBankDetailsScreen: () => import('./AddBankDetailsScreen'),
};
