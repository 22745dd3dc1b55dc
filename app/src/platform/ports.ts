/**
 * Everything the client needs from its platform. Each facility is a small port; the implementation
 * is picked once in platform/index.ts, and only platform/* touches Capacitor or vendor APIs.
 */

export type PreferencesPort = {
  /** Every stored pair, read once at start-up. Values are JSON texts. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** The platform's protected credential storage. */
export type SecureStoragePort = {
  get(name: string): Promise<string | null>;
  put(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
};

export type DeviceAnswer = { device_id?: unknown; device_model?: unknown; device_os?: unknown } | null;

export type DevicePort = {
  /** The host's answer to "getDeviceInfo"; null when it gives none. May reject. */
  getDeviceInfo(): Promise<DeviceAnswer>;
};

export type SystemBarsStyle = { statusIconsLight: boolean };

export type SystemPort = {
  setEdgeToEdge(): Promise<void>;
  setBars(style: SystemBarsStyle): Promise<void>;
  /** Closes the application (native) or leaves the page blank (web). */
  exitApp(): Promise<void>;
  /** Bottom inset drawn over the app by the system, in CSS pixels. */
  bottomInset(): number;
};

export type LifecyclePort = {
  /** Calls back with true on resume / foreground and false on pause / background. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  isActive(): boolean;
  /**
   * The system back gesture / button; returns a remover. Only the most recently added listener
   * hears a press, so a layer above the page stack can take it first.
   */
  onBack(listener: () => void): () => void;
  /** Delivers a back press as the system would; the web build's history guard calls it. */
  emitBack(): void;
};

/** Whether the device has a network connection, as the platform sees it. */
export type NetworkPort = {
  isOnline(): boolean;
  /** Calls back with the new state on every change; returns a remover. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
};

export type PushDisplayEvent = {
  notification: { title: string; body: string; additionalData: Record<string, unknown> };
  /** Stops the system from showing this notification. */
  preventDefault(): void;
  /** Shows it (after a preventDefault, when the handler decides so). */
  display(): void;
};

export type PushPort = {
  start(appId: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  subscriptionId(): Promise<string | null>;
  onForegroundDisplay(handler: (event: PushDisplayEvent) => void): () => void;
  setTags(tags: Record<string, string>): Promise<void>;
  /** Whether a real push service is behind this port. */
  available(): boolean;
};

/**
 * What a push service of the betting service itself needs from the app: where the service is, the
 * signed-in player's session (null when signed out) and the application token.
 */
export type PushSession = {
  serviceOrigin(): string;
  sessionToken(): string | null;
  /**
   * The session the push stream may use: one for which this device's subscription was reported
   * (null before the report); `sessionToken()` when absent.
   */
  streamToken?(): string | null;
  /** Tells when either token may have changed (a login reported, a logout); returns the unsubscribe. */
  onSessionChange?(listener: () => void): () => void;
  readonly appToken: string;
};

/** Why an enrolment did not happen: the player declined, the device cannot, or it went wrong. */
export type BiometricRefusal = 'refused' | 'unavailable' | 'failed';

export type BiometricEnrolment = { ok: true } | { ok: false; reason: BiometricRefusal };

/**
 * The platform's fingerprint / face check and the one secret (the MPIN) it releases. Keeping the
 * secret never asks the player; releasing it asks exactly once.
 */
export type BiometricPort = {
  /** Whether unlocking can work here: a device that can verify the player, in a context that allows it. */
  isSupported(): Promise<boolean>;
  /** Sets up this device's credential for the player; asks the player. */
  enrol(label: string, reason: string): Promise<BiometricEnrolment>;
  /** Whether a credential set up by `enrol` is kept. */
  isEnrolled(): Promise<boolean>;
  /** Asks the player; true only on a verified check with the kept credential. */
  authenticate(reason: string): Promise<boolean>;
  /** Keeps the secret for the next unlock without asking the player. Rejects when it cannot be kept. */
  keepSecret(secret: string): Promise<void>;
  /** Whether a secret is kept, without asking the player. */
  hasSecret(): Promise<boolean>;
  /** Asks the player once; the kept secret after a verified check, null otherwise. */
  openSecret(reason: string): Promise<string | null>;
  /** Drops the kept secret only. */
  forgetSecret(): Promise<void>;
  /** Drops the credential reference and the kept secret. */
  forget(): Promise<void>;
};

/** `rate` 1 is the engine's normal speed; `pitch` 1 its normal pitch. */
export type SpeechOptions = { rate?: number; pitch?: number };

export type SpeechPort = {
  /**
   * Speaks one segment in the given language ("en-IN", "hi-IN", or a bare "hi" / "en") after every
   * segment queued before it, and resolves when it has been said. Rejects when the engine reports
   * an error, does not finish in time, or `stop` drops the segment.
   */
  speak(text: string, lang: string, options?: SpeechOptions): Promise<void>;
  /** Silences the current segment and drops the queued ones. */
  stop(): Promise<void>;
};

export type DownloadProgress = { received: number; total: number };

export type DownloadOptions = {
  /** Expected SHA-256 of the bytes, as hexadecimal; a mismatch rejects and nothing is kept. */
  sha256?: string;
};

export type DownloadPort = {
  /**
   * Downloads to a file and returns a handle for `open`. `total` is -1 when unknown. Only https
   * addresses (and http on this device's loopback) are accepted; every refusal rejects with an
   * Error whose message says why.
   */
  download(
    url: string,
    fileName: string,
    onProgress: (p: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<DownloadedFile>;
  /** Hands a downloaded file to the system (installer on Android, browser download on the web). */
  open(file: DownloadedFile): Promise<{ ok: true } | { ok: false; message: string }>;
};

export type DownloadedFile = { name: string; bytes?: Uint8Array; path?: string };

export type LauncherPort = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
};

export type ClipboardPort = { copy(text: string): Promise<void> };

/** What the platform side of a channel rejects with: its own error code and message. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The fields of a UPI payment intent, as texts (the amount with two decimals). */
export type UpiIntentArgs = {
  payeeUpiId: string;
  payeeName: string;
  amount: string;
  transactionId: string;
  transactionNote: string;
  merchantCode: string;
  link: string;
};

export type UpiSignArgs = UpiIntentArgs & { secretKey: string };

export type UpiPaymentArgs = UpiIntentArgs & { transactionRefId: string; packageName: string; sign: string };

/**
 * The channel "upi_payment_plugin" to the platform code that lists UPI apps, signs an intent and
 * launches one. Answers are the platform's raw values; a platform error rejects with PlatformError.
 */
export type UpiPaymentPort = {
  /**
   * Whether a payment can be handed to a UPI app on this device at all. A desktop browser cannot;
   * the payment is then offered as a QR code to scan with a phone.
   */
  readonly launchesApps: boolean;
  /** A list of {packageName, appName, icon?} maps. */
  getActiveUpiApps(): Promise<unknown>;
  /** The signature text. */
  createSign(args: UpiSignArgs): Promise<unknown>;
  /**
   * The UPI app's response text; "permission_denied", "upi_app_not_found" or "app_launch_failed"
   * when it cannot be launched; null when the app was launched but its answer cannot be read.
   */
  initiateUPIPayment(args: UpiPaymentArgs): Promise<unknown>;
};

/** What Razorpay's checkout is opened with (amount in paise). */
export type RazorpayOptions = {
  key: string;
  amount: number;
  name: string;
  description: string;
  order_id: string;
  prefill: { contact: string; email: string };
  theme: { color: string };
};

export type RazorpayEvents = {
  'payment.success': { paymentId: string; orderId: string; signature: string };
  'payment.error': { message: string | null };
  'external.wallet': { walletName: string };
};

export type RazorpayCheckout = {
  on<E extends keyof RazorpayEvents>(event: E, handler: (payload: RazorpayEvents[E]) => void): void;
  /** Resolves once the checkout is shown; rejects when it cannot be (its script did not load). */
  open(options: RazorpayOptions): Promise<void>;
  /** Drops every handler and closes a checkout still shown. */
  clear(): void;
};

export type RazorpayPort = { create(): RazorpayCheckout };

export type CashfreeEnvironment = 'PRODUCTION' | 'SANDBOX';
export type CashfreeSession = { environment: CashfreeEnvironment; orderId: string; paymentSessionId: string };
export type CashfreeTheme = {
  navigationBarBackgroundColor: string;
  navigationBarTextColor: string;
  buttonBackgroundColor: string;
  buttonTextColor: string;
  primaryTextColor: string;
};
export type CashfreeWebCheckoutPayment = { session: CashfreeSession; theme: CashfreeTheme };
export type CashfreeCallbacks = {
  onVerify(orderId: string): void;
  onError(error: { message: string | null }, orderId: string): void;
};

export type CashfreePort = {
  /** Registers the process-wide callbacks; returns a remover. */
  setCallback(callbacks: CashfreeCallbacks): () => void;
  /** Resolves once the checkout is shown; rejects when it cannot be. */
  doPayment(payment: CashfreeWebCheckoutPayment): Promise<void>;
  /** Takes a checkout still shown away (its page closed); its outcome is then never reported. */
  close(): void;
};

/** The CheckoutPro callbacks: the page that opened the PayU checkout receives them. */
export type PayUReceiver = {
  generateHash(request: { hashName: string; hashString: string }): void;
  onPaymentSuccess(response: unknown): void;
  onPaymentFailure(response: unknown): void;
  onPaymentCancel(response: unknown): void;
  onError(error: unknown): void;
};

export type PayUCheckout = {
  /** Resolves once the checkout screen is shown (or its opening was answered through `onError`). */
  openCheckoutScreen(options: {
    payUPaymentParams: Readonly<Record<string, string>>;
    payUCheckoutProConfig: Readonly<Record<string, unknown>>;
  }): Promise<void>;
  /** The answer to `generateHash`: {hash name: hash}. */
  hashGenerated(hash: Readonly<Record<string, string>>): void;
  /** Takes the checkout screen away (the page closed). */
  close(): void;
};

export type PayUPort = { create(receiver: PayUReceiver): PayUCheckout };
/** A picture or recording made on the device, ready to send. */
export type DeviceFile = { name: string; type: string; data: Blob };

export type PicturePickerPort = {
  /**
   * The player chooses one picture from the gallery; it comes back re-encoded as JPEG at `quality`
   * (0 to 100) and at most `maxSide` pixels on its longer side, so nothing of the original file
   * (its metadata, a disguised type) is sent. Null when the player chose none; rejects with a
   * readable message when the picture cannot be read.
   */
  pickPicture(options: { quality: number; maxSide: number }): Promise<DeviceFile | null>;
};

export type RecorderPort = {
  /** Whether the microphone may be used, asking the player where the platform does. Never rejects. */
  requestPermission(): Promise<boolean>;
  /** Starts a recording; rejects when the microphone cannot be opened. */
  start(): Promise<void>;
  /** Ends the recording and returns it; null when nothing was recorded. */
  stop(): Promise<DeviceFile | null>;
  /** Drops a running recording (its page closed). Never rejects. */
  cancel(): Promise<void>;
};

/** What a player reports: seconds, with `duration` null until it is known. */
export type PlaybackState = { playing: boolean; duration: number | null; position: number };

export type AudioPlayer = {
  /** Plays from the address (from the current position when it is the same one); rejects when it cannot. */
  play(url: string): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  onChange(listener: (state: PlaybackState) => void): () => void;
  /** Stops and lets go of the media. */
  release(): void;
};

export type AudioPort = { createPlayer(): AudioPlayer };

export interface Platform {
  /** Running inside the app shell on a device (not in a browser tab). */
  native: boolean;
  preferences: PreferencesPort;
  secure: SecureStoragePort;
  device: DevicePort;
  system: SystemPort;
  lifecycle: LifecyclePort;
  network: NetworkPort;
  push: PushPort;
  biometric: BiometricPort;
  speech: SpeechPort;
  download: DownloadPort;
  launcher: LauncherPort;
  clipboard: ClipboardPort;
  upi: UpiPaymentPort;
  razorpay: RazorpayPort;
  cashfree: CashfreePort;
  payu: PayUPort;
  pictures: PicturePickerPort;
  recorder: RecorderPort;
  audio: AudioPort;
}
