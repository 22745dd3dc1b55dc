import { Observable } from './Observable';

export class WalletNotifier extends Observable {
  balance = 0;
  /** False until the service has told a balance: displays show a placeholder, not a 0 nobody holds. */
  known = false;

  /** Stores and notifies, also when unchanged, so every display redraws after a write. */
  updateBalance(value: number): void {
    if (Number.isFinite(value)) {
      this.balance = value;
      this.known = true;
    }
    this.notify();
  }
}
