import { Capacitor } from '@capacitor/core';
import { BuildSettings } from '../utils/AppConstants';
import { createNativeBiometric } from './native/biometric';
import { createDevice } from './native/device';
import { createNativeDownload } from './native/download';
import { createNativeLifecycle } from './native/lifecycle';
import { createNativePicturePicker, createNativeRecorder } from './native/media';
import { createOneSignalNativePush } from './native/oneSignalPush';
import { createPreferences } from './native/preferences';
import { createNativeRazorpay } from './native/razorpay';
import { createNativeSecureStorage } from './native/secureStorage';
import { createNativeSpeech } from './native/speech';
import { createNativeSystem } from './native/system';
import { createNativeUpi } from './native/upi';
import type { Platform, PushSession } from './ports';
import { createWebAuthnBiometric } from './web/biometric';
import { cashfreeLoader, createWebCashfree } from './web/cashfree';
import { createClipboard } from './web/clipboard';
import { createWebDownload } from './web/download';
import { createLauncher } from './web/launcher';
import { createWebLifecycle } from './web/lifecycle';
import { createWebAudio, createWebPicturePicker, createWebRecorder } from './web/media';
import { createOneSignalWebPush } from './web/oneSignalPush';
import { createWebPayU } from './web/payu';
import { createWebRazorpay, type RazorpayConstructor } from './web/razorpay';
import { createSandboxPush } from './web/sandboxPush';
import { createScriptLoader } from './web/scriptLoader';
import { createWebSecureStorage } from './web/secureStorage';
import { createWebSpeech } from './web/speech';
import { createWebSystem } from './web/system';
import { createWebUpi } from './web/upi';

export type * from './ports';

export type PlatformOptions = {
  /** The web build's push client (the app shell always has OneSignal's native SDK). */
  pushService: 'onesignal' | 'sandbox';
  /** What the sandbox's push stream reads from the app. */
  pushSession: PushSession;
};

/**
 * The platform of this run: the app shell's plugins on a device, browser facilities otherwise.
 * Preferences and the device id go through their Capacitor plugins everywhere: on the web the
 * plugins themselves fall back to localStorage.
 */
export function createPlatform(options: PlatformOptions): Platform {
  const native = Capacitor.isNativePlatform();
  const loadScript = createScriptLoader();
  const preferences = createPreferences();
  const secure = native ? createNativeSecureStorage() : createWebSecureStorage();
  const push = native
    ? createOneSignalNativePush()
    : options.pushService === 'sandbox'
      ? createSandboxPush({ session: options.pushSession, preferences })
      : createOneSignalWebPush();
  return {
    native,
    preferences,
    secure,
    device: createDevice(),
    system: native ? createNativeSystem() : createWebSystem(),
    lifecycle: native ? createNativeLifecycle() : createWebLifecycle(),
    push,
    // Android's WebView has no WebAuthn: a phone uses the platform's own prompt and Keystore / Keychain
    biometric: native ? createNativeBiometric() : createWebAuthnBiometric({ secure }),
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
    pictures: native ? createNativePicturePicker() : createWebPicturePicker(),
    recorder: native ? createNativeRecorder() : createWebRecorder(),
    // the web view's media element plays remote notes on the device as well
    audio: createWebAudio(),
  };
}
