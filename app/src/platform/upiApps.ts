import { upiPayQuery } from '../utils/upiAddress';
import { PlatformError, type UpiSignArgs } from './ports';

/** The UPI apps a phone can be asked about and handed a payment; neither a browser nor the shell lists them. */
export const WELL_KNOWN_UPI_APPS: ReadonlyArray<{ packageName: string; appName: string }> = [
  { packageName: 'com.google.android.apps.nbu.paisa.user', appName: 'Google Pay' },
  { packageName: 'com.phonepe.app', appName: 'PhonePe' },
  { packageName: 'net.one97.paytm', appName: 'Paytm' },
  { packageName: 'in.org.npci.upiapp', appName: 'BHIM' },
  { packageName: 'in.amazon.mShop.android.shopping', appName: 'Amazon Pay' },
];

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The intent's signature: an HMAC-SHA256 of its query under the key, as hexadecimal. */
export async function signUpiIntent(
  subtle: Pick<SubtleCrypto, 'importKey' | 'sign'> | undefined,
  args: UpiSignArgs,
): Promise<string> {
  if (!subtle) throw new PlatformError('unavailable', 'Signing needs a secure page (https)');
  const { secretKey, ...fields } = args;
  const enc = new TextEncoder();
  const key = await subtle.importKey('raw', enc.encode(secretKey), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const query = upiPayQuery({ ...fields, transactionRefId: fields.transactionId });
  return hex(await subtle.sign('HMAC', key, enc.encode(query)));
}
