import { Capacitor } from '@capacitor/core';
import { BuildSettings } from '../utils/AppConstants';
import { createDevice } from './native/device';
import { createNativeDownload } from './native/download';
import { createNativeLifecycle } from './native/lifecycle';
import { createPreferences } from './native/preferences';
import { createNativeRazorpay } from './native/razorpay';
import { createNativeSecureStorage } from './native/secureStorage';
import { createNativeSpeech } from './native/speech';
import { createNativeSystem } from './native/system';
import { createNativeUpi } from './native/upi';
import type { Platform } from './ports';
import { createWebAuthnBiometric } from './web/biometric';
import { cashfreeLoader, createWebCashfree } from './web/cashfree';
import { createClipboard } from './web/clipboard';
import { createWebDownload } from './web/download';
import { createLauncher } from './web/launcher';
import { createWebLifecycle } from './web/lifecycle';
import { createWebPayU } from './web/payu';
import { createNoPush } from './web/push';
import { createWebRazorpay, type RazorpayConstructor } from './web/razorpay';
import { createScriptLoader } from './web/scriptLoader';
import { createWebSecureStorage } from './web/secureStorage';
import { createWebSpeech } from './web/speech';
import { createWebSystem } from './web/system';
import { createWebUpi } from './web/upi';

export type * from './ports';

/**
 * The platform of this run: the app shell's plugins on a device, browser facilities otherwise.
 * Preferences and the device id go through their Capacitor plugins everywhere: on the web the
 * plugins themselves fall back to localStorage.
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const loadScript = createScriptLoader();
  return {
    native,
    preferences: createPreferences(),
    secure: native ? createNativeSecureStorage() : createWebSecureStorage(),
    device: createDevice(),
    system: native ? createNativeSystem() : createWebSystem(),
    lifecycle: native ? createNativeLifecycle() : createWebLifecycle(),
    push: createNoPush(),
    biometric: createWebAuthnBiometric(),
    speech: native ? createNativeSpeech() : createWebSpeech(),
    download: native ? createNativeDownload() : createWebDownload(),
    launcher: createLauncher(native),
    clipboard: createClipboard(),
    upi: native ? createNativeUpi() : createWebUpi(),
    razorpay: native
      ? createNativeRazorpay()
      : createWebRazorpay(() => loadScript<RazorpayConstructor>(BuildSettings.razorpayCheckoutUrl, 'Razorpay')),
    // Cashfree and PayU have no plugin for the app shell: their web checkouts run in its WebView
    cashfree: createWebCashfree(cashfreeLoader(BuildSettings.cashfreeSdkUrl, loadScript)),
    payu: createWebPayU(BuildSettings.payuCheckoutUrl),
  };
}
