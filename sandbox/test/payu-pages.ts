/** Reading the sandbox's PayU pages the way a browser would submit them. */

const decode = (v: string) =>
  v
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The hidden fields of the form posting to `action` (and carrying `outcome`, when given) in a page. */
export function formFields(html: string, action: string, outcome?: string): Record<string, string> {
  for (const [, act, inner] of html.matchAll(/<form method="post" action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)) {
    const fields: Record<string, string> = {};
    for (const [, k, v] of inner.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
      fields[decode(k)] = decode(v);
    }
    if (decode(act) === action && (outcome === undefined || fields.outcome === outcome)) return fields;
  }
  throw new Error(`no form for ${action} ${outcome ?? ''} in:\n${html}`);
}

/** Where the page's response form posts to. */
export function responseTarget(html: string): string {
  return decode(/<form method="post" action="([^"]*)" id="payu-response">/.exec(html)?.[1] ?? '');
}

/** The payment form the client posts to the hosted page, before its hash. */
export function payuForm(key: string, orderId: string, amount: string, extra: Partial<Record<string, string>> = {}) {
  return {
    key,
    txnid: orderId,
    amount,
    productinfo: 'Wallet Deposit',
    firstname: 'User',
    email: 'payments@tessaro.test',
    phone: '9999999999',
    surl: 'http://sandbox.test/payu/success',
    furl: 'http://sandbox.test/payu/failure',
    ...extra,
  };
}

/** The payment-request hash string of a form (udf1 to udf5 empty). */
export const hashString = (f: Record<string, string>) =>
  `${[f.key, f.txnid, f.amount, f.productinfo, f.firstname, f.email].join('|')}|||||||||||`;

export const urlEncoded = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
