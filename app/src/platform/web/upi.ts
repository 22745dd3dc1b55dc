import { upiIntentAddress, upiPayAddress } from '../../utils/upiAddress';
import type { UpiPaymentArgs, UpiPaymentPort, UpiSignArgs } from '../ports';
import { signUpiIntent, WELL_KNOWN_UPI_APPS } from '../upiApps';
import { launchesUpiApps } from '../upiLaunch';

export { WELL_KNOWN_UPI_APPS };

/** How long the page may stay in front after a launch before the launch counts as failed. */
export const LAUNCH_GRACE_MS = 2_500;

export type UpiBrowser = {
  userAgent: string;
  /** Navigates to an address (hands it to the system). */
  navigate(url: string): void;
  /** Calls back with true whenever the page is hidden and false when it is shown again. */
  onHidden(listener: (hidden: boolean) => void): () => void;
  subtle: Pick<SubtleCrypto, 'importKey' | 'sign'> | undefined;
};

function defaultBrowser(): UpiBrowser {
  return {
    userAgent: globalThis.navigator?.userAgent ?? '',
    navigate: (url) => window.location.assign(url),
    onHidden(listener) {
      const on = () => listener(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', on);
      return () => document.removeEventListener('visibilitychange', on);
    },
    subtle: globalThis.crypto?.subtle,
  };
}

/**
 * The channel in a browser. Only Android hands an upi: or intent: address to an app, and a browser
 * never sees the app's answer: a launch resolves null once the player is back on the page. The
 * signature is an HMAC-SHA256 of the intent's query under the key.
 */
export function createWebUpi(browser: UpiBrowser = defaultBrowser(), graceMs = LAUNCH_GRACE_MS): UpiPaymentPort {
  const launchesApps = launchesUpiApps(false, browser.userAgent);
  return {
    launchesApps,
    async getActiveUpiApps() {
      return launchesApps ? WELL_KNOWN_UPI_APPS.map((a) => ({ ...a })) : [];
    },
    createSign: (args: UpiSignArgs) => signUpiIntent(browser.subtle, args),
    async initiateUPIPayment(args: UpiPaymentArgs) {
      if (!launchesApps) return 'upi_app_not_found';
      const address = args.packageName === '' ? upiPayAddress(args) : upiIntentAddress(args, args.packageName);
      if (address === null) return 'app_launch_failed';
      return new Promise<unknown>((resolve) => {
        let left = false;
        const stop = browser.onHidden((hidden) => {
          if (hidden) left = true;
          else if (left) finish(null);
        });
        const timer = setTimeout(() => {
          if (!left) finish('app_launch_failed');
        }, graceMs);
        function finish(answer: unknown) {
          clearTimeout(timer);
          stop();
          resolve(answer);
        }
        try {
          browser.navigate(address);
        } catch {
          finish('app_launch_failed');
        }
      });
    },
  } satisfies UpiPaymentPort;
}
