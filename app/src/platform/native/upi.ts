import { registerPlugin } from '@capacitor/core';
import { PlatformError, type UpiPaymentArgs, type UpiPaymentPort, type UpiSignArgs } from '../ports';

/**
 * The app shell's plugin "upi_payment_plugin" (README: its three methods). Capacitor resolves
 * objects, so each answer comes wrapped: {apps}, {sign}, {response}.
 */
export type UpiNativePlugin = {
  getActiveUpiApps(): Promise<{ apps?: unknown }>;
  createSign(args: UpiSignArgs): Promise<{ sign?: unknown }>;
  initiateUPIPayment(args: UpiPaymentArgs): Promise<{ response?: unknown }>;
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

export function createNativeUpi(
  plugin: UpiNativePlugin = registerPlugin<UpiNativePlugin>('upi_payment_plugin'),
): UpiPaymentPort {
  return {
    launchesApps: true,
    getActiveUpiApps: () => call(async () => (await plugin.getActiveUpiApps())?.apps ?? null),
    createSign: (args) => call(async () => (await plugin.createSign(args))?.sign ?? null),
    initiateUPIPayment: (args) => call(async () => (await plugin.initiateUPIPayment(args))?.response ?? null),
  } satisfies UpiPaymentPort;
}
