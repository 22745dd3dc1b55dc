// @vitest-environment jsdom
// Every endpoint the client reads, each reply bent into the shapes a broken service or a proxy in
// the way produces, through the page that reads it. A page that lands adds its row below.
import { afterAll, describe, expect, it } from 'vitest';
import { hashMpinSync } from '../../../sandbox/src/accounts/mpin';
import { DEMO_AGENT_MOBILE } from '../../../sandbox/src/accounts/seed';
import { createAccount } from '../../../sandbox/src/accounts/users';
import type { Sandbox } from '../../../sandbox/src/app';
import type { GatewayAccounts } from '../../../sandbox/src/funds/gateways';
import { payuResponseHash, razorpaySignature } from '../../../sandbox/src/funds/proofs';
import { TEST_MPIN_COST } from '../../../sandbox/test/auth-harness';
import type { PageDef } from '../kernel/navigation';
import { Keys } from '../services/SettingsStore';
import { sandboxToken, type TestContext, testContext } from '../testing/appContext';
import { settle } from '../testing/fakes';
import { type MountedView, mountPage, unmountPages } from '../testing/mountPage';
import {
  BendingTransport,
  catchingStrays,
  type EndpointMatch,
  endpointMatch,
  formatTable,
  judge,
  memberShapes,
  type Outcome,
  type PageRun,
  type Shape,
  type ShapeResult,
  WHOLE_SHAPES,
} from '../testing/replyFuzz';
import { clockAt, PLAYABLE_MORNING, sandboxAt } from '../testing/sandbox';
import { AppConstants, BuildSettings } from '../utils/AppConstants';
import { ResultNotifPrefs } from '../utils/ResultNotifPrefs';
import { VoiceSpeaker } from '../utils/VoiceSpeaker';
import { page as forgotPage } from './auth/ForgotPasswordScreen';
import type { ForgotMpinController, LoginController } from './auth/LoginController';
import { page as loginPage } from './auth/LoginMpinScreen';
import type {
  RegisterMobileController,
  RegisterMpinController,
  RegisterOtpController,
} from './auth/RegisterController';
import { page as registerMobilePage } from './auth/RegisterMobileScreen';
import { page as registerMpinPage } from './auth/RegisterMpinScreen';
import { page as registerOtpPage } from './auth/RegisterOtpScreen';
import { page as splashPage } from './auth/SplashScreen';
import type { AgentRatesController } from './dashboard/AgentRatesController';
import { page as agentRatesPage } from './dashboard/AgentRatesScreen';
import type { ChartsController } from './dashboard/ChartsController';
import { page as chartsPage } from './dashboard/ChartsScreen';
import type { CommissionWalletController } from './dashboard/CommissionWalletController';
import { page as commissionPage } from './dashboard/CommissionWalletScreen';
import type { DashboardController } from './dashboard/DashboardController';
import { page as dashboardPage } from './dashboard/DashboardScreen';
import { page as galiPage } from './dashboard/GaliDashboardScreen';
import { page as gameRatesPage } from './dashboard/GameRatesScreen';
import { page as marketChartsPage } from './dashboard/MarketChartsScreen';
import { page as playPage } from './dashboard/PlayScreen';
import type { FeedDashboardController } from './dashboard/StarlineDashboardController';
import { page as starlinePage } from './dashboard/StarlineDashboardScreen';
import type { DravoBetController } from './game_types/DravoBetController';
import { page as betPage } from './game_types/DravoBetScreen';
import type { DravoBetParams } from './game_types/params';
import { page as historyPage } from './history/PlayHistoryScreen';
import type { ChatController } from './misc/ChatController';
import { page as chatPage } from './misc/ChatScreen';
import type { NotificationSettingsController } from './misc/NotificationSettingsController';
import { page as notificationSettingsPage } from './misc/NotificationSettingsScreen';
import { page as notificationsPage } from './misc/NotificationsScreen';
import { page as cashbackPage } from './misc/rewards/CashbackScreen';
import type { ReferEarnController } from './misc/rewards/ReferEarnController';
import { page as referPage } from './misc/rewards/ReferEarnScreen';
import type { SpinWheelController } from './misc/rewards/SpinWheelController';
import { page as spinPage } from './misc/rewards/SpinWheelScreen';
import type { SettingsController } from './misc/SettingsController';
import { page as settingsPage } from './misc/SettingsScreen';
import type { SubmitIdeaController } from './misc/SubmitIdeaController';
import { page as ideaPage } from './misc/SubmitIdeaScreen';
import { page as bankPage } from './profile/AddBankDetailsScreen';
import type { BankDetailsController } from './profile/BankDetailsController';
import { page as permissionPage } from './profile/PermissionScreen';
import type { DepositCheckoutController } from './wallet/DepositCheckoutController';
import { page as checkoutPage } from './wallet/DepositCheckoutScreen';
import { page as depositHistoryPage } from './wallet/DepositHistoryScreen';
import { page as depositPage } from './wallet/DepositScreen';
import { page as passbookPage } from './wallet/PassbookScreen';
import type { WithdrawController } from './wallet/WithdrawController';
import { page as withdrawHistoryPage } from './wallet/WithdrawHistoryScreen';
import { page as withdrawPage } from './wallet/WithdrawScreen';

/** How a row reaches its endpoint. */
type FuzzRow = {
  /** As `endpoints.ts` names it (or the document's path). */
  readonly endpoint: string;
  readonly match?: EndpointMatch;
  readonly page: string;
  /**
   * Logged in as this account (the demo player by default); `null`: no session; `fresh`: no session,
   * and an account of the shape's own number exists.
   */
  readonly account?: string | null | 'fresh';
  /** Mounts the page; its own first requests run from here. */
  readonly open: (t: TestContext, env: RowEnv) => MountedView;
  /** The player's step that sends the request, once the page has loaded. */
  readonly act?: (view: MountedView, t: TestContext, env: RowEnv) => unknown;
  /** Reads what the page is opened with from the service, once per row. */
  readonly prepare?: (sandbox: Sandbox, token: string | null) => Promise<unknown>;
  /** Where the page tells the player besides a failure view, a dialog or the message bar. */
  readonly toldBy?: (view: MountedView) => boolean;
  /** Whether the page waits on the player now rather than on a reply. */
  readonly waitingOk?: (t: TestContext, view: MountedView) => boolean;
  /**
   * A reload of data already shown (a refresh): the first reply is good and only the reload's is
   * bent, so the page must keep or replace what it shows, never lose it.
   */
  readonly reload?: (view: MountedView) => unknown;
  /** What the player reads as "it did not work" on this page beyond a failure view or message bar. */
  readonly told?: readonly string[];
  /** What a garbage reply may come to (told or kept by default). */
  readonly garbage?: readonly Outcome[];
  /** More of the state that must not be left waiting (a bid sheet's). */
  readonly state?: (view: MountedView) => unknown;
  /** A check of its own: a text when the page did something it must not. */
  readonly check?: (t: TestContext, view: MountedView, shape: Shape) => string | null;
  /** The page spends what the account has for the day (a spin, the whole commission): a new service per shape. */
  readonly spends?: boolean;
  /** The service's clock (a time when every main market takes bids by default). */
  readonly at?: number;
};

/** Per shape: a number no account or OTP has used yet (an account with MPIN 1234 where asked). */
type RowEnv = { readonly mobile: string; readonly prepared: unknown; readonly quiet: () => Promise<void> };

const ctl = <C,>(view: MountedView) => view.controller as unknown as C;
const mount =
  <A extends unknown[]>(def: PageDef<A>, ...params: A) =>
  (t: TestContext) =>
    mountPage(t, def, ...params);

const DEMO = '9876543210';
const MARKET = { id: 1, name: 'KALYAN MORNING', status: 'open_play', open_time: '10:00 AM', close_time: '11:00 AM' };

/** A clock past the splash's shortest showing from its first reading on. */
function launchedClock() {
  let first = true;
  return {
    now: () => {
      const at = first ? PLAYABLE_MORNING : PLAYABLE_MORNING + 60_000;
      first = false;
      return at;
    },
  };
}

const rows: FuzzRow[] = [
  // --- launch and account
  {
    endpoint: 'api/config.json',
    match: (path) => path === 'api/config.json',
    page: 'SplashScreen',
    open: mount(splashPage),
    // the launch goes on with the built-in defaults when the document is unusable
    garbage: ['moved'],
  },
  {
    endpoint: 'auth.php?action=check_device',
    page: 'SplashScreen',
    open: mount(splashPage),
    garbage: ['moved'],
  },
  {
    endpoint: 'update_device_token.php',
    page: 'SplashScreen',
    open: mount(splashPage),
    // the service learns the push token at the next launch; the launch does not wait for it
    garbage: ['moved'],
  },
  {
    endpoint: 'web/guest_dashboard.php',
    page: 'PermissionScreen',
    account: null,
    open: mount(permissionPage),
    // a branding read: nothing to tell
    garbage: ['kept', 'shown'],
  },
  {
    endpoint: 'auth.php?action=check_mobile',
    page: 'RegisterMobileScreen',
    account: null,
    open: mount(registerMobilePage),
    act: (v, _t, env) => {
      const c = ctl<RegisterMobileController>(v);
      c.setMobile(env.mobile);
      return c._proceed();
    },
  },
  {
    endpoint: 'auth.php?action=send_otp',
    page: 'RegisterMpinScreen',
    account: null,
    open: (t, env) => mountPage(t, registerMpinPage, { mobile: env.mobile, name: 'New Player' }),
    act: (v) => {
      const c = ctl<RegisterMpinController>(v);
      c.setMpin('4321');
      c.setConfirm('4321');
      return c._sendOtpAndProceed();
    },
  },
  ...(['otp.php?action=verify', 'auth.php?action=register'] as const).map(
    (endpoint): FuzzRow => ({
      endpoint,
      page: 'RegisterOtpScreen',
      account: null,
      open: (t, env) =>
        mountPage(t, registerOtpPage, { mobile: env.mobile, name: 'New Player', mpin: '4321', otp: '' }),
      act: async (v, t, env) => {
        const c = ctl<RegisterOtpController>(v);
        c.setOtp(await sendOtp(t, env.mobile));
        return c._verifyOtpAndRegister();
      },
      check: sessionOnlyWithToken,
    }),
  ),
  {
    endpoint: 'auth.php?action=login',
    page: 'LoginMpinScreen',
    account: null,
    open: (t) => {
      void t.store.setString('mobile', DEMO);
      return mountPage(t, loginPage, { mobile: DEMO });
    },
    act: (v) => {
      const c = ctl<LoginController>(v);
      c.setMpin('1234');
      return c._login();
    },
    check: sessionOnlyWithToken,
  },
  ...(['auth.php?action=forgot_password_otp', 'auth.php?action=reset_password'] as const).map(
    (endpoint): FuzzRow => ({
      endpoint,
      page: 'ForgotPasswordScreen',
      account: 'fresh',
      open: (t, env) => mountPage(t, forgotPage, { mobile: env.mobile }),
      act: async (v) => {
        const c = ctl<ForgotMpinController>(v);
        await c._sendOtp();
        if (endpoint === 'auth.php?action=forgot_password_otp') return;
        // the demo service hands the code back and the page fills it in
        c.setMpin('1234');
        return c._resetPassword();
      },
    }),
  ),
  {
    endpoint: 'auth.php?action=logout',
    page: 'DashboardScreen (menu, logout)',
    // the session ends on the service too: each shape signs in anew
    spends: true,
    open: mount(dashboardPage),
    act: (v) => ctl<DashboardController>(v).drawer.confirmLogout(),
    // the session ends on the device whatever the service answers
    garbage: ['moved'],
    check: loggedOut,
  },
  {
    endpoint: 'delete_account.php',
    page: 'SettingsScreen',
    open: mount(settingsPage, { mobile: DEMO }),
    act: (v) => {
      const c = ctl<SettingsController>(v);
      c.askDelete();
      return c.confirmDelete();
    },
  },

  // --- markets
  {
    endpoint: 'dashboard.php',
    page: 'DashboardScreen',
    open: mount(dashboardPage),
    told: ['Failed to load. Check connection.'],
  },
  {
    endpoint: 'dashboard.php',
    page: 'DashboardScreen (refresh)',
    open: mount(dashboardPage),
    reload: (v) => ctl<DashboardController>(v).liveRefresh(),
  },
  {
    endpoint: 'profile.php',
    page: 'DashboardScreen',
    open: mount(dashboardPage),
    // the side menu's name: a background read
    garbage: ['kept', 'shown'],
  },
  {
    endpoint: 'dashboard.php',
    page: 'PlayScreen',
    open: mount(playPage, { market: MARKET }),
  },
  ...(
    [
      ['starline.php', starlinePage, 'StarlineDashboardScreen'],
      ['gali.php', galiPage, 'GaliDashboardScreen'],
    ] as const
  ).flatMap(([endpoint, def, name]): FuzzRow[] => [
    // a failed first load shows the empty list, without a message
    { endpoint, match: endpointMatch(endpoint, 'GET'), page: name, open: mount(def) },
    {
      endpoint,
      match: endpointMatch(endpoint, 'GET'),
      page: `${name} (refresh)`,
      open: mount(def),
      reload: (v) => ctl<FeedDashboardController>(v).refresh(),
    },
  ]),
  ...(['dashboard.php', 'starline.php', 'gali.php'] as const).flatMap((endpoint): FuzzRow[] => [
    // the page reads three replies; with one unusable the other two still fill it
    {
      endpoint,
      match: endpointMatch(endpoint, 'GET'),
      page: 'GameRatesScreen',
      open: mount(gameRatesPage, undefined),
      garbage: ['told', 'kept', 'shown'],
    },
    {
      endpoint,
      match: endpointMatch(endpoint, 'GET'),
      page: 'MarketChartsScreen',
      open: mount(marketChartsPage),
      garbage: ['told', 'kept', 'shown'],
    },
  ]),
  {
    endpoint: 'charts.php',
    page: 'ChartsScreen',
    open: mount(chartsPage, { gameId: '1', chartType: 'jodi', marketName: 'KALYAN MORNING', category: 'main' }),
  },
  {
    endpoint: 'charts.php',
    page: 'ChartsScreen (refresh)',
    open: mount(chartsPage, { gameId: '1', chartType: 'panel', marketName: 'KALYAN MORNING', category: 'main' }),
    reload: (v) => ctl<ChartsController>(v).refresh(),
  },
  {
    endpoint: 'agent_rates.php',
    match: endpointMatch('agent_rates.php', 'GET'),
    page: 'AgentRatesScreen',
    account: DEMO_AGENT_MOBILE,
    open: mount(agentRatesPage),
  },
  {
    endpoint: 'agent_rates.php (save)',
    match: endpointMatch('agent_rates.php', 'POST'),
    page: 'AgentRatesScreen',
    account: DEMO_AGENT_MOBILE,
    open: mount(agentRatesPage),
    act: (v) => ctl<AgentRatesController>(v)._saveRates(),
  },
  {
    endpoint: 'transfer_commission.php',
    match: endpointMatch('transfer_commission.php', 'GET'),
    page: 'CommissionWalletScreen',
    account: DEMO_AGENT_MOBILE,
    open: mount(commissionPage),
  },
  {
    endpoint: 'transfer_commission.php (transfer)',
    match: endpointMatch('transfer_commission.php', 'POST'),
    page: 'CommissionWalletScreen',
    account: DEMO_AGENT_MOBILE,
    open: mount(commissionPage),
    act: (v) => {
      const c = ctl<CommissionWalletController>(v);
      c.setAmount('10');
      return c._transferCommission();
    },
  },

  // --- bids
  ...(['play.php', 'starline.php', 'gali.php'] as const).map(
    (endpoint): FuzzRow => ({
      endpoint: `${endpoint} (bid sheet)`,
      match: endpointMatch(endpoint, 'POST'),
      page: 'DravoBetScreen',
      prepare: (sandbox, token) => openMarket(sandbox, token, endpoint === 'play.php' ? 'dashboard.php' : endpoint),
      open: (t, env) => {
        t.ctx.wallet.updateBalance(5000);
        return mountPage(t, betPage, {
          market: { ...(env.prepared as DravoBetParams['market']), status: 'open_play' },
          status: 'open_play',
          settings: {},
          gameName: endpoint === 'gali.php' ? 'Jodi Digit' : 'Single Digit',
          isBulk: false,
          endpoint,
        });
      },
      act: async (v, _t, env) => {
        const c = ctl<DravoBetController>(v);
        c.setNumber(endpoint === 'gali.php' ? '45' : '5');
        c.setPoints('10');
        c.addBid();
        void c.submit();
        await until(() => c.sheet.getSnapshot().dialog?.kind === 'review');
        c.sheet.answerDialog(true);
        await env.quiet();
      },
      state: (v) => ctl<DravoBetController>(v).sheet.getSnapshot(),
      told: ['Bid Placed Successfully'],
    }),
  ),
  ...(['main', 'starline', 'gali'] as const).map(
    (category): FuzzRow => ({
      endpoint: 'play_history.php',
      page: `PlayHistoryScreen (${category})`,
      open: mount(historyPage, { category }),
      // a failed load shows the empty list
      told: ['No history found', 'No bids found'],
    }),
  ),

  // --- wallet
  {
    endpoint: 'gateways.php',
    page: 'DepositScreen',
    open: mount(depositPage),
    told: ['No payment methods available'],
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
      open: (t) => {
        t.platform.upi.launchesApps = false;
        return mountPage(t, checkoutPage, { amount: 500, gateway });
      },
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
    waitingOk: () => true,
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
    check: (t, _v, shape) => {
      const sent = t.platform.payu.checkouts.at(-1)?.hashes.at(-1)?.payment;
      if (shape.garbage && sent !== '') return `handed PayU the hash ${JSON.stringify(sent)} from an unreadable reply`;
      return null;
    },
  },
  {
    endpoint: 'verify_payment.php',
    page: 'DepositCheckoutScreen (UPI app)',
    open: (t) => {
      t.platform.upi.launchesApps = true;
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
    prepare: async (sandbox) => sandbox.ctx.options.gateways,
    open: mount(checkoutPage, { amount: 500, gateway: { id: 'razorpay', name: 'Razorpay' } }),
    act: async (v, t, env) => {
      ctl<DepositCheckoutController>(v).shown();
      await until(() => t.platform.razorpay.checkouts.some((c) => c.opened.length > 0));
      const checkout = t.platform.razorpay.last;
      const orderId = checkout.opened[0].order_id;
      const { razorpayKeySecret } = env.prepared as GatewayAccounts;
      const signature = razorpaySignature(razorpayKeySecret, orderId, 'pay_fuzz');
      checkout.emit('payment.success', { paymentId: 'pay_fuzz', orderId, signature });
      await env.quiet();
    },
    check: creditOnlyOnProof,
  },
  {
    endpoint: 'verify_payment.php',
    page: 'DepositCheckoutScreen (PayU)',
    prepare: async (sandbox) => sandbox.ctx.options.gateways,
    open: (t, env) => {
      const { payuKey } = env.prepared as GatewayAccounts;
      return mountPage(t, checkoutPage, { amount: 500, gateway: { id: 'payu', name: 'PayU', api_key: payuKey } });
    },
    act: async (v, t, env) => {
      ctl<DepositCheckoutController>(v).shown();
      await until(() => t.platform.payu.checkouts.some((c) => c.opened.length > 0));
      const checkout = t.platform.payu.last;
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
      await until(() => checkout.hashes.length > 0);
      const hash = payuResponseHash((env.prepared as GatewayAccounts).payuSalt, fields);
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
    act: async (v, t) => {
      const c = ctl<WithdrawController>(v);
      t.ctx.wallet.updateBalance(5000);
      c._showWithdrawPopup();
      c.setAmount('500');
      await c.submit();
    },
    // the form's own error line tells the player
    told: ['Withdraw Request Submitted', 'Request Submitted'],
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
    act: (v) => ctl<BankDetailsController>(v)._saveDetails(),
  },
  {
    endpoint: 'wallet.php?action=history&filter=all',
    page: 'PassbookScreen',
    open: mount(passbookPage),
  },
  { endpoint: 'deposit_history.php', page: 'DepositHistoryScreen', open: mount(depositHistoryPage) },
  { endpoint: 'withdraw_history.php', page: 'WithdrawHistoryScreen', open: mount(withdrawHistoryPage) },

  // --- rewards
  {
    endpoint: 'spin_wheel.php?action=status',
    page: 'SpinWheelScreen',
    open: mount(spinPage),
  },
  {
    endpoint: 'spin_wheel.php',
    match: endpointMatch('spin_wheel.php', 'POST'),
    page: 'SpinWheelScreen',
    spends: true,
    open: mount(spinPage),
    act: (v) => ctl<SpinWheelController>(v)._spinWheel(),
    // a wheel that turns has its answer: it waits for the turn to end, not for a reply
    waitingOk: (_t, v) => ctl<SpinWheelController>(v).getSnapshot().animation != null,
  },
  { endpoint: 'refer_earn.php', page: 'ReferEarnScreen', open: mount(referPage) },
  {
    endpoint: 'transfer_commission.php (refer)',
    match: endpointMatch('transfer_commission.php', 'POST'),
    page: 'ReferEarnScreen',
    spends: true,
    open: mount(referPage),
    act: (v) => {
      const c = ctl<ReferEarnController>(v);
      c._showTransferDialog();
      return c.transferNow();
    },
  },
  { endpoint: 'cashback.php?action=status', page: 'CashbackScreen', open: mount(cashbackPage) },

  // --- support and content
  { endpoint: 'chat.php?action=history', page: 'ChatScreen', open: mount(chatPage) },
  {
    endpoint: 'chat.php?action=send',
    page: 'ChatScreen',
    open: mount(chatPage),
    act: (v) => {
      const c = ctl<ChatController>(v);
      c.setDraft('Where is my withdrawal?');
      return c.send();
    },
  },
  ...(
    [
      // typed from their first bytes by the service: a PNG picture and an MP4 audio recording
      ['picture', (c: ChatController) => c.pickPicture()],
      [
        'voice note',
        async (c: ChatController) => {
          await c.startRecording();
          await c.stopRecording();
        },
      ],
    ] as const
  ).map(
    ([what, send]): FuzzRow => ({
      endpoint: `chat.php?action=send (${what})`,
      match: endpointMatch('chat.php?action=send', 'POST'),
      page: 'ChatScreen',
      open: (t) => {
        t.platform.pictures.next = { name: 'picture_1.jpg', type: 'image/jpeg', data: new Blob([PNG]) };
        t.platform.recorder.recording = { name: 'audio_1.m4a', type: 'audio/mp4', data: new Blob([M4A]) };
        return mountPage(t, chatPage);
      },
      act: (v) => send(ctl<ChatController>(v)),
      check: noUnsentCopy,
    }),
  ),
  {
    endpoint: 'submit_idea.php',
    page: 'SubmitIdeaScreen',
    open: mount(ideaPage),
    act: (v) => {
      const c = ctl<SubmitIdeaController>(v);
      c.setIdea('A dark theme for the charts page, please');
      return c._submit();
    },
  },

  // --- notifications
  {
    endpoint: 'notifications.php',
    page: 'NotificationsScreen',
    open: mount(notificationsPage),
    told: ['No notifications'],
  },
  {
    endpoint: 'notification_prefs.php',
    match: endpointMatch('notification_prefs.php', 'GET'),
    page: 'NotificationSettingsScreen',
    open: (t) => {
      // the process-wide announcer and preferences, as start-up wires them
      ResultNotifPrefs.configure({ store: t.store, push: t.platform.push });
      VoiceSpeaker.configure({ store: t.store, speech: t.platform.speech, clock: t.ctx.clock, log: () => {} });
      return mountPage(t, notificationSettingsPage);
    },
    // the switch keeps the device's choice when the service's cannot be read
    garbage: ['kept', 'shown', 'told'],
  },
  {
    endpoint: 'notification_prefs.php (save)',
    match: endpointMatch('notification_prefs.php', 'POST'),
    page: 'NotificationSettingsScreen',
    open: (t) => {
      ResultNotifPrefs.configure({ store: t.store, push: t.platform.push });
      VoiceSpeaker.configure({ store: t.store, speech: t.platform.speech, clock: t.ctx.clock, log: () => {} });
      return mountPage(t, notificationSettingsPage);
    },
    act: async (v, _t, env) => {
      const c = ctl<NotificationSettingsController>(v);
      const row = c.rows.find((r) => r.action.kind === 'winLoss');
      if (row === undefined) throw new Error('no win/loss switch');
      c.change(row, !row.on);
      await env.quiet();
    },
    check: switchAsSaved,
  },
];

// ---------------------------------------------------------------------------------------------

/** The code the demo service hands back with a sent OTP. */
async function sendOtp(t: TestContext, mobile: string): Promise<string> {
  const device_id = (await t.ctx.device.getDeviceInfo()).device_id ?? '';
  const reply = await t.ctx.api.post('auth.php?action=send_otp', { mobile, device_id });
  const data = reply.data as { otp?: unknown } | undefined;
  return typeof data?.otp === 'string' || typeof data?.otp === 'number' ? String(data.otp) : '';
}

let numbers = 0;
const freshMobile = () => `90${String(10_000_000 + numbers++).slice(-8)}`;

/** The first market of a feed that takes bids at the row's time, as the feed sends it. */
async function openMarket(sandbox: Sandbox, token: string | null, endpoint: string): Promise<unknown> {
  const res = await sandbox.fetch(`http://sandbox.test/api/v1/${endpoint}`, {
    headers: { 'X-App-Security-Token': BuildSettings.appToken, Authorization: `Bearer ${token}` },
  });
  type Market = { status?: unknown; is_open?: unknown };
  const body = (await res.json()) as { data?: { games?: Market[] } };
  const open = (body.data?.games ?? []).find((m) => m.is_open === true || m.status === 'open_play');
  if (open === undefined) throw new Error(`no market of ${endpoint} takes bids`);
  return open;
}

/** A page that moves on after a login or registration holds a session token. */
function sessionOnlyWithToken(t: TestContext): string | null {
  const cleared = t.nav.calls.some((c) => c.op === 'clear' && c.name === 'DashboardScreen');
  const token = t.store.getString('auth_token') ?? '';
  if (cleared && token.trim() === '') return 'opened the dashboard without a session token';
  return null;
}

/** The wallet goes up only on the service's word that it did. */
function noCreditWithoutProof(t: TestContext, _v: MountedView, shape: Shape): string | null {
  if (shape.garbage && t.ctx.wallet.balance > 0) return `credited ${t.ctx.wallet.balance} on an unreadable reply`;
  return null;
}

/** The win/loss switch shows what the device holds: the new choice once taken, the old one when not. */
function switchAsSaved(t: TestContext, v: MountedView): string | null {
  const shown = ctl<NotificationSettingsController>(v).getSnapshot().winLoss;
  const kept = t.store.getBool(Keys.notifWinLoss) ?? true;
  if (shown !== kept) return `the switch shows ${shown}, the device keeps ${kept}`;
  return null;
}

/** A logout leaves no session on the device and asks this number's MPIN next. */
function loggedOut(t: TestContext): string | null {
  if ((t.store.getString('auth_token') ?? '') !== '') return 'kept the session token';
  if (t.store.getString('mobile') !== DEMO) return 'forgot the mobile number the MPIN login asks for';
  if (!t.nav.calls.some((c) => c.op === 'clear' && c.name === 'LoginMpinScreen')) return 'stayed signed in';
  return null;
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const M4A = Uint8Array.from([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypM4A '), 0, 0, 0, 0]);

/** After any reply the conversation holds the service's copy of an upload, or none: never "Sending..." for good. */
function noUnsentCopy(_t: TestContext, v: MountedView): string | null {
  const history = ctl<ChatController>(v).getSnapshot().history;
  const list = history.status === 'loaded' ? history.data : [];
  if (list.some((m) => m.created_at === 'Sending...')) return 'left the upload showing as sending';
  return null;
}

/** As above, and the service's good word on a valid proof does credit: the row pays for real. */
function creditOnlyOnProof(t: TestContext, v: MountedView, shape: Shape): string | null {
  if (shape.name === GOOD.name && t.ctx.wallet.balance <= 0) return 'a confirmed payment credited nothing';
  return noCreditWithoutProof(t, v, shape);
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await settle();
}

/** Lets the page run until nothing is in flight for a few turns. */
async function quiet(net: BendingTransport): Promise<void> {
  let still = 0;
  for (let i = 0; i < 400 && still < 4; i++) {
    await settle();
    still = net.inFlight === 0 ? still + 1 : 0;
  }
}

/**
 * Waits until the page has drawn all it holds: a list drawn in two passes (the dashboard's market
 * cards) is busy until its second, so before and after compare alike. The page says so itself; a
 * frame's wait would race it.
 */
async function drawnWhole(view: MountedView): Promise<void> {
  const busy = () => view.container.querySelector('[aria-busy="true"]') !== null;
  for (let calm = 0, i = 0; calm < 2; i++) {
    if (i > 1000) throw new Error('the page stayed busy drawing its list');
    await new Promise((r) => setTimeout(r, 5));
    await settle();
    calm = busy() ? 0 : calm + 1;
  }
}

const GOOD: Shape = { name: 'good', garbage: false, bend: () => null };

async function runShape(
  row: FuzzRow,
  sandbox: Sandbox,
  token: string | null,
  prepared: unknown,
  shape: Shape,
): Promise<{ result: ShapeResult; good: unknown }> {
  const match = row.match ?? endpointMatch(row.endpoint.replace(/ \(.*\)$/, ''));
  const net = new BendingTransport(sandbox.fetch, match);
  const env: RowEnv = { mobile: freshMobile(), prepared, quiet: () => quiet(net) };
  if (row.account === 'fresh') {
    createAccount(sandbox.ctx, {
      mobile: env.mobile,
      name: 'Fresh Player',
      role: 'user',
      mpinHash: hashMpinSync('1234', TEST_MPIN_COST),
    });
  }
  const mobile = row.account === undefined ? DEMO : row.account;
  const prefs = token === null ? {} : { auth_token: token, mobile, name: 'Demo', role: 'user' };
  const t = await testContext({
    fetch: net.fetch,
    prefs,
    clock: row.page === 'SplashScreen' ? launchedClock() : clockAt(row.at ?? PLAYABLE_MORNING),
  });
  net.bend(shape, { from: row.reload === undefined ? 0 : 1 });
  let view: MountedView | null = null;
  let before: { text: string; messages: number; moves: number } | null = null;
  const run = (): PageRun => ({
    controller: { getSnapshot: () => [view?.controller.getSnapshot(), view && row.state?.(view)] },
    text: () => `${view?.container.textContent ?? ''} ${t.messages.texts.join(' ')}`,
    messages: () => t.messages.shown.length,
    moves: () => t.nav.calls.length,
  });
  const strays = await catchingStrays(async () => {
    view = row.open(t, env);
    await quiet(net);
    if (row.reload !== undefined) {
      await drawnWhole(view);
      const r = run();
      before = { text: r.text(), messages: r.messages(), moves: r.moves() };
      await row.reload(view);
    }
    if (row.act !== undefined) {
      const r = run();
      before = { text: r.text(), messages: r.messages(), moves: r.moves() };
      await row.act(view, t, env);
    }
    await quiet(net);
    if (row.reload !== undefined) await drawnWhole(view);
  });
  let result = judge(shape, run(), before, strays, {
    garbage: row.garbage ?? ['told', 'kept'],
    told: row.told ?? [],
    waitingOk: view !== null && (row.waitingOk?.(t, view) ?? false),
    toldBy: view !== null && (row.toldBy?.(view) ?? false),
  });
  if (net.hits === 0) result = { ...result, held: false, why: `the page never asked for ${row.endpoint}` };
  const own = view === null ? null : row.check?.(t, view, shape);
  if (result.held && own) result = { ...result, held: false, why: own };
  unmountPages();
  AppConstants.resetBaseUrl();
  return { result, good: net.good };
}

const table: Array<{ label: string; results: ShapeResult[] }> = [];

afterAll(() => {
  // the table is the suite's report: endpoint × shape → outcome
  console.log(formatTable(table));
});

describe('every endpoint the client reads, with malformed replies', () => {
  it.each(rows.map((row) => [`${row.endpoint} · ${row.page}`, row] as const))(
    '%s leaves its loading state, tells the player or keeps its data, and throws nothing',
    async (label, row) => {
      const results: ShapeResult[] = [];
      const services: Sandbox[] = [];
      /** A service with its session and what the row reads first; a new one per shape where the row spends something. */
      const service = async () => {
        const sandbox = sandboxAt(row.at ?? PLAYABLE_MORNING);
        services.push(sandbox);
        const account = row.account === undefined ? DEMO : row.account;
        const token =
          account === null || account === 'fresh'
            ? null
            : await sandboxToken(sandbox.fetch, { mobile: account, mpin: '1234' });
        return { sandbox, token, prepared: await row.prepare?.(sandbox, token) };
      };
      try {
        const first = await service();
        const baseline = await runShape(row, first.sandbox, first.token, first.prepared, GOOD);
        results.push(baseline.result);
        const shapes = [...WHOLE_SHAPES, ...memberShapes(baseline.good)];
        for (const shape of shapes) {
          if (shape.bend(baseline.good) === null) continue;
          const s = row.spends ? await service() : first;
          results.push((await runShape(row, s.sandbox, s.token, s.prepared, shape)).result);
        }
      } finally {
        for (const sandbox of services) sandbox.close();
        table.push({ label, results });
      }
      expect(results.filter((r) => !r.held).map((r) => `${r.shape} → ${r.outcome}: ${r.why}`)).toEqual([]);
    },
    120_000,
  );
});
