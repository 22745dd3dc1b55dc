import { Observable } from './Observable';

export class WalletNotifier extends Observable {
  balance = 0;

  /** Stores and notifies, also when unchanged, so every display redraws after a write. */
  updateBalance(value: number): void {
    this.balance = Number.isFinite(value) ? value : this.balance;
    this.notify();
  }
}
