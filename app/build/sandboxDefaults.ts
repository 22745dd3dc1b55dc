import type { Plugin } from 'vite';

/**
 * The build settings whose defaults serve the sandbox: a client built for a real service and left
 * with one of these pays the sandbox's payee, loads the sandbox's checkout scripts or signs with the
 * sandbox's key. `sandbox` is the default as the client has it ("" where it falls back on the page's
 * own origin, which only the sandbox serves these pages on).
 */
export const SANDBOX_SETTINGS: ReadonlyArray<{ name: string; sandbox: string; what: string }> = [
  {
    name: 'VITE_APP_TOKEN',
    sandbox: 'TSSRO-3f9a2c7b1e5d4a8f9b0c6d2e7a1f3b5c-K7Q2M9X4L1',
    what: "the sandbox's application token",
  },
  {
    name: 'VITE_ONESIGNAL_APP_ID',
    sandbox: '5b6c1d2e-3f40-4a51-9b62-7c83d94ea5f6',
    what: 'a placeholder OneSignal app id: no push arrives',
  },
  { name: 'VITE_PAYEE_UPI_ID', sandbox: 'tessaro.sandbox@upi', what: "UPI payments go to the sandbox's payee" },
  {
    name: 'VITE_UPI_SIGNING_KEY',
    sandbox: 'sandbox-upi-signing-key',
    what: "UPI requests are signed with the sandbox's key",
  },
  {
    name: 'VITE_RAZORPAY_CHECKOUT_URL',
    sandbox: '',
    what: "the sandbox's Razorpay checkout script (production: https://checkout.razorpay.com/v1/checkout.js)",
  },
  {
    name: 'VITE_CASHFREE_SDK_URL',
    sandbox: '',
    what: "the sandbox's Cashfree script (production: `cashfree`, the vendor's loader)",
  },
  {
    name: 'VITE_PAYU_CHECKOUT_URL',
    sandbox: '',
    what: "the sandbox's PayU page (production: https://secure.payu.in/_payment)",
  },
  { name: 'VITE_PAYU_SUCCESS_URL', sandbox: '', what: 'PayU returns to a page only the sandbox serves' },
  { name: 'VITE_PAYU_FAILURE_URL', sandbox: '', what: 'PayU returns to a page only the sandbox serves' },
  { name: 'VITE_PAYU_EMAIL', sandbox: 'payments@tessaro.test', what: 'a placeholder e-mail in every PayU payment' },
];

export const ALLOW_FLAG = '--allow-sandbox-defaults';

/**
 * The settings a build for a real service (`VITE_API_BASE_URL` set) leaves at the sandbox's value:
 * none for a sandbox build. A setting counts as left when it is unset, blank, or set to that value.
 */
export function sandboxLeftovers(env: Readonly<Record<string, string | undefined>>): typeof SANDBOX_SETTINGS {
  if (!env.VITE_API_BASE_URL?.trim()) return [];
  const left = SANDBOX_SETTINGS.filter((s) => {
    const value = env[s.name]?.trim() ?? '';
    return value === '' || value === s.sandbox;
  });
  // the sandbox's own push stream named on purpose in a build for another service
  if (env.VITE_PUSH_SERVICE?.trim() === 'sandbox') {
    left.push({
      name: 'VITE_PUSH_SERVICE',
      sandbox: 'sandbox',
      what: "the sandbox's push stream instead of OneSignal",
    });
  }
  return left;
}

/** Stops a build for a real service that still points at the sandbox, unless told it may. */
export function sandboxDefaultsGuard(env: Readonly<Record<string, string | undefined>>, allowed: boolean): Plugin {
  return {
    name: 'tessaro-sandbox-defaults',
    apply: 'build',
    configResolved() {
      const left = sandboxLeftovers(env);
      if (left.length === 0) return;
      const lines = left.map((s) => `  ${s.name}: ${s.what}`).join('\n');
      if (allowed) {
        console.warn(
          `A build for ${env.VITE_API_BASE_URL} with settings left at the sandbox's defaults (${ALLOW_FLAG}):\n${lines}`,
        );
        return;
      }
      console.error(
        `This build is for ${env.VITE_API_BASE_URL}, but these settings still point at the sandbox:\n${lines}\n` +
          `Give each one (see the README, "Pointing the client at a real service"), or build with ${ALLOW_FLAG}.`,
      );
      // a refusal, not a fault of the build: the list above is the whole message
      process.exit(1);
    },
  };
}
