import type { RouteTable } from '../../main/kernel/navigation';

/**
 * The wallet's pages. None is built yet: their names wait in the root's list of pages to come,
 * and each moves here with its loader when it lands.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the wallet's pages are added here as they land
export interface WalletRoutes {}

export const walletRoutes: RouteTable<WalletRoutes> = {};
