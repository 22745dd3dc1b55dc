import QRCode from 'qrcode';
import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import type { BareRoute } from '../../kernel/navigation';
import { refusedOffline } from '../../kernel/offline';
import type { PayUCheckout, PayUReceiver, RazorpayCheckout, RazorpayEvents } from '../../platform/ports';
import type { ApiBody } from '../../services/endpoints';
import { type Envelope, isSuccess, isTransportFailure, messageOf } from '../../services/envelope';
import { BuildSettings } from '../../utils/AppConstants';
import { trs } from '../../utils/i18n';
import { upiPayAddress } from '../../utils/upiAddress';
import { isJsonMap, reportedWallet, textOf } from '../../utils/wire';
import {
  type GatewayKind,
  type GatewayRecord,
  gatewayKind,
  gatewayName,
  merchantCode,
  merchantName,
  payeeUpiId,
  payuMerchantKey,
  upiPackage,
} from './GatewayRecord';
import {
  cashfreeEnvironment,
  cashfreeSession,
  cashfreeTheme,
  cashfreeWebCheckout,
  payuCheckoutConfig,
  payuErrorText,
  payuPaymentParams,
  payuVerification,
  razorpayOptions,
} from './gatewayCheckouts';
import {
  classifyUpiResponse,
  isLaunchRefusal,
  type UpiAppModel,
  type UpiPayment,
  UpiPaymentPlugin,
} from './UpiPaymentPlugin';

type VerifyBody = ApiBody<'verify_payment.php'>;

/** The route of the page a finished deposit returns to, alone on the stack. */
export const DASHBOARD_ROUTE = 'DashboardScreen' satisfies BareRoute;

export type DepositCheckoutParams = { amount: number; gateway: GatewayRecord };

/** A line of a dialog: an English text translated when drawn, then a value shown as it is. */
export type Line = { readonly text: string; readonly value?: string };

export type ResultDialog = {
  readonly kind: 'result';
  readonly tone: 'green' | 'orange' | 'red';
  readonly icon: 'check' | 'hourglass' | 'cancel' | 'error' | 'warning';
  readonly title: string;
  readonly lines: readonly Line[];
  /** "Done" (back to a fresh dashboard) instead of "Close". */
  readonly success: boolean;
};

export type ErrorDialog = { readonly kind: 'error'; readonly lines: readonly Line[] };

export type CheckoutDialog = ResultDialog | ErrorDialog;

/** A payment offered as a QR code, where no UPI app can be launched on this device. */
export type UpiQr = { readonly orderId: string; readonly address: string; readonly svg: string };

export type CheckoutState = {
  readonly loading: boolean;
  /** Null until loaded. */
  readonly upiApps: readonly UpiAppModel[] | null;
  readonly orderId: string | null;
  readonly dialog: CheckoutDialog | null;
  readonly qr: UpiQr | null;
};

export const T = {
  paymentFailed: 'Payment Failed',
  paymentPending: 'Payment Pending',
  paymentSuccessful: 'Payment Successful',
  appNotSupported: 'App Not Supported',
  recharged: 'Your wallet has been recharged successfully!',
  orderIdLine: 'Order ID: ',
  txnIdLine: 'Txn ID: ',
  pendingLine1: 'Your payment is under processing by the bank.',
  pendingLine2: 'If money was deducted from your bank account, your wallet will be credited once confirmed.',
  cancelledOrNotCompleted: 'Payment was cancelled or not completed.',
  cancelledByUser: 'Payment was cancelled by user.',
  cancelledOrFailed: 'Payment was cancelled or failed.',
  payuFailed: 'PayU Payment failed or was cancelled.',
  payuCancelled: 'Payment Cancelled.',
  payuError: 'PayU Error: ',
  payuKeyMissing: 'PayU Merchant Key not configured properly.',
  externalWallets: 'External Wallets are not supported currently.',
  transactionException: 'Transaction Exception: ',
  signatureFailed: 'Signature verification failed.',
  verificationFailed: 'Verification failed.',
  orderRefused: {
    upi: 'Could not create order: ',
    razorpay: 'Could not create Razorpay order: ',
    cashfree: 'Could not create Cashfree order: ',
    payu: 'Could not create PayU order: ',
  },
  appNotSupportedBody1: 'The selected app (',
  appNotSupportedBody2:
    ') cannot be opened directly due to security policies. Please choose another UPI app such as Google Pay, PhonePe, or Paytm.',
} as const;

const failed = (lines: Line[], icon: 'cancel' | 'error' = 'error'): ResultDialog => ({
  kind: 'result',
  tone: 'red',
  icon,
  title: T.paymentFailed,
  lines,
  success: false,
});

const successDialog = (lines: Line[]): ResultDialog => ({
  kind: 'result',
  tone: 'green',
  icon: 'check',
  title: T.paymentSuccessful,
  lines,
  success: true,
});

const pendingDialog = (reference: string): ResultDialog => ({
  kind: 'result',
  tone: 'orange',
  icon: 'hourglass',
  title: T.paymentPending,
  lines: [{ text: T.pendingLine1 }, { text: T.pendingLine2 }, { text: '' }, { text: T.txnIdLine, value: reference }],
  success: false,
});

/**
 * The verification's reply never came: the service may already have credited the payment, so it is
 * not called failed, and the player is told the wallet follows the confirmation.
 */
const unconfirmedDialog = (reason: string, orderId: string): ResultDialog => ({
  kind: 'result',
  tone: 'orange',
  icon: 'hourglass',
  title: T.paymentPending,
  lines: [{ text: '', value: reason }, { text: T.pendingLine2 }, { text: '' }, { text: T.orderIdLine, value: orderId }],
  success: false,
});

function rechargedLines(orderId: string, txnId?: string): Line[] {
  const lines: Line[] = [{ text: T.recharged }, { text: '' }, { text: T.orderIdLine, value: orderId }];
  if (txnId !== undefined) lines.push({ text: T.txnIdLine, value: txnId });
  return lines;
}

/** The service's or checkout's own words when it gave any, else the page's. */
function toldOr(message: string, fallback: string): Line {
  return message === '' ? { text: fallback } : { text: '', value: message };
}

/** What a flow shows when something on its way throws. */
function exceptionDialog(e: unknown): ErrorDialog {
  return {
    kind: 'error',
    lines: [{ text: T.transactionException, value: e instanceof Error ? e.message : String(e) }],
  };
}

type OrderEndpoint = 'create_intent_order.php' | 'create_razorpay_order.php' | 'create_cashfree_order.php';

/** `data` of a reply as a map ({} when absent). */
function dataOf(reply: Envelope): Record<string, unknown> {
  return isJsonMap(reply.data) ? reply.data : {};
}

/** An order reply without its order id cannot be paid; it is an unexpected failure of the attempt. */
function orderIdOf(reply: Envelope): string {
  const id = textOf(dataOf(reply).order_id)?.trim() ?? '';
  if (id === '') throw new Error('The order reply carries no order id');
  return id;
}

/**
 * Route DepositCheckoutScreen: turns an amount and a payment method into a payment, and credits the
 * wallet only when the service confirms it. `loading` is the one guard against a second attempt.
 */
export class DepositCheckoutController extends Controller<CheckoutState> implements PayUReceiver {
  readonly amount: number;
  readonly gateway: GatewayRecord;
  readonly kind: GatewayKind;
  private readonly upi: UpiPaymentPlugin;
  private readonly payeeUpiId: string = BuildSettings.payeeUpiId;
  private razorpay: RazorpayCheckout | null = null;
  private payu: PayUCheckout | null = null;
  private start: (() => void) | null = null;

  constructor(
    private readonly ctx: AppContext,
    params: DepositCheckoutParams,
  ) {
    super({ loading: false, upiApps: null, orderId: null, dialog: null, qr: null });
    this.amount = params.amount;
    this.gateway = { ...params.gateway };
    this.kind = gatewayKind(this.gateway);
    this.upi = new UpiPaymentPlugin(ctx.platform.upi, BuildSettings.upiSigningKey, ctx.log);

    switch (this.kind) {
      case 'upi': {
        this.payeeUpiId = payeeUpiId(this.gateway, BuildSettings.payeeUpiId);
        const pkg = upiPackage(this.gateway);
        if (!this.upi.launchesApps) this.start = () => void this._prepareUpiQr();
        else if (pkg !== '') this.start = () => void this._processPayment(pkg, gatewayName(this.gateway) ?? 'UPI');
        else void this._fetchUpiApps();
        break;
      }
      case 'razorpay': {
        const checkout = ctx.platform.razorpay.create();
        checkout.on('payment.success', (r) => this._handlePaymentSuccess(r));
        checkout.on('payment.error', (r) => this._handlePaymentError(r));
        checkout.on('external.wallet', (r) => this._handleExternalWallet(r));
        this.razorpay = checkout;
        this.own(() => checkout.clear());
        this.start = () => void this._processRazorpayPayment();
        break;
      }
      case 'cashfree':
        this.own(
          ctx.platform.cashfree.setCallback({
            onVerify: (orderId) => this._verifyCashfreePayment(orderId),
            onError: (error, orderId) => this._cashfreePaymentError(error, orderId),
          }),
        );
        this.start = () => void this._processCashfreePayment();
        break;
      case 'payu':
        this.own(() => this.payu?.close());
        this.start = () => void this._processPayUPayment();
        break;
      case 'none':
        break;
    }
  }

  /** The view calls this once its first frame is up: the payment starts on its own. */
  shown(): void {
    const start = this.start;
    this.start = null;
    start?.();
  }

  /** "Pay Now": the kind's flow again (a new order each time). */
  payNow(): void {
    if (refusedOffline(this.ctx)) return;
    switch (this.kind) {
      case 'upi':
        if (!this.upi.launchesApps) void this._prepareUpiQr();
        else void this._processPayment(upiPackage(this.gateway), gatewayName(this.gateway) ?? 'Gateway');
        break;
      case 'razorpay':
        void this._processRazorpayPayment();
        break;
      case 'cashfree':
        void this._processCashfreePayment();
        break;
      case 'payu':
        void this._processPayUPayment();
        break;
      case 'none':
        break;
    }
  }

  /** Whether the page offers "Pay Now" (a UPI method offers its app list instead when it names no app). */
  get offersPayNow(): boolean {
    if (this.kind === 'upi') return this.upi.launchesApps ? upiPackage(this.gateway) !== '' : this.state.qr === null;
    return this.kind !== 'none';
  }

  /** Whether the payment is offered as a QR code to scan with a phone. */
  get offersQr(): boolean {
    return this.kind === 'upi' && !this.upi.launchesApps;
  }

  // -------------------------------------------------------------------------------------------
  // Dialogs

  _showResultDialog(dialog: ResultDialog): void {
    this.patch({ dialog });
  }

  _showErrorDialog(lines: Line[]): void {
    this.patch({ dialog: { kind: 'error', lines } });
  }

  /** "Close" and "OK": the dialog goes, the player stays on this page. */
  dismissDialog(): void {
    this.patch({ dialog: null });
  }

  /** "Done": a fresh dashboard alone on the stack. */
  done(): void {
    this.patch({ dialog: null });
    this.ctx.nav.clear(DASHBOARD_ROUTE);
  }

  /**
   * The balance after a confirmed payment: the service's own figure when its reply tells it (a
   * confirmation asked for again says "already credited" and must not add the amount twice), else
   * the balance plus the amount.
   */
  private credit(reply: Envelope): void {
    this.ctx.wallet.updateBalance(reportedWallet(reply) ?? this.ctx.wallet.balance + this.amount);
  }

  /** A report the service may use or not; its reply changes nothing here. */
  private reportFailure(orderId: string, txnId: 'CANCELLED' | 'FAILED'): void {
    void this.ctx.api.post('verify_payment.php', { order_id: orderId, txn_id: txnId, status: 'failed' });
  }

  private upiPayment(orderId: string): UpiPayment {
    return {
      merchantCode: merchantCode(this.gateway),
      payeeName: merchantName(this.gateway),
      payeeUpiId: this.payeeUpiId,
      transactionId: orderId,
      amount: this.amount,
    };
  }

  private createOrder(endpoint: OrderEndpoint): Promise<Envelope> {
    // the connection went while the page opened: no order is made, the flow shows why
    const offline = this.ctx.connectivity.blocked;
    if (offline !== null) return Promise.resolve({ status: 'error', message: trs(offline) });
    return this.ctx.api.post(endpoint, { amount: String(this.amount) });
  }

  /**
   * The start every flow shares: one attempt at a time, a new order, and a refused order told with
   * the flow's `refusal` before the service's words. `pay` goes on with the order's reply; whatever
   * throws on the way ends the attempt with the dialog `thrown` gives.
   */
  private async attempt(
    endpoint: OrderEndpoint,
    refusal: string,
    pay: (reply: Envelope) => Promise<void>,
    {
      thrown = exceptionDialog,
      begin = {},
    }: { thrown?: (e: unknown) => CheckoutDialog; begin?: Partial<CheckoutState> } = {},
  ): Promise<void> {
    if (this.state.loading) return;
    this.patch({ ...begin, loading: true });
    try {
      const reply = await this.createOrder(endpoint);
      if (!this.alive) return;
      if (!isSuccess(reply)) {
        this.patch({ loading: false });
        this._showErrorDialog([{ text: refusal, value: messageOf(reply, '') }]);
        return;
      }
      await pay(reply);
    } catch (e) {
      if (!this.alive) return;
      const dialog = thrown(e);
      this.patch({ loading: false });
      this.patch({ dialog });
    }
  }

  // -------------------------------------------------------------------------------------------
  // UPI intent

  async _fetchUpiApps(): Promise<void> {
    this.patch({ loading: true });
    try {
      const apps = await this.upi.getUpiApps();
      if (!this.alive) return;
      this.patch({ upiApps: apps, loading: false });
    } catch {
      if (!this.alive) return;
      this.patch({ upiApps: [], loading: false });
    }
  }

  _processPayment(packageName: string, appName: string): Promise<void> {
    let orderId: string | null = null;
    return this.attempt(
      'create_intent_order.php',
      T.orderRefused.upi,
      async (reply) => {
        const id = orderIdOf(reply);
        orderId = id;
        this.patch({ orderId: id });
        const response = await this.upi.initiateUPIPayment({
          ...this.upiPayment(id),
          packageName,
          transactionRefId: id,
        });
        if (!this.alive) return;
        if (isLaunchRefusal(response)) {
          this.patch({ loading: false });
          this._showResultDialog({
            kind: 'result',
            tone: 'orange',
            icon: 'warning',
            title: T.appNotSupported,
            lines: [{ text: T.appNotSupportedBody1, value: appName }, { text: T.appNotSupportedBody2 }],
            success: false,
          });
          return;
        }
        if (response === null) await this._reportUnknownOutcome(id);
        else await this._verifyTransaction(response, id);
      },
      {
        thrown: () => {
          if (orderId !== null) this.reportFailure(orderId, 'CANCELLED');
          return failed([{ text: T.cancelledOrNotCompleted }], 'cancel');
        },
      },
    );
  }

  async _verifyTransaction(response: string, orderId: string): Promise<void> {
    const { reference, status, cancelled } = classifyUpiResponse(response);
    const reply = await this.ctx.api.post('verify_payment.php', { order_id: orderId, txn_id: reference, status });
    if (!this.alive) return;
    this.patch({ loading: false });
    if (status === 'success' && isSuccess(reply)) {
      this.credit(reply);
      this._showResultDialog(successDialog(rechargedLines(orderId, reference)));
    } else if (
      status === 'pending' ||
      reply.status === 'pending' ||
      (status === 'success' && isTransportFailure(reply))
    ) {
      // the service has not settled it yet, or its answer was lost: the money may be on its way
      this._showResultDialog(pendingDialog(reference));
    } else if (cancelled) {
      this._showResultDialog(failed([{ text: T.cancelledByUser }], 'cancel'));
    } else {
      this._showResultDialog(failed([toldOr(messageOf(reply, ''), T.cancelledOrNotCompleted)], 'cancel'));
    }
  }

  /**
   * The app was handed the payment but nothing tells how it went (a browser never sees the app's
   * answer): the service holds the order as pending until the bank's confirmation settles it.
   */
  private async _reportUnknownOutcome(orderId: string): Promise<void> {
    await this.ctx.api.post('verify_payment.php', { order_id: orderId, txn_id: 'UNKNOWN', status: 'pending' });
    if (!this.alive) return;
    this.patch({ loading: false });
    this._showResultDialog(pendingDialog('UNKNOWN'));
  }

  /** No UPI app can be launched here: the same payment as a QR code for a phone's UPI app. */
  _prepareUpiQr(): Promise<void> {
    return this.attempt(
      'create_intent_order.php',
      T.orderRefused.upi,
      async (reply) => {
        const orderId = orderIdOf(reply);
        this.patch({ orderId });
        const intent = await this.upi.signedIntent(this.upiPayment(orderId), orderId);
        const address = upiPayAddress(intent);
        const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
        if (!this.alive) return;
        this.patch({ loading: false, qr: { orderId, address, svg } });
      },
      { begin: { upiApps: [] } },
    );
  }

  /** "I Have Paid" under the QR code: the service learns of the payment and holds it as pending. */
  async confirmQrPayment(): Promise<void> {
    const qr = this.state.qr;
    if (this.state.loading || qr === null) return;
    this.patch({ loading: true });
    await this._reportUnknownOutcome(qr.orderId);
  }

  // -------------------------------------------------------------------------------------------
  // Razorpay

  _processRazorpayPayment(): Promise<void> {
    return this.attempt('create_razorpay_order.php', T.orderRefused.razorpay, async (reply) => {
      const data = dataOf(reply);
      const orderId = orderIdOf(reply);
      const key = textOf(data.api_key) ?? '';
      const name = textOf(data.app_name) ?? merchantName(this.gateway);
      this.patch({ orderId });
      // loading stays on while the checkout is open
      await this.razorpay?.open(razorpayOptions({ key, amount: this.amount, name, orderId }));
    });
  }

  _handlePaymentSuccess(r: RazorpayEvents['payment.success']): void {
    if (!this.alive) return;
    void this._verifyRazorpayOnBackend({
      order_id: r.orderId !== '' ? r.orderId : (this.state.orderId ?? ''),
      txn_id: r.paymentId,
      signature: r.signature,
      status: 'success',
    });
  }

  _handlePaymentError(r: RazorpayEvents['payment.error']): void {
    if (!this.alive) return;
    if (this.state.orderId !== null) this.reportFailure(this.state.orderId, 'FAILED');
    this.patch({ loading: false });
    this._showResultDialog(failed([toldOr(r.message?.trim() ?? '', T.cancelledOrFailed)]));
  }

  _handleExternalWallet(_r: RazorpayEvents['external.wallet']): void {
    if (!this.alive) return;
    this.patch({ loading: false });
    this._showErrorDialog([{ text: T.externalWallets }]);
  }

  _verifyRazorpayOnBackend(body: VerifyBody): Promise<void> {
    return this.verifyOnBackend(body, T.signatureFailed, rechargedLines(body.order_id, body.txn_id));
  }

  // -------------------------------------------------------------------------------------------
  // Cashfree

  _processCashfreePayment(): Promise<void> {
    return this.attempt('create_cashfree_order.php', T.orderRefused.cashfree, async (reply) => {
      const data = dataOf(reply);
      const orderId = orderIdOf(reply);
      this.patch({ orderId });
      const session = cashfreeSession(
        cashfreeEnvironment(textOf(data.environment)),
        orderId,
        textOf(data.payment_session_id) ?? '',
      );
      await this.ctx.platform.cashfree.doPayment(cashfreeWebCheckout(session, cashfreeTheme()));
      if (!this.alive) return;
      // kept on until the checkout is shown, so a second tap while its script loads starts nothing
      this.patch({ loading: false });
    });
  }

  _verifyCashfreePayment(orderId: string): void {
    if (!this.alive) return;
    void this._verifyCashfreeOnBackend({ order_id: orderId, status: 'success' });
  }

  _cashfreePaymentError(error: { message: string | null }, orderId: string): void {
    if (!this.alive) return;
    this.reportFailure(orderId, 'FAILED');
    this.patch({ loading: false });
    this._showResultDialog(failed([toldOr(error.message?.trim() ?? '', T.cancelledOrFailed)]));
  }

  _verifyCashfreeOnBackend(body: VerifyBody): Promise<void> {
    return this.verifyOnBackend(body, T.verificationFailed, rechargedLines(body.order_id));
  }

  // -------------------------------------------------------------------------------------------
  // PayU

  _processPayUPayment(): Promise<void> {
    return this.attempt('create_intent_order.php', T.orderRefused.payu, async (reply) => {
      // PayU's transaction id; not the page's order id
      const transactionId = orderIdOf(reply);
      const key = payuMerchantKey(this.gateway);
      if (key === '') {
        this.patch({ loading: false });
        this._showErrorDialog([{ text: T.payuKeyMissing }]);
        return;
      }
      const params = payuPaymentParams(
        { key, transactionId, amount: this.amount },
        {
          email: BuildSettings.payuEmail,
          successUrl: BuildSettings.payuSuccessUrl,
          failureUrl: BuildSettings.payuFailureUrl,
        },
      );
      this.payu?.close();
      const checkout = this.ctx.platform.payu.create(this);
      this.payu = checkout;
      await checkout.openCheckoutScreen({
        payUPaymentParams: params,
        payUCheckoutProConfig: payuCheckoutConfig(merchantName(this.gateway)),
      });
      if (!this.alive) return;
      // kept on until the checkout is shown (it signs the payment first), as for Cashfree
      this.patch({ loading: false });
    });
  }

  readonly generateHash = (request: { hashName: string; hashString: string }): void => {
    const checkout = this.payu;
    if (checkout === null || !this.alive) return;
    const hashName = textOf(request.hashName) ?? '';
    void this.ctx.api
      .post('create_payu_hash.php', { hash_name: hashName, hash_string: textOf(request.hashString) ?? '' })
      .then((reply) => {
        if (!this.alive) return;
        const hash = isSuccess(reply) ? (textOf(dataOf(reply).hash) ?? '') : '';
        checkout.hashGenerated({ [hashName]: hash });
      });
  };

  readonly onPaymentSuccess = (response: unknown): void => {
    if (!this.alive) return;
    const body = payuVerification(response);
    void this._verifyPayUOnBackend(body);
  };

  readonly onPaymentFailure = (_response: unknown): void => {
    if (!this.alive) return;
    this.patch({ loading: false });
    this._showResultDialog(failed([{ text: T.payuFailed }]));
  };

  readonly onPaymentCancel = (_response: unknown): void => {
    if (!this.alive) return;
    this.patch({ loading: false });
    this._showErrorDialog([{ text: T.payuCancelled }]);
  };

  readonly onError = (error: unknown): void => {
    if (!this.alive) return;
    this.patch({ loading: false });
    this._showErrorDialog([{ text: T.payuError, value: payuErrorText(error) }]);
  };

  _verifyPayUOnBackend(body: VerifyBody): Promise<void> {
    return this.verifyOnBackend(body, T.signatureFailed, rechargedLines(body.order_id, body.txn_id));
  }

  // -------------------------------------------------------------------------------------------

  /** The gateways' verification: only the service's "success" credits the wallet. */
  private async verifyOnBackend(body: VerifyBody, fallback: string, successLines: Line[]): Promise<void> {
    this.patch({ loading: true });
    const reply = await this.ctx.api.post('verify_payment.php', body);
    if (!this.alive) return;
    this.patch({ loading: false });
    if (isSuccess(reply)) {
      this.credit(reply);
      this._showResultDialog(successDialog(successLines));
    } else if (isTransportFailure(reply)) {
      this._showResultDialog(unconfirmedDialog(messageOf(reply, ''), body.order_id));
    } else {
      this._showResultDialog(failed([toldOr(messageOf(reply, ''), fallback)]));
    }
  }
}
