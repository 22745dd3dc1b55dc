/**
 * Whether this run can hand a payment to a UPI app: the app shell always can, a browser only on
 * Android (which passes upi: and intent: addresses to the apps). Known before the UPI code loads,
 * so the checkout can choose between the app list and the QR code at once.
 */
export function launchesUpiApps(native: boolean, userAgent: string): boolean {
  return native || /\bAndroid\b/i.test(userAgent);
}
