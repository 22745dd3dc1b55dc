// @vitest-environment jsdom
// Reply fuzz, deposits, withdrawals, bank details, the passbook and the request histories: every
// endpoint these pages read, each reply bent into the shapes a broken service or a proxy in the way
// produces, through the page that reads it. The other areas have their own replyFuzz.*.test.tsx; a
// page that lands adds its row to its area's file.
import type { GatewayAccounts } from '../../../sandbox/src/funds/gateways';
import { payuResponseHash, razorpaySignature } from '../../../sandbox/src/funds/proofs';
import type { TestContext } from '../testing/appContext';
import { ctl, type FuzzRow, fuzzTable, GOOD, mount, until } from '../testing/fuzzRows';
import { type MountedView, mountPage } from '../testing/mountPage';
import { endpointMatch, type Shape } from '../testing/replyFuzz';
import { page as bankPage } from './profile/AddBankDetailsScreen';
import type { BankDetailsController } from './profile/BankDetailsController';
import type { DepositCheckoutController } from './wallet/DepositCheckoutController';
import { page as checkoutPage } from './wallet/DepositCheckoutScreen';
import { page as depositHistoryPage } from './wallet/DepositHistoryScreen';
import { page as depositPage } from './wallet/DepositScreen';
import { page as passbookPage } from './wallet/PassbookScreen';
import type { WithdrawController } from './wallet/WithdrawController';
import { page as withdrawHistoryPage } from './wallet/WithdrawHistoryScreen';
import { page as withdrawPage } from './wallet/WithdrawScreen';

/** The wallet goes up only on the service's word that it did. */
function noCreditWithoutProof(t: TestContext, _v: MountedView, shape: Shape): string | null {
  // Any balance above zero counts as a credit, so the check relies on the wallet not being above
  // zero before the payment starts. A shape not marked as garbage passes here whatever the
  // balance.
  if (shape.garbage && t.ctx.wallet.balance > 0) return `credited ${t.ctx.wallet.balance} on an unreadable reply`;
  return null;
}

/** As above, and the service's good word on a valid proof does credit: the row pays for real. */
function creditOnlyOnProof(t: TestContext, v: MountedView, shape: Shape): string | null {
  // Without this half, a row whose proof was built wrongly would still pass: a refused payment
  // credits nothing, which is just what the garbage shapes ask for.
  if (shape.name === GOOD.name && t.ctx.wallet.balance <= 0) return 'a confirmed payment credited nothing';
  return noCreditWithoutProof(t, v, shape);
}

/**
 * A row is one endpoint read through one page, so an endpoint returns for each flow that reads it.
 * create_intent_order.php serves both UPI and PayU, because the PayU flow takes its transaction id
 * from that order.
 */
const rows: FuzzRow[] = [
  // --- wallet
  {
    endpoint: 'gateways.php',
    page: 'DepositScreen',
    open: mount(depositPage),
    told: ['No payment methods available', 'Could not load this page'],
  },
  ...(
    [
      ['create_intent_order.php', { id: 'upi_manual', name: 'Any UPI App', upi_id: 'tessaro.sandbox@upi' }],
      ['create_razorpay_order.php', { id: 'razorpay', name: 'Razorpay' }],
      ['create_cashfree_order.php', { id: 'cashfree', name: 'Cashfree' }],
      ['create_intent_order.php', { id: 'payu', name: 'PayU', api_key: 'tSbx7Q' }],
    ] as const
  ).map(
    ([endpoint, gateway]): FuzzRow => ({
      endpoint,
      page: `DepositCheckoutScreen (${gateway.id})`,
      // The controller picks its flow in its constructor, so launchesApps must be set before
      // mounting. When false, the UPI method takes the QR flow, which asks for an order as soon as
      // it starts; the other gateways don't read the flag.
      open: (t) => {
        t.platform.upi.launchesApps = false;
        return mountPage(t, checkoutPage, { amount: 500, gateway });
      },
      // The order request starts in shown(), which ignores a second call, so this makes no second
      // order if the view has already called it.
      act: (v) => ctl<DepositCheckoutController>(v).shown(),
      // with the gateway's checkout open the page waits on the player
      waitingOk: (t) =>
        t.platform.razorpay.checkouts.some((c) => c.opened.length > 0) ||
        t.platform.cashfree.payments.length > 0 ||
        t.platform.payu.checkouts.some((c) => c.opened.length > 0),
      check: noCreditWithoutProof,
    }),
  ),
  {
    endpoint: 'create_payu_hash.php',
    page: 'DepositCheckoutScreen (payu)',
    open: (t) => mountPage(t, checkoutPage, { amount: 500, gateway: { id: 'payu', name: 'PayU', api_key: 'tSbx7Q' } }),
    // The hash reply goes to the checkout and leaves the page's phase alone, so the page may stay
    // waiting under every shape.
    waitingOk: () => true,
    // The controller drops a hash request until it holds a checkout, and it creates one only after
    // the order reply. Asking sooner would send nothing to create_payu_hash.php.
    act: async (v, t) => {
      ctl<DepositCheckoutController>(v).shown();
      await until(() => t.platform.payu.checkouts.length > 0);
      t.platform.payu.last.receiver.generateHash({
        hashName: 'payment',
        hashString: 'tSbx7Q|T1|500|Wallet Deposit|User|p@t|||||||||||',
      });
    },
    // the hash goes to PayU's checkout, which answers an empty one itself
    garbage: ['kept', 'shown'],
    // The controller turns a refused or hashless reply into an empty string. Comparing with ''
    // also catches silence: if no hash was handed over, sent is undefined and a garbage shape
    // fails.
    check: (t, _v, shape) => {
      const sent = t.platform.payu.checkouts.at(-1)?.hashes.at(-1)?.payment;
      if (shape.garbage && sent !== '') return `handed PayU the hash ${JSON.stringify(sent)} from an unreadable reply`;
      return null;
    },
  },
  {
    endpoint: 'verify_payment.php',
    page: 'DepositCheckoutScreen (UPI app)',
    // Launchable apps together with a named package select the flow that pays on its own, and that
    // choice is made while mounting.
    open: (t) => {
      t.platform.upi.launchesApps = true;
      // The app's answer claims success, which leaves the credit to hang on the service's reply
      // alone.
      t.platform.upi.payment = { response: 'txnId=T1&responseCode=00&Status=SUCCESS&txnRef=T1' };
      return mountPage(t, checkoutPage, {
        amount: 500,
        gateway: { id: 'upi_phonepe', name: 'PhonePe', package_name: 'com.phonepe.app', upi_id: 'tessaro.sandbox@upi' },
      });
    },
    act: (v) => ctl<DepositCheckoutController>(v).shown(),
    check: noCreditWithoutProof,
  },
  // the gateways' proofs, made with the service's own keys so that the good reply credits
  {
    endpoint: 'verify_payment.php',
    page: 'DepositCheckoutScreen (Razorpay)',
    // The accounts come back as env.prepared, where act finds the secret to sign with.
    prepare: async (sandbox) => sandbox.ctx.options.gateways,
    open: mount(checkoutPage, { amount: 500, gateway: { id: 'razorpay', name: 'Razorpay' } }),
    act: async (v, t, env) => {
      ctl<DepositCheckoutController>(v).shown();
      await until(() => t.platform.razorpay.checkouts.some((c) => c.opened.length > 0));
      const checkout = t.platform.razorpay.last;
      // The service issues the order id, so it is read from the options the page opened the
      // checkout with; the signature has to cover that same id.
      const orderId = checkout.opened[0].order_id;
      const { razorpayKeySecret } = env.prepared as GatewayAccounts;
      const signature = razorpaySignature(razorpayKeySecret, orderId, 'pay_fuzz');
      checkout.emit('payment.success', { paymentId: 'pay_fuzz', orderId, signature });
      // The success handler starts the verification without returning a promise, so there is
      // nothing from emit to await.
      await env.quiet();
    },
    check: creditOnlyOnProof,
  },
  {
    endpoint: 'verify_payment.php',
    page: 'DepositCheckoutScreen (PayU)',
    prepare: async (sandbox) => sandbox.ctx.options.gateways,
    // The page must carry the service's own merchant key here, since the key it passes to the
    // checkout becomes part of both the hash request and the signed response.
    open: (t, env) => {
      const { payuKey } = env.prepared as GatewayAccounts;
      return mountPage(t, checkoutPage, { amount: 500, gateway: { id: 'payu', name: 'PayU', api_key: payuKey } });
    },
    act: async (v, t, env) => {
      ctl<DepositCheckoutController>(v).shown();
      await until(() => t.platform.payu.checkouts.some((c) => c.opened.length > 0));
      const checkout = t.platform.payu.last;
      // The response repeats the values the page sent, amount format included, so that the hash is
      // computed over the same text as the order.
      const p = checkout.opened[0].payUPaymentParams;
      const fields = {
        key: p.key,
        txnid: p.transactionId,
        amount: p.amount,
        productinfo: p.productInfo,
        firstname: p.firstName,
        email: p.email,
        status: 'success',
      };
      // the checkout has the payment signed first, which makes the order PayU's
      const request = [p.key, p.transactionId, p.amount, p.productInfo, p.firstName, p.email].join('|');
      checkout.receiver.generateHash({ hashName: 'payment', hashString: `${request}|||||||||||` });
      // generateHash returns nothing; a new entry in hashes is the sign that the service has
      // answered.
      await until(() => checkout.hashes.length > 0);
      const hash = payuResponseHash((env.prepared as GatewayAccounts).payuSalt, fields);
      // mihpayid joins after the hash is computed and is not among the fields given to
      // payuResponseHash.
      checkout.receiver.onPaymentSuccess({ payuResponse: JSON.stringify({ ...fields, mihpayid: 'M1', hash }) });
      await env.quiet();
    },
    check: creditOnlyOnProof,
  },

  // --- withdrawals, bank details, passbook and request histories
  ...(['dashboard.php', 'bank_details.php'] as const).map(
    (endpoint): FuzzRow => ({
      endpoint,
      match: endpointMatch(endpoint, 'GET'),
      page: 'WithdrawScreen',
      open: mount(withdrawPage),
    }),
  ),
  {
    endpoint: 'wallet.php?action=withdraw',
    page: 'WithdrawScreen',
    open: mount(withdrawPage),
    // The device's wallet is raised to 5000 before the form opens, so a request for 500 is well
    // within the balance it shows.
    act: async (v, t) => {
      const c = ctl<WithdrawController>(v);
      t.ctx.wallet.updateBalance(5000);
      c._showWithdrawPopup();
      c.setAmount('500');
      await c.submit();
    },
    // the form's own error line tells the player
    told: ['Withdraw Request Submitted', 'Request Submitted'],
    // A closed form gives undefined, which the loose comparison treats as not told.
    toldBy: (v) => ctl<WithdrawController>(v).getSnapshot().form?.error != null,
  },
  {
    endpoint: 'bank_details.php',
    match: endpointMatch('bank_details.php', 'GET'),
    page: 'AddBankDetailsScreen',
    open: mount(bankPage),
  },
  {
    endpoint: 'bank_details.php (save)',
    match: endpointMatch('bank_details.php', 'POST'),
    page: 'AddBankDetailsScreen',
    open: mount(bankPage),
    // Saves the form as it stands after mounting; no field is filled in first.
    act: (v) => ctl<BankDetailsController>(v)._saveDetails(),
  },
  {
    endpoint: 'wallet.php?action=history&filter=all',
    page: 'PassbookScreen',
    open: mount(passbookPage),
  },
  { endpoint: 'deposit_history.php', page: 'DepositHistoryScreen', open: mount(depositHistoryPage) },
  { endpoint: 'withdraw_history.php', page: 'WithdrawHistoryScreen', open: mount(withdrawHistoryPage) },
];

fuzzTable('deposits, withdrawals, bank details, the passbook and request histories', rows);
