/** The gateways' own proofs of payment, computed the way Razorpay and PayU document them. */
import { createHash, createHmac, randomInt } from 'node:crypto';
import { sameSecret } from '../middleware/auth';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An unguessable id: `prefix` and `length` random letters and digits (about 6 bits each). */
export function randomId(prefix: string, length = 20): string {
  let id = prefix;
  for (let i = 0; i < length; i++) id += ALPHABET[randomInt(ALPHABET.length)];
  return id;
}

/** Razorpay: hex HMAC-SHA256 of "order_id|payment_id" with the key secret. */
export function razorpaySignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Cashfree's webhook signature: Base64 HMAC-SHA256 of the timestamp followed by the raw body. */
export function cashfreeSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret)
    .update(timestamp + body)
    .digest('base64');
}

export function sameHex(given: string, expected: string): boolean {
  return sameSecret(given.toLowerCase(), expected);
}

const sha512 = (s: string) => createHash('sha512').update(s).digest('hex');

/** The payment-request fields PayU's hash covers; udf1 to udf5 are always empty here. */
export interface PayuRequest {
  key: string;
  txnid: string;
  amount: string;
  productinfo: string;
  firstname: string;
  email: string;
}

/** The text the client asks to have signed: `key|txnid|amount|productinfo|firstname|email|||||||||||`. */
export function payuRequestHashString(r: PayuRequest): string {
  return `${[r.key, r.txnid, r.amount, r.productinfo, r.firstname, r.email].join('|')}|||||||||||`;
}

/** sha512 of the request hash string with the salt appended. */
export function payuRequestHash(salt: string, hashString: string): string {
  return sha512(hashString + salt);
}

/** The fields of a PayU response the reverse hash covers; a missing one reads as "". */
export function payuResponseFields(f: Record<string, string>): PayuRequest & { status: string } {
  return {
    key: f.key ?? '',
    txnid: f.txnid ?? '',
    amount: f.amount ?? '',
    productinfo: f.productinfo ?? '',
    firstname: f.firstname ?? '',
    email: f.email ?? '',
    status: f.status ?? '',
  };
}

/** The reverse hash over a response: sha512 of `salt|status||||||udf5|…|udf1|email|firstname|productinfo|amount|txnid|key`. */
export function payuResponseHash(salt: string, r: PayuRequest & { status: string }): string {
  return sha512(
    [
      salt,
      r.status,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      r.email,
      r.firstname,
      r.productinfo,
      r.amount,
      r.txnid,
      r.key,
    ].join('|'),
  );
}

/** The request hash string split into its fields, or null when it is not one (17 fields, udf and reserved empty). */
export function parsePayuHashString(hashString: string): PayuRequest | null {
  const parts = hashString.split('|');
  if (parts.length !== 17 || parts.slice(6).some((p) => p !== '')) return null;
  const [key, txnid, amount, productinfo, firstname, email] = parts;
  return { key, txnid, amount, productinfo, firstname, email };
}
