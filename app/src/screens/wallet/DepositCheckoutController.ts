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
import { type ProofOutbox, proofOutboxOf } from './proofOutbox';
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

/** What the player can do after a payment that did not go through. */
export type NextStep = 'tryAgain' | 'anotherMethod' | 'support';

export type ResultDialog = {
  readonly kind: 'result';
  readonly tone: 'green' | 'orange' | 'red';
  readonly icon: 'check' | 'hourglass' | 'cancel' | 'error' | 'warning';
  readonly title: string;
  readonly lines: readonly Line[];
  /** "Done" (back to a fresh dashboard) instead of "Close". */
  readonly success: boolean;
  /** A credited payment: the amount paid and the wallet's balance after it. */
  readonly credited?: { readonly amount: number; readonly balance: number };
  /** A payment that did not go through: the ways on, offered under the reason. */
  readonly nextSteps?: readonly NextStep[];
  /** A UPI payment waiting for the bank: the order its UTR can be added to. */
  readonly utrOrderId?: string;
};

export type ErrorDialog = {
  readonly kind: 'error';
  readonly lines: readonly Line[];
  /** A payment that did not happen: the ways on, as under a failure. */
  readonly nextSteps?: readonly NextStep[];
};

export type CheckoutDialog = ResultDialog | ErrorDialog;

/** A payment offered as a QR code, where no UPI app can be launched on this device. */
export type UpiQr = { readonly orderId: string; readonly address: string; readonly svg: string };

/**
 * Where the page is with a payment, one phase at a time: nothing running; an order or the app list
 * on its way; a gateway's checkout or a UPI app open (`veiled` while the page itself waits on it);
 * the proof being verified; or finished, with the dialog that tells how. Every attempt ends through
 * `finish`, so no path can leave the page waiting.
 */
export type CheckoutPhase =
  | { readonly name: 'idle' }
  | { readonly name: 'starting' }
  | { readonly name: 'checkout'; readonly veiled: boolean }
  | { readonly name: 'verifying' }
  | { readonly name: 'done'; readonly dialog: CheckoutDialog };

export type CheckoutState = {
  readonly phase: CheckoutPhase;
  /** Read from the phase: a request or hand-over is in progress (the veil is up, a second start is ignored). */
  readonly loading: boolean;
  /** Read from the phase: the dialog of a finished attempt. */
  readonly dialog: CheckoutDialog | null;
  /** Null until loaded. */
  readonly upiApps: readonly UpiAppModel[] | null;
  readonly orderId: string | null;
  readonly qr: UpiQr | null;
  /** The UTR added to the current UPI order, once the service took it. */
  readonly utr: string | null;
};

function withPhase(s: Omit<CheckoutState, 'loading' | 'dialog'>, phase: CheckoutPhase): CheckoutState {
  const loading =
    phase.name === 'starting' || phase.name === 'verifying' || (phase.name === 'checkout' && phase.veiled);
  return { ...s, phase, loading, dialog: phase.name === 'done' ? phase.dialog : null };
}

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
  amountPaid: 'Amount paid: ₹',
  newBalance: 'New wallet balance: ₹',
  utrAdded: 'UTR added. It will be matched with your bank statement.',
  utrShape: 'The UTR is the 12-digit number your UPI app shows',
  appNotSupportedBody1: 'The selected app (',
  appNotSupportedBody2:
    ') cannot be opened directly due to security policies. Please choose another UPI app such as Google Pay, PhonePe, or Paytm.',
} as const;

/** Every failed payment offers the same ways on: pay again, pay another way, or ask support. */
const NEXT_STEPS: readonly NextStep[] = ['tryAgain', 'anotherMethod', 'support'];

const failed = (lines: Line[], icon: 'cancel' | 'error' = 'error'): ResultDialog => ({
  kind: 'result',
  tone: 'red',
  icon,
  title: T.paymentFailed,
  lines,
  success: false,
  nextSteps: NEXT_STEPS,
});

const successDialog = (lines: Line[], credited: { amount: number; balance: number }): ResultDialog => ({
  kind: 'result',
  tone: 'green',
  icon: 'check',
  title: T.paymentSuccessful,
  lines,
  success: true,
  credited,
});

const pendingDialog = (reference: string, utrOrderId?: string): ResultDialog => ({
  kind: 'result',
  tone: 'orange',
  icon: 'hourglass',
  title: T.paymentPending,
  lines: [{ text: T.pendingLine1 }, { text: T.pendingLine2 }, { text: '' }, { text: T.txnIdLine, value: reference }],
  success: false,
  ...(utrOrderId === undefined ? {} : { utrOrderId }),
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

/** A payment that did not happen: its reason, and the ways on a failure offers. */
const notMade = (lines: Line[]): ErrorDialog => ({ kind: 'error', lines, nextSteps: NEXT_STEPS });

/** What a flow shows when something on its way throws. */
function exceptionDialog(e: unknown): ErrorDialog {
  return notMade([{ text: T.transactionException, value: e instanceof Error ? e.message : String(e) }]);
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

/** One gateway's way through the page, chosen once when the page opens. */
type Flow = {
  /** Run right after the first frame: the payment starts on its own (null when it does not). */
  readonly start: (() => void) | null;
  /** "Pay Now": the flow again, a new order each time. */
  readonly payNow: () => void;
};

/**
 * Route DepositCheckoutScreen: turns an amount and a payment method into a payment, and credits the
 * wallet only when the service confirms it. The page's state is one phase (see `CheckoutPhase`):
 * an attempt starts only from a page that is not busy, and ends through `finish`.
 */
export class DepositCheckoutController extends Controller<CheckoutState> implements PayUReceiver {
  readonly amount: number;
  readonly gateway: GatewayRecord;
  readonly kind: GatewayKind;
  private readonly upi: UpiPaymentPlugin;
  private readonly payeeUpiId: string;
  private readonly proofs: ProofOutbox;
  private razorpay: RazorpayCheckout | null = null;
  private payu: PayUCheckout | null = null;
  private readonly flow: Flow;
  private started = false;

  constructor(
    private readonly ctx: AppContext,
    params: DepositCheckoutParams,
  ) {
    super(withPhase({ upiApps: null, orderId: null, qr: null, utr: null, phase: { name: 'idle' } }, { name: 'idle' }));
    this.amount = params.amount;
    this.gateway = { ...params.gateway };
    this.kind = gatewayKind(this.gateway);
    this.payeeUpiId =
      this.kind === 'upi' ? payeeUpiId(this.gateway, BuildSettings.payeeUpiId) : BuildSettings.payeeUpiId;
    this.upi = new UpiPaymentPlugin(ctx.platform.upi, BuildSettings.upiSigningKey, ctx.log);
    this.proofs = proofOutboxOf(ctx);
    this.flow = this.flowFor(this.kind);
  }

  private flowFor(kind: GatewayKind): Flow {
    switch (kind) {
      case 'upi': {
        const pkg = upiPackage(this.gateway);
        const name = gatewayName(this.gateway);
        if (!this.upi.launchesApps) {
          const qr = () => void this._prepareUpiQr();
          return { start: qr, payNow: qr };
        }
        if (pkg === '') {
          void this._fetchUpiApps();
          return { start: null, payNow: () => void this._processPayment('', name ?? 'Gateway') };
        }
        return {
          start: () => void this._processPayment(pkg, name ?? 'UPI'),
          payNow: () => void this._processPayment(pkg, name ?? 'Gateway'),
        };
      }
      case 'razorpay': {
        const checkout = this.ctx.platform.razorpay.create();
        checkout.on('payment.success', (r) => this._handlePaymentSuccess(r));
        checkout.on('payment.error', (r) => this._handlePaymentError(r));
        checkout.on('external.wallet', (r) => this._handleExternalWallet(r));
        this.razorpay = checkout;
        // the page closing (back included) takes the checkout with it
        this.own(() => checkout.clear());
        const pay = () => void this._processRazorpayPayment();
        return { start: pay, payNow: pay };
      }
      case 'cashfree': {
        this.own(
          this.ctx.platform.cashfree.setCallback({
            onVerify: (orderId) => this._verifyCashfreePayment(orderId),
            onError: (error, orderId) => this._cashfreePaymentError(error, orderId),
          }),
        );
        this.own(() => this.ctx.platform.cashfree.close());
        const pay = () => void this._processCashfreePayment();
        return { start: pay, payNow: pay };
      }
      case 'payu': {
        this.own(() => this.payu?.close());
        const pay = () => void this._processPayUPayment();
        return { start: pay, payNow: pay };
      }
      case 'none':
        return { start: null, payNow: () => {} };
    }
  }

  /** The view calls this once its first frame is up: the payment starts on its own. */
  shown(): void {
    if (this.started) return;
    this.started = true;
    this.flow.start?.();
  }

  /** "Pay Now": the kind's flow again (a new order each time). */
  payNow(): void {
    if (refusedOffline(this.ctx)) return;
    this.flow.payNow();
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
  // The phase

  private enter(phase: CheckoutPhase): void {
    this.commit((s) => withPhase(s, phase));
  }

  /** Changes the page's other fields, in the phase it is in. */
  private set(fields: Partial<Pick<CheckoutState, 'upiApps' | 'orderId' | 'qr' | 'utr'>>): void {
    this.commit((s) => withPhase({ ...s, ...fields }, s.phase));
  }

  /** The one end of every attempt: its dialog, or back to a page ready for another. */
  private finish(dialog: CheckoutDialog | null): void {
    if (!this.alive) return;
    this.enter(dialog === null ? { name: 'idle' } : { name: 'done', dialog });
  }

  // -------------------------------------------------------------------------------------------
  // Dialogs

  _showResultDialog(dialog: ResultDialog): void {
    this.finish(dialog);
  }

  _showErrorDialog(lines: Line[]): void {
    this.finish({ kind: 'error', lines });
  }

  /** "Close" and "OK": the dialog goes, the player stays on this page. */
  dismissDialog(): void {
    if (this.state.phase.name === 'done') this.enter({ name: 'idle' });
  }

  /** "Done": a fresh dashboard alone on the stack. */
  done(): void {
    this.dismissDialog();
    this.ctx.nav.clear(DASHBOARD_ROUTE);
  }

  /** "Try Again" under a failure: the same method, a new order. */
  tryAgain(): void {
    this.dismissDialog();
    this.payNow();
  }

  /** "Another Method": back to the deposit page, where the amount stays. */
  anotherMethod(): void {
    this.dismissDialog();
    this.ctx.nav.pop();
  }

  /** "Contact Support": the support chat, over this page. */
  contactSupport(): void {
    this.dismissDialog();
    void this.ctx.nav.open('ChatScreen');
  }

  /**
   * The balance after a confirmed payment: the service's own figure when its reply tells it (a
   * confirmation asked for again says "already credited" and must not add the amount twice), else
   * the balance plus the amount.
   */
  private credit(reply: Envelope): { amount: number; balance: number } {
    this.ctx.wallet.updateBalance(reportedWallet(reply) ?? this.ctx.wallet.balance + this.amount);
    return { amount: this.amount, balance: this.ctx.wallet.balance };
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
    }: { thrown?: (e: unknown) => CheckoutDialog; begin?: Partial<Pick<CheckoutState, 'upiApps' | 'qr'>> } = {},
  ): Promise<void> {
    if (this.state.loading) return;
    this.commit((s) => withPhase({ ...s, ...begin, utr: null }, { name: 'starting' }));
    try {
      const reply = await this.createOrder(endpoint);
      if (!this.alive) return;
      if (!isSuccess(reply)) {
        this.finish(notMade([{ text: refusal, value: messageOf(reply, '') }]));
        return;
      }
      await pay(reply);
    } catch (e) {
      if (!this.alive) return;
      this.finish(thrown(e));
    }
  }

  // -------------------------------------------------------------------------------------------
  // UPI intent

  async _fetchUpiApps(): Promise<void> {
    this.enter({ name: 'starting' });
    let apps: UpiAppModel[] = [];
    try {
      apps = await this.upi.getUpiApps();
    } catch {
      apps = [];
    }
    if (!this.alive) return;
    this.set({ upiApps: apps });
    this.finish(null);
  }

  _processPayment(packageName: string, appName: string): Promise<void> {
    let orderId: string | null = null;
    return this.attempt(
      'create_intent_order.php',
      T.orderRefused.upi,
      async (reply) => {
        const id = orderIdOf(reply);
        orderId = id;
        this.set({ orderId: id });
        this.enter({ name: 'checkout', veiled: true });
        const response = await this.upi.initiateUPIPayment({
          ...this.upiPayment(id),
          packageName,
          transactionRefId: id,
        });
        if (!this.alive) return;
        if (isLaunchRefusal(response)) {
          this.finish({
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
    this.enter({ name: 'verifying' });
    const reply = await this.ctx.api.post('verify_payment.php', { order_id: orderId, txn_id: reference, status });
    if (!this.alive) return;
    if (status === 'success' && isSuccess(reply)) {
      this.finish(successDialog(rechargedLines(orderId, reference), this.credit(reply)));
    } else if (
      status === 'pending' ||
      reply.status === 'pending' ||
      (status === 'success' && isTransportFailure(reply))
    ) {
      // the service has not settled it yet, or its answer was lost: the money may be on its way
      this.finish(pendingDialog(reference, orderId));
    } else if (cancelled) {
      this.finish(failed([{ text: T.cancelledByUser }], 'cancel'));
    } else {
      this.finish(failed([toldOr(messageOf(reply, ''), T.cancelledOrNotCompleted)], 'cancel'));
    }
  }

  /**
   * The app was handed the payment but nothing tells how it went (a browser never sees the app's
   * answer): the service holds the order as pending until the bank's confirmation settles it.
   */
  private async _reportUnknownOutcome(orderId: string): Promise<void> {
    this.enter({ name: 'verifying' });
    await this.ctx.api.post('verify_payment.php', { order_id: orderId, txn_id: 'UNKNOWN', status: 'pending' });
    if (!this.alive) return;
    this.finish(pendingDialog('UNKNOWN', orderId));
  }

  /** No UPI app can be launched here: the same payment as a QR code for a phone's UPI app. */
  _prepareUpiQr(): Promise<void> {
    return this.attempt(
      'create_intent_order.php',
      T.orderRefused.upi,
      async (reply) => {
        const orderId = orderIdOf(reply);
        this.set({ orderId });
        const intent = await this.upi.signedIntent(this.upiPayment(orderId), orderId);
        const address = upiPayAddress(intent);
        const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
        if (!this.alive) return;
        this.set({ qr: { orderId, address, svg } });
        this.finish(null);
      },
      { begin: { upiApps: [] } },
    );
  }

  /** "I Have Paid" under the QR code: the service learns of the payment and holds it as pending. */
  async confirmQrPayment(): Promise<void> {
    const qr = this.state.qr;
    if (this.state.loading || qr === null) return;
    await this._reportUnknownOutcome(qr.orderId);
  }

  /**
   * The 12-digit UTR the player's UPI app shows, added once to the pending order, so the operator
   * can match it on the bank statement. Resolves with what to tell the player.
   */
  async addUtr(orderId: string, text: string): Promise<{ ok: boolean; message: string }> {
    const utr = text.replace(/\s+/g, '');
    if (!/^\d{12}$/.test(utr)) return { ok: false, message: trs(T.utrShape) };
    const reply = await this.ctx.api.post('deposit_utr.php', { order_id: orderId, utr });
    if (!this.alive) return { ok: false, message: '' };
    if (!isSuccess(reply)) return { ok: false, message: messageOf(reply, trs(T.verificationFailed)) };
    this.set({ utr });
    return { ok: true, message: trs(T.utrAdded) };
  }

  // -------------------------------------------------------------------------------------------
  // Razorpay

  _processRazorpayPayment(): Promise<void> {
    return this.attempt('create_razorpay_order.php', T.orderRefused.razorpay, async (reply) => {
      const data = dataOf(reply);
      const orderId = orderIdOf(reply);
      const key = textOf(data.api_key) ?? '';
      const name = textOf(data.app_name) ?? merchantName(this.gateway);
      this.set({ orderId });
      // the veil stays up while the checkout is open
      this.enter({ name: 'checkout', veiled: true });
      await this.razorpay?.open(razorpayOptions({ key, amount: this.amount, name, orderId }));
    });
  }

  _handlePaymentSuccess(r: RazorpayEvents['payment.success']): void {
    const body: VerifyBody = {
      order_id: r.orderId !== '' ? r.orderId : (this.state.orderId ?? ''),
      txn_id: r.paymentId,
      signature: r.signature,
      status: 'success',
    };
    // paid after the page closed: the proof still goes to the service
    if (!this.alive) void this.proofs.send(body);
    else void this._verifyRazorpayOnBackend(body);
  }

  _handlePaymentError(r: RazorpayEvents['payment.error']): void {
    if (!this.alive) return;
    if (this.state.orderId !== null) this.reportFailure(this.state.orderId, 'FAILED');
    this.finish(failed([toldOr(r.message?.trim() ?? '', T.cancelledOrFailed)]));
  }

  _handleExternalWallet(_r: RazorpayEvents['external.wallet']): void {
    if (!this.alive) return;
    this.finish(notMade([{ text: T.externalWallets }]));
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
      this.set({ orderId });
      const session = cashfreeSession(
        cashfreeEnvironment(textOf(data.environment)),
        orderId,
        textOf(data.payment_session_id) ?? '',
      );
      await this.ctx.platform.cashfree.doPayment(cashfreeWebCheckout(session, cashfreeTheme()));
      if (!this.alive) return;
      // veiled until the checkout is shown, so a second tap while its script loads starts nothing
      this.enter({ name: 'checkout', veiled: false });
    });
  }

  _verifyCashfreePayment(orderId: string): void {
    const body: VerifyBody = { order_id: orderId, status: 'success' };
    if (!this.alive) void this.proofs.send(body);
    else void this._verifyCashfreeOnBackend(body);
  }

  _cashfreePaymentError(error: { message: string | null }, orderId: string): void {
    if (!this.alive) return;
    this.reportFailure(orderId, 'FAILED');
    this.finish(failed([toldOr(error.message?.trim() ?? '', T.cancelledOrFailed)]));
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
        this.finish({ kind: 'error', lines: [{ text: T.payuKeyMissing }] });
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
      // veiled until the checkout is shown (it signs the payment first), as for Cashfree
      this.enter({ name: 'checkout', veiled: false });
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
    const body = payuVerification(response);
    if (!this.alive) void this.proofs.send(body);
    else void this._verifyPayUOnBackend(body);
  };

  readonly onPaymentFailure = (_response: unknown): void => {
    if (!this.alive) return;
    this.finish(failed([{ text: T.payuFailed }]));
  };

  readonly onPaymentCancel = (_response: unknown): void => {
    if (!this.alive) return;
    this.finish(notMade([{ text: T.payuCancelled }]));
  };

  readonly onError = (error: unknown): void => {
    if (!this.alive) return;
    this.finish(notMade([{ text: T.payuError, value: payuErrorText(error) }]));
  };

  _verifyPayUOnBackend(body: VerifyBody): Promise<void> {
    return this.verifyOnBackend(body, T.signatureFailed, rechargedLines(body.order_id, body.txn_id));
  }

  // -------------------------------------------------------------------------------------------

  /**
   * The gateways' verification: only the service's "success" credits the wallet. The proof is kept
   * on the device until the service answers it, so a lost reply is sent again later.
   */
  private async verifyOnBackend(body: VerifyBody, fallback: string, successLines: Line[]): Promise<void> {
    this.enter({ name: 'verifying' });
    const reply = await this.proofs.send(body);
    if (!this.alive) return;
    if (isSuccess(reply)) {
      this.finish(successDialog(successLines, this.credit(reply)));
    } else if (isTransportFailure(reply)) {
      this.finish(unconfirmedDialog(messageOf(reply, ''), body.order_id));
    } else {
      this.finish(failed([toldOr(messageOf(reply, ''), fallback)]));
    }
  }
}
