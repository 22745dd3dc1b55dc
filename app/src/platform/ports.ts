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

export type BiometricPort = {
  /** Whether this device can verify the player (fingerprint, face, platform authenticator). */
  isSupported(): Promise<boolean>;
  /** Sets up a credential for this player; resolves false when refused. */
  enrol(label: string): Promise<boolean>;
  /** Asks the player; resolves true only on a verified check. */
  authenticate(reason: string): Promise<boolean>;
  /**
   * Keeps a secret that can only be read back after a successful check, where the platform allows
   * it. Returns false when such binding is not available (the caller then uses secure storage).
   */
  sealSecret?(secret: string): Promise<boolean>;
  unsealSecret?(reason: string): Promise<string | null>;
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

export interface Platform {
  /** Running inside the app shell on a device (not in a browser tab). */
  native: boolean;
  preferences: PreferencesPort;
  secure: SecureStoragePort;
  device: DevicePort;
  system: SystemPort;
  lifecycle: LifecyclePort;
  push: PushPort;
  biometric: BiometricPort;
  speech: SpeechPort;
  download: DownloadPort;
  launcher: LauncherPort;
  clipboard: ClipboardPort;
}
