import type { RouteTable } from '../../kernel/navigation';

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
