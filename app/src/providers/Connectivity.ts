import type { NetworkPort } from '../platform/ports';
import { Observable } from './Observable';

/** Shown on every page while offline, and given as the reason an action that needs the service waits. */
export const YOU_ARE_OFFLINE = 'You are offline';

/**
 * Whether the device is online, for the whole process: the bar on every page and every action that
 * sends money or bids (bid sheets, deposits, withdrawals, transfers) read it, and all of them
 * follow when the connection comes back, with nothing to do for the player.
 */
export class Connectivity extends Observable {
  private current: boolean;

  constructor(network: NetworkPort) {
    super();
    this.current = network.isOnline();
    network.onOnlineChange((online) => {
      if (online === this.current) return;
      this.current = online;
      this.notify();
    });
  }

  get online(): boolean {
    return this.current;
  }

  /** For views: changes with every change of the connection. */
  readonly isOnline = (): boolean => this.current;

  /** Why an action that needs the service cannot run now (in English, for `tr`), or null. */
  get blocked(): string | null {
    return this.current ? null : YOU_ARE_OFFLINE;
  }
}
