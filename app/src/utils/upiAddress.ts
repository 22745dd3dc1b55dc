import type { UpiIntentArgs } from '../platform/ports';

/** An Android application id: dot-separated words of letters, digits and underscores. */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function isPackageName(text: string): boolean {
  return PACKAGE.test(text);
}

/**
 * The query of a UPI payment address (NPCI's deep-link parameters). Each value is percent-encoded
 * on its own: a payee name or note with "&" or "=" cannot add or change a parameter, and a space
 * is %20, which every UPI app reads (some show "+" literally).
 */
export function upiPayQuery(f: UpiIntentArgs & { transactionRefId: string; sign?: string }): string {
  const pairs: Array<[string, string]> = [
    ['pa', f.payeeUpiId],
    ['pn', f.payeeName],
    ['mc', f.merchantCode],
    ['tid', f.transactionId],
    ['tr', f.transactionRefId],
    ['tn', f.transactionNote],
    ['am', f.amount],
    ['cu', 'INR'],
  ];
  if (f.link !== '') pairs.push(['url', f.link]);
  if (f.sign !== undefined && f.sign !== '') pairs.push(['sign', f.sign]);
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The address any UPI app (or a QR scanner) takes: upi://pay?… */
export function upiPayAddress(f: UpiIntentArgs & { transactionRefId: string; sign?: string }): string {
  return `upi://pay?${upiPayQuery(f)}`;
}

/**
 * The same payment for one app: an Android intent address that Chrome hands to that package only.
 * Null for a package name that is not one, so outside text never shapes the intent.
 */
export function upiIntentAddress(
  f: UpiIntentArgs & { transactionRefId: string; sign?: string },
  packageName: string,
): string | null {
  if (!isPackageName(packageName)) return null;
  return `intent://pay?${upiPayQuery(f)}#Intent;scheme=upi;package=${packageName};end`;
}
