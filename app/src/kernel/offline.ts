import { trs } from '../utils/i18n';
import type { AppContext } from './context';

/**
 * The check before an action that sends bids or money (a bid sheet, a deposit, a withdrawal, a
 * transfer): while offline it shows why and answers true, and the action sends nothing.
 */
export function refusedOffline(ctx: Pick<AppContext, 'connectivity' | 'messages'>): boolean {
  const reason = ctx.connectivity.blocked;
  if (reason === null) return false;
  ctx.messages.show(trs(reason), 'error');
  return true;
}
