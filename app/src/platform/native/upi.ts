import { AppLauncher } from '@capacitor/app-launcher';
import { upiPayAddress } from '../../utils/upiAddress';
import { PlatformError, type UpiPaymentArgs, type UpiPaymentPort, type UpiSignArgs } from '../ports';
import { signUpiIntent, WELL_KNOWN_UPI_APPS } from '../upiApps';

/** What the shell's kept launcher plugin (`@capacitor/app-launcher`) offers. */
export type UpiLauncher = {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
};

/** A rejection of the shell (a CapacitorException carries `code`) as the channel's platform error. */
export function platformErrorOf(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : 'ERROR';
  const message = e instanceof Error ? e.message : String(e);
  return new PlatformError(code, message);
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw platformErrorOf(e);
  }
}

/**
 * The UPI channel in the app shell, through a kept plugin rather than native code of our own. On
 * Android `canOpenUrl` takes a package name, so the list is the well-known apps that are installed
 * (the manifest's <queries> names them); a payment is the `upi://pay` address handed to the system,
 * which opens the player's UPI app. The app's answer never comes back this way: a launch resolves
 * null and the outcome stays pending until the service hears from the bank.
 */
export function createNativeUpi(
  launcher: UpiLauncher = AppLauncher,
  subtle: Pick<SubtleCrypto, 'importKey' | 'sign'> | undefined = globalThis.crypto?.subtle,
): UpiPaymentPort {
  return {
    launchesApps: true,
    getActiveUpiApps: () =>
      call(async () => {
        const installed = await Promise.all(
          WELL_KNOWN_UPI_APPS.map(async (app) =>
            (await launcher.canOpenUrl({ url: app.packageName })).value ? app : null,
          ),
        );
        const found = installed.filter((a) => a !== null).map((a) => ({ ...a }));
        if (found.length > 0) return found;
        // iOS answers for schemes, not packages: any app taking upi:// is offered as one choice
        return (await launcher.canOpenUrl({ url: 'upi://pay' })).value ? [{ packageName: '', appName: 'UPI' }] : [];
      }),
    createSign: (args: UpiSignArgs) => call(() => signUpiIntent(subtle, args)),
    initiateUPIPayment: (args: UpiPaymentArgs) =>
      call(async () => ((await launcher.openUrl({ url: upiPayAddress(args) })).completed ? null : 'app_launch_failed')),
  } satisfies UpiPaymentPort;
}
