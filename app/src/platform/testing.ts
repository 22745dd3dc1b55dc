/**
 * In-memory stand-ins for every platform port, for controller tests. Each fake records what was
 * asked of it and has plain fields as knobs; nothing here touches a browser or Capacitor.
 *
 *   const platform = new FakePlatform();
 *   platform.biometric.answers = [true];
 *   ...
 *   expect(platform.speech.spoken).toEqual([{ text: 'Time Bazar', lang: 'hi', options: { rate: 0.9 } }]);
 */
import type {
  AudioPlayer,
  AudioPort,
  BiometricEnrolment,
  BiometricPort,
  BiometricRefusal,
  CashfreeCallbacks,
  CashfreePort,
  CashfreeWebCheckoutPayment,
  ClipboardPort,
  DeviceAnswer,
  DeviceFile,
  DevicePort,
  DownloadedFile,
  DownloadOptions,
  DownloadPort,
  DownloadProgress,
  LauncherPort,
  LifecyclePort,
  NetworkPort,
  PayUCheckout,
  PayUPort,
  PayUReceiver,
  PicturePickerPort,
  Platform,
  PlaybackState,
  PreferencesPort,
  PushDisplayEvent,
  PushPort,
  RazorpayCheckout,
  RazorpayEvents,
  RazorpayOptions,
  RazorpayPort,
  RecorderPort,
  SecureStoragePort,
  SpeechOptions,
  SpeechPort,
  SystemBarsStyle,
  SystemPort,
  UpiPaymentArgs,
  UpiPaymentPort,
  UpiSignArgs,
} from './ports';

type PrefOp = { op: 'set'; key: string; value: string } | { op: 'remove'; key: string };

/** Preferences held in a Map of JSON texts; records persisted writes in order, with failure and pause knobs. */
export class FakePreferences implements PreferencesPort {
  /** What is "on the device": key to JSON text. */
  readonly values = new Map<string, string>();
  /** Every write that reached the device, in the order it did. */
  readonly ops: PrefOp[] = [];
  /** Makes every `set`/`remove` reject (nothing is written). */
  failWrites = false;
  /** Makes `loadAll` reject. */
  failLoad = false;
  private gate: Promise<void> | null = null;

  /** `initial` values are JSON-encoded as the store writes them; use `setRaw` for other texts. */
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, JSON.stringify(v));
  }

  setRaw(key: string, text: string): this {
    this.values.set(key, text);
    return this;
  }

  /** Holds every write until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((r) => {
      release = r;
    });
    return () => {
      this.gate = null;
      release();
    };
  }

  async loadAll(): Promise<Record<string, string>> {
    if (this.failLoad) throw new Error('preferences unavailable');
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    await this.gate;
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
    this.ops.push({ op: 'set', key, value });
  }

  async remove(key: string): Promise<void> {
    await this.gate;
    if (this.failWrites) throw new Error('disk full');
    this.values.delete(key);
    this.ops.push({ op: 'remove', key });
  }
}

/** Protected storage in a Map; `unavailable` makes every call reject, as a browser without WebCrypto does. */
export class FakeSecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  set unavailable(on: boolean) {
    this.failReads = on;
    this.failWrites = on;
  }

  async get(name: string): Promise<string | null> {
    if (this.failReads) throw new Error('keystore locked');
    return this.values.get(name) ?? null;
  }

  async put(name: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore locked');
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore locked');
    this.values.delete(name);
  }
}

/** `answer` is what the host says (anything, to test odd answers); `fail` makes the call reject. `calls` counts the questions. */
export class FakeDevice implements DevicePort {
  fail = false;
  calls = 0;
  constructor(public answer: unknown = { device_id: 'fake-device-id', device_model: 'Fake Phone', device_os: '14' }) {}
  async getDeviceInfo() {
    this.calls++;
    if (this.fail) throw new Error('device channel failed');
    return this.answer as DeviceAnswer;
  }
}

/** Records bar styles and edge-to-edge calls; `exited` turns true on exitApp. `inset` is the knob. */
export class FakeSystem implements SystemPort {
  bars: SystemBarsStyle[] = [];
  edgeToEdgeCalls = 0;
  exited = false;
  inset = 0;
  async setEdgeToEdge() {
    this.edgeToEdgeCalls++;
  }
  async setBars(style: SystemBarsStyle) {
    this.bars.push(style);
  }
  async exitApp() {
    this.exited = true;
  }
  bottomInset() {
    return this.inset;
  }
}

/** Foreground state and back presses driven by the test: `setActive(false)`, `emitBack()`. */
export class FakeLifecycle implements LifecyclePort {
  private active = true;
  private activeListeners = new Set<(active: boolean) => void>();
  private backListeners: Array<{ fn: () => void }> = [];
  onActiveChange(listener: (active: boolean) => void) {
    this.activeListeners.add(listener);
    return () => {
      this.activeListeners.delete(listener);
    };
  }
  isActive() {
    return this.active;
  }
  /** Goes to the foreground (true) or background (false), telling listeners on a change. */
  setActive(active: boolean) {
    if (active === this.active) return;
    this.active = active;
    for (const l of [...this.activeListeners]) l(active);
  }
  onBack(listener: () => void) {
    const entry = { fn: listener };
    this.backListeners.push(entry);
    return () => {
      const i = this.backListeners.indexOf(entry);
      if (i >= 0) this.backListeners.splice(i, 1);
    };
  }
  /** Delivers a back press to the most recent listener. */
  emitBack() {
    this.backListeners[this.backListeners.length - 1]?.fn();
  }
  get backListenerCount() {
    return this.backListeners.length;
  }
}

/** The connection, driven by the test: `setOnline(false)`. */
export class FakeNetwork implements NetworkPort {
  private online = true;
  private listeners = new Set<(online: boolean) => void>();
  isOnline() {
    return this.online;
  }
  onOnlineChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  setOnline(online: boolean) {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

export type DeliveredPush = { prevented: boolean; displayed: boolean };

/**
 * A push client. Knobs: `permission` (the player's answer), `subscription`, `isAvailable`,
 * `failStart`. Records: `started` app ids, `permissionRequests`, `tags`. `deliver` hands a
 * foreground notification to the hooks and tells whether they suppressed or showed it.
 */
export class FakePush implements PushPort {
  permission = true;
  subscription: string | null = 'fake-subscription';
  isAvailable = true;
  failStart = false;
  started: string[] = [];
  permissionRequests = 0;
  tags: Array<Record<string, string>> = [];
  private handlers = new Set<(event: PushDisplayEvent) => void>();
  async start(appId: string) {
    if (this.failStart) throw new Error('push start failed');
    this.started.push(appId);
  }
  async requestPermission() {
    this.permissionRequests++;
    return this.permission;
  }
  async subscriptionId() {
    return this.subscription;
  }
  onForegroundDisplay(handler: (event: PushDisplayEvent) => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  async setTags(tags: Record<string, string>) {
    this.tags.push({ ...tags });
  }
  available() {
    return this.isAvailable;
  }
  /**
   * A notification arriving in the foreground. Without a preventDefault the system shows it, as
   * the real client does.
   */
  deliver(notification: { title?: string; body?: string; additionalData?: Record<string, unknown> }): DeliveredPush {
    const outcome: DeliveredPush = { prevented: false, displayed: false };
    const event: PushDisplayEvent = {
      notification: {
        title: notification.title ?? '',
        body: notification.body ?? '',
        additionalData: notification.additionalData ?? {},
      },
      preventDefault: () => {
        outcome.prevented = true;
      },
      display: () => {
        outcome.displayed = true;
      },
    };
    for (const h of [...this.handlers]) h(event);
    if (!outcome.prevented) outcome.displayed = true;
    return outcome;
  }
}

/**
 * Biometrics. Knobs: `supported`; `answers`, the verdicts of the next checks in order (when empty,
 * `defaultAnswer`); `enrolAnswer` (true, or the reason of a refusal); `failKeep`. Records:
 * `reasons` (one per prompt), `enrolled` labels, `kept` (the secret as kept, null when none).
 * Keeping never prompts; opening prompts once and releases the secret only on a true verdict.
 */
export class FakeBiometric implements BiometricPort {
  supported = true;
  answers: boolean[] = [];
  defaultAnswer = false;
  enrolAnswer: true | BiometricRefusal = true;
  failKeep = false;
  reasons: string[] = [];
  enrolled: string[] = [];
  credential = false;
  kept: string | null = null;
  private verdict(reason: string) {
    this.reasons.push(reason);
    return this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
  }
  async isSupported() {
    return this.supported;
  }
  async enrol(label: string, reason: string): Promise<BiometricEnrolment> {
    if (!this.supported) return { ok: false, reason: 'unavailable' };
    this.reasons.push(reason);
    if (this.enrolAnswer !== true) return { ok: false, reason: this.enrolAnswer };
    this.enrolled.push(label);
    this.credential = true;
    return { ok: true };
  }
  async isEnrolled() {
    return this.credential;
  }
  async authenticate(reason: string) {
    if (!this.supported || !this.credential) return false;
    return this.verdict(reason);
  }
  async keepSecret(secret: string) {
    if (this.failKeep) throw new Error('keystore locked');
    this.kept = secret;
  }
  async hasSecret() {
    return this.kept !== null;
  }
  async openSecret(reason: string) {
    if (this.kept === null || !this.credential || !this.verdict(reason)) return null;
    return this.kept;
  }
  async forgetSecret() {
    this.kept = null;
  }
  async forget() {
    this.kept = null;
    this.credential = false;
  }
}

export type SpokenSegment = { text: string; lang: string; options?: SpeechOptions };

/** Records every segment in order. `fail` makes speak reject (after recording); `stops` counts stops. */
export class FakeSpeech implements SpeechPort {
  spoken: SpokenSegment[] = [];
  fail = false;
  stops = 0;
  async speak(text: string, lang: string, options?: SpeechOptions) {
    this.spoken.push(options === undefined ? { text, lang } : { text, lang, options });
    if (this.fail) throw new Error('speech engine failed');
  }
  async stop() {
    this.stops++;
  }
}

/**
 * A downloader. Knobs: `progress`, the reports to make; `failWith`, a message to reject with;
 * `openResult`. Records: `downloads` and `opened` files.
 */
export class FakeDownload implements DownloadPort {
  progress: DownloadProgress[] = [
    { received: 50, total: 100 },
    { received: 100, total: 100 },
  ];
  failWith: string | null = null;
  openResult: { ok: true } | { ok: false; message: string } = { ok: true };
  downloads: Array<{ url: string; fileName: string; options?: DownloadOptions }> = [];
  opened: DownloadedFile[] = [];
  async download(url: string, fileName: string, onProgress: (p: DownloadProgress) => void, options?: DownloadOptions) {
    this.downloads.push(options === undefined ? { url, fileName } : { url, fileName, options });
    for (const p of this.progress) onProgress(p);
    if (this.failWith !== null) throw new Error(this.failWith);
    return { name: fileName, path: `/cache/${fileName}` };
  }
  async open(file: DownloadedFile) {
    this.opened.push(file);
    return this.openResult;
  }
}

/** Opens what `openable` allows (by default every address); records `opened` and `asked`. */
export class FakeLauncher implements LauncherPort {
  openable: (url: string) => boolean = () => true;
  asked: string[] = [];
  opened: string[] = [];
  async canOpen(url: string) {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string) {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

/** Records copied texts; `fail` makes copy reject. */
export class FakeClipboard implements ClipboardPort {
  copied: string[] = [];
  fail = false;
  async copy(text: string) {
    if (this.fail) throw new Error('The clipboard is not available');
    this.copied.push(text);
  }
}

/** A channel answer: a value, or a function run at call time (to throw or to wait on a gate). */
export type ChannelAnswer = unknown | (() => unknown);

function answer(a: ChannelAnswer): Promise<unknown> {
  return Promise.resolve().then(() => (typeof a === 'function' ? (a as () => unknown)() : a));
}

/**
 * The UPI channel. Knobs: `launchesApps`, and the three answers `apps`, `sign`, `payment` (a value
 * or a function that may throw a PlatformError). Records `signed` and `launched` arguments.
 */
export class FakeUpi implements UpiPaymentPort {
  launchesApps = true;
  apps: ChannelAnswer = [];
  sign: ChannelAnswer = 'signature';
  payment: ChannelAnswer = null;
  listed = 0;
  signed: UpiSignArgs[] = [];
  launched: UpiPaymentArgs[] = [];
  getActiveUpiApps() {
    this.listed++;
    return answer(this.apps);
  }
  createSign(args: UpiSignArgs) {
    this.signed.push(args);
    return answer(this.sign);
  }
  initiateUPIPayment(args: UpiPaymentArgs) {
    this.launched.push(args);
    return answer(this.payment);
  }
}

/** One Razorpay checkout object; the test plays its events with `emit`. */
export class FakeRazorpayCheckout implements RazorpayCheckout {
  handlers: { [E in keyof RazorpayEvents]?: (payload: RazorpayEvents[E]) => void } = {};
  opened: RazorpayOptions[] = [];
  openError: Error | null = null;
  cleared = 0;
  on<E extends keyof RazorpayEvents>(event: E, handler: (payload: RazorpayEvents[E]) => void) {
    (this.handlers as Record<string, unknown>)[event] = handler;
  }
  async open(options: RazorpayOptions) {
    if (this.openError) throw this.openError;
    this.opened.push(options);
  }
  clear() {
    this.cleared++;
    this.handlers = {};
  }
  emit<E extends keyof RazorpayEvents>(event: E, payload: RazorpayEvents[E]) {
    this.handlers[event]?.(payload);
  }
}

export class FakeRazorpay implements RazorpayPort {
  checkouts: FakeRazorpayCheckout[] = [];
  openError: Error | null = null;
  create() {
    const c = new FakeRazorpayCheckout();
    c.openError = this.openError;
    this.checkouts.push(c);
    return c;
  }
  get last(): FakeRazorpayCheckout {
    const c = this.checkouts.at(-1);
    if (!c) throw new Error('no Razorpay checkout was created');
    return c;
  }
}

/** Cashfree's process-wide callbacks; `payments` records started payments, `failWith` refuses them. */
export class FakeCashfree implements CashfreePort {
  callbacks: CashfreeCallbacks | null = null;
  payments: CashfreeWebCheckoutPayment[] = [];
  failWith: Error | null = null;
  setCallback(callbacks: CashfreeCallbacks) {
    this.callbacks = callbacks;
    return () => {
      if (this.callbacks === callbacks) this.callbacks = null;
    };
  }
  closed = 0;
  async doPayment(payment: CashfreeWebCheckoutPayment) {
    if (this.failWith) throw this.failWith;
    this.payments.push(payment);
  }
  close() {
    this.closed++;
  }
}

/** One PayU checkout; the test calls the receiver's callbacks as the checkout would. */
export class FakePayUCheckout implements PayUCheckout {
  opened: Array<{
    payUPaymentParams: Readonly<Record<string, string>>;
    payUCheckoutProConfig: Readonly<Record<string, unknown>>;
  }> = [];
  hashes: Array<Readonly<Record<string, string>>> = [];
  closed = 0;
  constructor(readonly receiver: PayUReceiver) {}
  async openCheckoutScreen(options: FakePayUCheckout['opened'][number]) {
    this.opened.push(options);
  }
  hashGenerated(hash: Readonly<Record<string, string>>) {
    this.hashes.push(hash);
  }
  close() {
    this.closed++;
  }
}

export class FakePayU implements PayUPort {
  checkouts: FakePayUCheckout[] = [];
  create(receiver: PayUReceiver) {
    const c = new FakePayUCheckout(receiver);
    this.checkouts.push(c);
    return c;
  }
  get last(): FakePayUCheckout {
    const c = this.checkouts.at(-1);
    if (!c) throw new Error('no PayU checkout was created');
    return c;
  }
}

/** The gallery: `next` is what the player chooses (null: nothing; an Error: an unreadable picture). */
export class FakePicturePicker implements PicturePickerPort {
  next: DeviceFile | null | Error = null;
  readonly asked: Array<{ quality: number; maxSide: number }> = [];
  async pickPicture(options: { quality: number; maxSide: number }) {
    this.asked.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** The microphone: `granted` answers the permission; `recording` is what `stop` hands back. */
export class FakeRecorder implements RecorderPort {
  granted = true;
  startError: Error | null = null;
  recording: DeviceFile | null = { name: 'audio_1.m4a', type: 'audio/mp4', data: new Blob(['voice']) };
  running = false;
  readonly calls: string[] = [];
  async requestPermission() {
    this.calls.push('permission');
    return this.granted;
  }
  async start() {
    this.calls.push('start');
    if (this.startError) throw this.startError;
    this.running = true;
  }
  async stop() {
    this.calls.push('stop');
    const was = this.running;
    this.running = false;
    return was ? this.recording : null;
  }
  async cancel() {
    this.calls.push('cancel');
    this.running = false;
  }
}

/** A player driven by the test: `report(...)` stands for the media's own events. */
export class FakeAudioPlayer implements AudioPlayer {
  state: PlaybackState = { playing: false, duration: null, position: 0 };
  playError: Error | null = null;
  released = false;
  readonly played: string[] = [];
  private listeners = new Set<(s: PlaybackState) => void>();
  async play(url: string) {
    this.played.push(url);
    if (this.playError) throw this.playError;
    this.report({ playing: true });
  }
  pause() {
    this.report({ playing: false });
  }
  seek(seconds: number) {
    this.report({ position: seconds });
  }
  onChange(listener: (s: PlaybackState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  release() {
    this.released = true;
    this.listeners.clear();
  }
  report(change: Partial<PlaybackState>) {
    this.state = { ...this.state, ...change };
    for (const l of [...this.listeners]) l(this.state);
  }
}

export class FakeAudio implements AudioPort {
  readonly players: FakeAudioPlayer[] = [];
  createPlayer() {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}

/** Every port faked; reach the recorders and knobs through the typed fields. */
export class FakePlatform implements Platform {
  native = false;
  preferences = new FakePreferences();
  secure = new FakeSecureStorage();
  device = new FakeDevice();
  system = new FakeSystem();
  lifecycle = new FakeLifecycle();
  network = new FakeNetwork();
  push = new FakePush();
  biometric = new FakeBiometric();
  speech = new FakeSpeech();
  download = new FakeDownload();
  launcher = new FakeLauncher();
  clipboard = new FakeClipboard();
  upi = new FakeUpi();
  razorpay = new FakeRazorpay();
  cashfree = new FakeCashfree();
  payu = new FakePayU();
  pictures = new FakePicturePicker();
  recorder = new FakeRecorder();
  audio = new FakeAudio();
}
