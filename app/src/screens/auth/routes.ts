import type { PageLoader } from '../../main/navigation';

/**
 * Pages of the launch and account flow, and what each is opened with:
 * - splash: nothing
 * - welcome: nothing
 * - register_mobile: nothing
 * - register_name: { mobile }
 * - register_mpin: { mobile, name, referral? }
 * - register_otp: { mobile, name, mpin, otp (suggested, may be ""), referral? }
 * - login: { mobile? } (the stored number when none is given)
 * - forgot_mpin: { mobile }
 */
export const authRoutes: Record<string, PageLoader> = {
  splash: () => import('./SplashScreen'),
  welcome: () => import('./WelcomeScreen'),
  register_mobile: () => import('./RegisterMobileScreen'),
  register_name: () => import('./RegisterUsernameScreen'),
  register_mpin: () => import('./RegisterMpinScreen'),
  register_otp: () => import('./RegisterOtpScreen'),
  login: () => import('./LoginMpinScreen'),
  forgot_mpin: () => import('./ForgotPasswordScreen'),
};
