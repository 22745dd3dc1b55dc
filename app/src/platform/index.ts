import { lazyCashfree, lazyPayU, lazyPort, lazyPush, lazyRazorpay, once } from './lazy';
import type * as NativeKit from './native/kit';
import type {
  BiometricPort,
  DownloadPort,
  PicturePickerPort,
  Platform,
  PushSession,
  RecorderPort,
  SecureStoragePort,
  SpeechPort,
  UpiPaymentPort,
} from './ports';
import { inAppShell } from './shell';
import { launchesUpiApps } from './upiLaunch';
import { createWebAudio } from './web/audio';
import { createClipboard } from './web/clipboard';
import { createWebDevice } from './web/device';
import { createLauncher } from './web/launcher';
import { createWebLifecycle } from './web/lifecycle';
import { createWebNetwork } from './web/network';
import { createWebPreferences } from './web/preferences';
import { createWebSystem } from './web/system';

export type * from './ports';

export type PlatformOptions = {
  /** The web build's push client (the app shell always has OneSignal's native SDK). */
  pushService: 'onesignal' | 'sandbox';
  /** What the sandbox's push stream reads from the app. */
  pushSession: PushSession;
  /**
   * When the push client's code may be fetched (the page after the splash is up): calls made
   * before wait for it, so the first screens' link is not shared with it. At once when left out.
   */
  pushAfter?: Promise<void>;
  /** The app shell's own ports (`loadShellKit`): given inside the shell, left out in a browser. */
  shell?: typeof NativeKit;
};

/** The app shell's ports, fetched only inside the shell (where the file is on the device). */
export function loadShellKit(): Promise<typeof NativeKit | undefined> {
  return inAppShell() ? import('./native/kit') : Promise.resolve(undefined);
}

/**
 * The platform of this run: the app shell's plugins on a device, browser facilities otherwise.
 * In a browser, preferences and the device id are kept where Capacitor's browser half keeps them.
 */
export function createPlatform(options: PlatformOptions): Platform {
  const { shell } = options;
  const native = shell !== undefined;
  const checkouts = once(() => import('./checkouts').then((m) => m.createCheckouts(native)));
  const preferences = shell ? shell.createPreferences() : createWebPreferences();
  // a device with no preference stored never opens protected storage at a launch, so its code is
  // not in the entry; the page asks for it at once when something is stored (index.html)
  const secure = shell
    ? shell.createNativeSecureStorage()
    : lazyPort<SecureStoragePort>(() => import('./web/secureStorage').then((m) => m.createWebSecureStorage()), {
        get: true,
        put: true,
        remove: true,
      });
  // the push client and the UPI bridge load once the first page is up or a page uses them
  const push = lazyPush(() =>
    (options.pushAfter ?? Promise.resolve()).then(() =>
      native
        ? import('./native/oneSignalPush').then((m) => m.createOneSignalNativePush())
        : options.pushService === 'sandbox'
          ? import('./web/sandboxPush').then((m) => m.createSandboxPush({ session: options.pushSession, preferences }))
          : import('./web/oneSignalPush').then((m) => m.createOneSignalWebPush()),
    ),
  );
  return {
    native,
    preferences,
    secure,
    device: shell ? shell.createDevice() : createWebDevice(),
    system: shell ? shell.createNativeSystem() : createWebSystem(),
    lifecycle: shell ? shell.createNativeLifecycle() : createWebLifecycle(),
    // the WebView of the app shell reports the connection as a browser does
    network: createWebNetwork(),
    push,
    // the biometric check, the voice and downloads load with the first page that uses them.
    // Android's WebView has no WebAuthn: a phone uses the platform's own prompt and Keystore / Keychain
    biometric: lazyPort<BiometricPort>(
      () =>
        native
          ? import('./native/biometric').then((m) => m.createNativeBiometric())
          : import('./web/biometric').then((m) => m.createWebAuthnBiometric({ secure })),
      {
        isSupported: true,
        enrol: true,
        isEnrolled: true,
        authenticate: true,
        keepSecret: true,
        hasSecret: true,
        openSecret: true,
        forgetSecret: true,
        forget: true,
      },
    ),
    speech: lazyPort<SpeechPort>(
      () =>
        native
          ? import('./native/speech').then((m) => m.createNativeSpeech())
          : import('./web/speech').then((m) => m.createWebSpeech()),
      { speak: true, stop: true },
    ),
    download: lazyPort<DownloadPort>(
      () =>
        native
          ? import('./native/download').then((m) => m.createNativeDownload())
          : import('./web/download').then((m) => m.createWebDownload()),
      { download: true, open: true },
    ),
    launcher: createLauncher(native),
    clipboard: createClipboard(),
    upi: lazyPort<UpiPaymentPort>(
      () =>
        native
          ? import('./native/upi').then((m) => m.createNativeUpi())
          : import('./web/upi').then((m) => m.createWebUpi()),
      {
        // known before the UPI code loads: the checkout picks the app list or the QR code from it
        launchesApps: { value: launchesUpiApps(native, globalThis.navigator?.userAgent ?? '') },
        getActiveUpiApps: true,
        createSign: true,
        initiateUPIPayment: true,
      },
    ),
    // the gateways' checkouts load with the first one a player opens
    razorpay: lazyRazorpay(() => checkouts().then((c) => c.razorpay)),
    cashfree: lazyCashfree(() => checkouts().then((c) => c.cashfree)),
    payu: lazyPayU(() => checkouts().then((c) => c.payu)),
    // the gallery and the microphone (the camera plugin among them) load with the chat that uses them
    pictures: lazyPort<PicturePickerPort>(
      () =>
        native
          ? import('./native/media').then((m) => m.createNativePicturePicker())
          : import('./web/media').then((m) => m.createWebPicturePicker()),
      { pickPicture: true },
    ),
    recorder: lazyPort<RecorderPort>(
      () =>
        native
          ? import('./native/media').then((m) => m.createNativeRecorder())
          : import('./web/media').then((m) => m.createWebRecorder()),
      { requestPermission: true, start: true, stop: true, cancel: true },
    ),
    // the web view's media element plays remote notes on the device as well
    audio: createWebAudio(),
  };
}
