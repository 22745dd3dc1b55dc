// The vendor's loader package ships no typings; this is the part of it the client uses.
declare module '@cashfreepayments/cashfree-js' {
  export function load(options: { mode: 'sandbox' | 'production' }): Promise<{
    checkout(options: { paymentSessionId: string; redirectTarget: '_modal' | HTMLElement }): Promise<unknown>;
  } | null>;
}
