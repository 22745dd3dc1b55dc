// @vitest-environment jsdom
// Reply fuzz, launch and account (the splash, registration, login, the MPIN reset, logout and
// deletion): every endpoint these pages read, each reply bent into the shapes a broken service or a
// proxy in the way produces, through the page that reads it. The other areas have their own
// replyFuzz.*.test.tsx; a page that lands adds its row to its area's file.
import type { TestContext } from '../testing/appContext';
import { ctl, DEMO, type FuzzRow, fuzzTable, mount } from '../testing/fuzzRows';
import { mountPage } from '../testing/mountPage';
import type { ForgotMpinController } from './auth/ForgotMpinController';
import { page as forgotPage } from './auth/ForgotPasswordScreen';
import type { LoginController } from './auth/LoginController';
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
import type { DashboardController } from './dashboard/DashboardController';
import { page as dashboardPage } from './dashboard/DashboardScreen';
import type { SettingsController } from './misc/SettingsController';
import { page as settingsPage } from './misc/SettingsScreen';
import { page as permissionPage } from './profile/PermissionScreen';

/** The code the demo service hands back with a sent OTP. */
async function sendOtp(t: TestContext, mobile: string): Promise<string> {
  const device_id = (await t.ctx.device.getDeviceInfo()).device_id ?? '';
  const reply = await t.ctx.api.post('auth.php?action=send_otp', { mobile, device_id });
  const data = reply.data as { otp?: unknown } | undefined;
  return typeof data?.otp === 'string' || typeof data?.otp === 'number' ? String(data.otp) : '';
}
/** A page that moves on after a login or registration holds a session token. */
function sessionOnlyWithToken(t: TestContext): string | null {
  const cleared = t.nav.calls.some((c) => c.op === 'clear' && c.name === 'DashboardScreen');
  const token = t.store.getString('auth_token') ?? '';
  if (cleared && token.trim() === '') return 'opened the dashboard without a session token';
  return null;
}

/** A logout leaves no session on the device and asks this number's MPIN next. */
function loggedOut(t: TestContext): string | null {
  if ((t.store.getString('auth_token') ?? '') !== '') return 'kept the session token';
  if (t.store.getString('mobile') !== DEMO) return 'forgot the mobile number the MPIN login asks for';
  if (!t.nav.calls.some((c) => c.op === 'clear' && c.name === 'LoginMpinScreen')) return 'stayed signed in';
  return null;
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
];

fuzzTable('launch and account', rows);
