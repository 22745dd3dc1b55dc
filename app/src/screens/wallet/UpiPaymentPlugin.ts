import { PlatformError, type UpiIntentArgs, type UpiPaymentPort } from '../../platform/ports';
import { isJsonMap, type JsonMap, textOf } from '../../utils/wire';

/** One installed UPI app, as the platform side reports it. */
export class UpiAppModel {
  constructor(
    readonly packageName: string,
    readonly appName: string,
    /** The app's icon as a Base64-encoded image. */
    readonly icon?: string,
  ) {}

  static fromMap(map: JsonMap): UpiAppModel {
    const icon = textOf(map.icon);
    return new UpiAppModel(textOf(map.packageName) ?? '', textOf(map.appName) ?? '', icon ?? undefined);
  }
}

/** The answers of a launch that mean the app could not be opened at all. */
export const LAUNCH_REFUSALS = ['permission_denied', 'upi_app_not_found', 'app_launch_failed'] as const;
export type LaunchRefusal = (typeof LAUNCH_REFUSALS)[number];

export function isLaunchRefusal(response: string | null): response is LaunchRefusal {
  return (LAUNCH_REFUSALS as readonly (string | null)[]).includes(response);
}

export const TRANSACTION_NOTE = 'Wallet Recharge';

/** The intent's values: merchant code, payee name and UPI id, transaction id, amount in points. */
export type UpiPayment = {
  merchantCode: string;
  payeeName: string;
  payeeUpiId: string;
  transactionId: string;
  amount: number;
};

function intentArgs(p: UpiPayment): UpiIntentArgs {
  return {
    payeeUpiId: p.payeeUpiId,
    payeeName: p.payeeName,
    amount: p.amount.toFixed(2),
    transactionId: p.transactionId,
    transactionNote: TRANSACTION_NOTE,
    merchantCode: p.merchantCode,
    link: '',
  };
}

/**
 * The app's side of the channel "upi_payment_plugin". Platform errors become the answers the page
 * expects (and a debug-log line); any other failure passes through to the caller.
 */
export class UpiPaymentPlugin {
  constructor(
    private readonly port: UpiPaymentPort,
    private readonly signingKey: string,
    private readonly log: (line: string) => void,
  ) {}

  get launchesApps(): boolean {
    return this.port.launchesApps;
  }

  async getUpiApps(): Promise<UpiAppModel[]> {
    try {
      const list = await this.port.getActiveUpiApps();
      return Array.isArray(list) ? list.filter(isJsonMap).map(UpiAppModel.fromMap) : [];
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this.log(`Error fetching UPI apps: ${e.message}`);
      return [];
    }
  }

  async createSign(p: UpiPayment): Promise<string> {
    try {
      return textOf(await this.port.createSign({ ...intentArgs(p), secretKey: this.signingKey })) ?? '';
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this.log(`Error generating signature: ${e.message}`);
      return '';
    }
  }

  /** The intent's address fields with their signature, as a launch would send them. */
  async signedIntent(
    p: UpiPayment,
    transactionRefId: string,
  ): Promise<UpiIntentArgs & { transactionRefId: string; sign: string }> {
    const sign = await this.createSign(p);
    return { ...intentArgs(p), transactionRefId, sign };
  }

  /**
   * The UPI app's raw answer; a launch refusal code; "Error: " + message on a platform error; and
   * null when the platform gives no answer (a browser never sees the app's): the outcome is unknown.
   */
  async initiateUPIPayment(p: UpiPayment & { packageName: string; transactionRefId: string }): Promise<string | null> {
    const signed = await this.signedIntent(p, p.transactionRefId);
    try {
      const answer = await this.port.initiateUPIPayment({ ...signed, packageName: p.packageName });
      return textOf(answer);
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this.log(`Error initiating UPI Payment: ${e.message}`);
      return `Error: ${e.message}`;
    }
  }
}

export type UpiStatus = 'success' | 'pending' | 'failed';

const CANCEL_MARKS = [
  'user_dropped',
  'cancel',
  'responsecode=zm',
  'responsecode=zd',
  'responsecode=u19',
  'responsecode=zx',
  'failed',
  'failure',
];

/** What a UPI app's answer says: its transaction reference, the status to report, and whether it was abandoned. */
export function classifyUpiResponse(response: string): { reference: string; status: UpiStatus; cancelled: boolean } {
  const lower = response.toLowerCase();
  const group = /txnid=([^&]*)/i.exec(response)?.[1]?.trim() ?? '';
  const reference = group === '' || group.toLowerCase() === 'null' ? 'UNKNOWN' : group;
  const cancelled = response === '' || CANCEL_MARKS.some((m) => lower.includes(m));
  const known = reference !== 'UNKNOWN';
  const success =
    !cancelled &&
    known &&
    (lower.includes('status=success') ||
      lower.includes('status=00') ||
      lower.includes('responsecode=00') ||
      (lower.includes('success') && !lower.includes('fail')));
  const pending = !success && !cancelled && known && (lower.includes('submitted') || lower.includes('pending'));
  return { reference, status: success ? 'success' : pending ? 'pending' : 'failed', cancelled };
}
