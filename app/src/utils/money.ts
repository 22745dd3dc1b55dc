// One way to show money everywhere: "₹" with Indian digit grouping (₹1,00,000), and two decimals
// only where the amount has paise (₹750, ₹12.50). Amounts are worked in paise, so a sum of
// fractions shows what it is rather than a float's tail.

const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const PAISE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A rupee amount in paise, rounded to the paisa. */
export function toPaise(rupees: number): number {
  return Number.isFinite(rupees) ? Math.round(rupees * 100) : 0;
}

/** "₹1,23,456" or "₹12.50"; a negative amount keeps its sign in front: "−₹60". */
export function moneyOfPaise(paise: number): string {
  const p = Math.round(paise) + 0;
  const abs = Math.abs(p);
  const digits = abs % 100 === 0 ? WHOLE.format(abs / 100) : PAISE.format(abs / 100);
  return `${p < 0 ? '−' : ''}₹${digits}`;
}

export function money(rupees: number): string {
  return moneyOfPaise(toPaise(rupees));
}

/** The figure alone, for a label that carries its own "₹" ("Earned: ₹"): "1,234.50". */
export function moneyDigits(rupees: number): string {
  return money(Math.abs(rupees)).replace('₹', '');
}

/** A movement of money: "+₹500" into the wallet, "−₹60" out of it (a true minus sign). */
export function signedMoneyOfPaise(paise: number, credit: boolean): string {
  return `${credit ? '+' : '−'}${moneyOfPaise(Math.abs(paise))}`;
}

/**
 * A phone number as the player reads it everywhere: an Indian mobile as "+91 98765 43210"; any
 * other text as it came.
 */
export function phoneText(mobile: string): string {
  const digits = mobile.replace(/[\s-]/g, '').replace(/^(\+?91)(?=\d{10}$)/, '');
  return /^\d{10}$/.test(digits) ? `+91 ${digits.slice(0, 5)} ${digits.slice(5)}` : mobile;
}
