import type { PageLoader } from '../../main/navigation';
import type { DepositCheckoutParams } from './DepositCheckoutController';

/** The wallet pages and their params. */
export interface WalletRoutes {
  FundsScreen: undefined;
  DepositScreen: undefined;
  /** The amount in whole points and a copy of the chosen method's record. */
  DepositCheckoutScreen: DepositCheckoutParams;
}

export const walletRoutes: Record<string, PageLoader> = {
  FundsScreen: () => import('./FundsScreen'),
  DepositScreen: () => import('./DepositScreen'),
  DepositCheckoutScreen: () => import('./DepositCheckoutScreen'),
} satisfies Record<keyof WalletRoutes, PageLoader>;
