import type { RouteTable } from '../../kernel/navigation';
import type { DepositCheckoutParams } from './DepositCheckoutController';

/** The wallet pages and their params. */
export interface WalletRoutes {
  FundsScreen: void;
  DepositScreen: void;
  /** The amount in whole points and a copy of the chosen method's record. */
  DepositCheckoutScreen: DepositCheckoutParams;
  WithdrawScreen: void;
  PassbookScreen: void;
  /** "Manual Deposit Requests": the manual and UPI deposits. */
  DepositHistoryScreen: void;
  /** "Approved Debit History": the approved withdrawals. */
  WithdrawHistoryScreen: void;
  /** "Fund Request History": every deposit and withdrawal request. */
  FundRequestHistoryScreen: void;
}

export const walletRoutes: RouteTable<WalletRoutes> = {
  FundsScreen: () => import('./FundsScreen'),
  DepositScreen: () => import('./DepositScreen'),
  DepositCheckoutScreen: () => import('./DepositCheckoutScreen'),
  WithdrawScreen: () => import('./WithdrawScreen'),
  PassbookScreen: () => import('./PassbookScreen'),
  DepositHistoryScreen: () => import('./DepositHistoryScreen'),
  WithdrawHistoryScreen: () => import('./WithdrawHistoryScreen'),
  FundRequestHistoryScreen: () => import('./FundRequestHistoryScreen'),
};
