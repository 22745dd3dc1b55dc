import type { RouteTable } from '../../kernel/navigation';
import type { ForgotParams } from './ForgotMpinController';
import type { LoginParams } from './LoginController';
import type { RegisterMpinParams, RegisterNameParams, RegisterOtpParams } from './RegisterController';
// every launch draws the splash first: it travels in the entry, not in a chunk of its own that
// costs the first screen another request
import * as splash from './SplashScreen';
import type { WelcomeParams } from './WelcomeController';

/** Pages of the launch and account flow, and what each is opened with. */
export interface AuthRoutes {
  SplashScreen: void;
  WelcomeScreen: WelcomeParams;
  RegisterMobileScreen: void;
  RegisterUsernameScreen: RegisterNameParams;
  RegisterMpinScreen: RegisterMpinParams;
  /** `otp` is the suggested code, "" when none came. */
  RegisterOtpScreen: RegisterOtpParams;
  /** The stored number when none is given. */
  LoginMpinScreen: LoginParams;
  ForgotPasswordScreen: ForgotParams;
}

export const authRoutes: RouteTable<AuthRoutes> = {
  SplashScreen: async () => splash,
  WelcomeScreen: () => import('./WelcomeScreen'),
  RegisterMobileScreen: () => import('./RegisterMobileScreen'),
  RegisterUsernameScreen: () => import('./RegisterUsernameScreen'),
  RegisterMpinScreen: () => import('./RegisterMpinScreen'),
  RegisterOtpScreen: () => import('./RegisterOtpScreen'),
  LoginMpinScreen: () => import('./LoginMpinScreen'),
  ForgotPasswordScreen: () => import('./ForgotPasswordScreen'),
};
