import { BRAND_DEFAULTS } from './brand';
import { type Color, colorToCss, parseColor } from './colors';
import { pushServiceOf } from './pushService';
import release from './release.json';

const env = import.meta.env ?? {};

/** Served by the sandbox (or any web host), the service is the page's own origin. */
const sameOrigin =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';

export { type PushService, pushServiceOf } from './pushService';

/** Build-time settings; every default points at the local sandbox. */
export const BuildSettings = {
  defaultBaseUrl: env.VITE_API_BASE_URL || `${sameOrigin}/api/v1`,
  appToken: env.VITE_APP_TOKEN || 'TSSRO-3f9a2c7b1e5d4a8f9b0c6d2e7a1f3b5c-K7Q2M9X4L1',
  lookupUrls: [
    env.VITE_LOOKUP_URL_1 || `${sameOrigin}/domain/lookup_1.json`,
    env.VITE_LOOKUP_URL_2 || `${sameOrigin}/domain/lookup_2.json`,
  ] as const,
  oneSignalAppId: env.VITE_ONESIGNAL_APP_ID || '5b6c1d2e-3f40-4a51-9b62-7c83d94ea5f6',
  /**
   * The web build's push client: "onesignal" (the OneSignal web SDK) or "sandbox" (the local
   * service's push stream). Unset: the sandbox's when the client is served by it (no API address
   * given), OneSignal's otherwise. The app shell always uses the native OneSignal SDK.
   */
  pushService: pushServiceOf(env.VITE_PUSH_SERVICE, env.VITE_API_BASE_URL),
  payeeUpiId: env.VITE_PAYEE_UPI_ID || 'tessaro.sandbox@upi',
  upiSigningKey: env.VITE_UPI_SIGNING_KEY || 'sandbox-upi-signing-key',
  payuSuccessUrl: env.VITE_PAYU_SUCCESS_URL || `${sameOrigin}/payu/success`,
  payuFailureUrl: env.VITE_PAYU_FAILURE_URL || `${sameOrigin}/payu/failure`,
  payuEmail: env.VITE_PAYU_EMAIL || 'payments@tessaro.test',
  /** The Razorpay web checkout script (a script defining `window.Razorpay`). */
  razorpayCheckoutUrl: env.VITE_RAZORPAY_CHECKOUT_URL || `${sameOrigin}/sandbox/checkout/razorpay.js`,
  /** A script defining `window.Cashfree`, or `cashfree`: the vendor's own loader package. */
  cashfreeSdkUrl: env.VITE_CASHFREE_SDK_URL || `${sameOrigin}/sandbox/checkout/cashfree.js`,
  /** Where the PayU hosted checkout form is posted. */
  payuCheckoutUrl: env.VITE_PAYU_CHECKOUT_URL || `${sameOrigin}/sandbox/checkout/payu/_payment`,
  whatsappUrl: env.VITE_WHATSAPP_URL || 'https://wa.me/',
  versionCode: release.versionCode,
  versionText: release.versionText,
} as const;

export const BUILT_IN_PRIMARY: Color = parseColor(BRAND_DEFAULTS.primaryColor)!;

let baseUrl: string | null = null;
let primary: Color = BUILT_IN_PRIMARY;

/** Process-wide values every page reads when it draws. */
export const AppConstants = {
  get baseUrl(): string {
    return baseUrl ?? BuildSettings.defaultBaseUrl;
  },

  /** Trim, drop one trailing "/", and end in "/api/v1". */
  normaliseBaseUrl(address: string): string {
    let s = address.trim();
    if (s.endsWith('/')) s = s.slice(0, -1);
    if (!s.endsWith('/api/v1')) s = `${s}/api/v1`;
    return s;
  },

  setDynamicBaseUrl(address: string): void {
    baseUrl = AppConstants.normaliseBaseUrl(address);
  },

  /** Back to the built-in default (tests). */
  resetBaseUrl(): void {
    baseUrl = null;
  },

  /**
   * `config.json` beside the API: the base address with its trailing "/api/v1" made
   * "/api/config.json". Only the tail: a "/v1" elsewhere (a host or path of its own) stays.
   */
  get configUrl(): string {
    const base = AppConstants.normaliseBaseUrl(AppConstants.baseUrl);
    return `${base.slice(0, -'/v1'.length)}/config.json`;
  },

  /** The service's web root: the base address without its trailing "/api/v1". */
  get serviceOrigin(): string {
    const root = AppConstants.baseUrl.replace(/\/+$/, '');
    return root.endsWith('/api/v1') ? root.slice(0, -'/api/v1'.length) : root;
  },

  getFullImageUrl(path: string | null | undefined): string {
    if (path === null || path === undefined || path.trim() === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const rel = path.startsWith('/') ? path.slice(1) : path;
    let root = AppConstants.baseUrl;
    if (root.endsWith('/api/v1/')) root = root.slice(0, -'/api/v1/'.length);
    else if (root.endsWith('/api/v1')) root = root.slice(0, -'/api/v1'.length);
    return `${root}/${rel}`;
  },

  get primaryColor(): Color {
    return primary;
  },

  set primaryColor(c: Color) {
    primary = c;
  },

  get primaryCss(): string {
    return colorToCss(primary);
  },
};
