/*
 * Runs the UPI, script-loading, Razorpay, Cashfree and PayU code against small hand-made fakes,
 * with no real page, network or vendor SDK behind it. A fake supplies the object the code under
 * test expects and keeps a record or trigger the test can reach, such as the addresses navigated
 * to or the handler that ends a payment. The asynchronous cases start a call, fire the event that
 * settles it and then read the record; that order matters because the handlers exist only once the
 * call has begun. The fakes are built afresh inside the tests, while shared field objects are
 * spread or passed on without being changed here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { upiIntentAddress, upiPayAddress } from '../../utils/upiAddress';
import { createNativeUpi } from '../native/upi';
import { PlatformError } from '../ports';
import { createWebCashfree } from './cashfree';
import { payuFormFields, payuOutcome, payuPaymentHashString } from './payu';
import { createWebRazorpay, type RazorpayConstructor } from './razorpay';
import { createScriptLoader, type ScriptDocument } from './scriptLoader';
import { createWebUpi, LAUNCH_GRACE_MS, type UpiBrowser } from './upi';

/**
 * The payee name carries a space, `&` and `=`, which the exact address expected by the encoding
 * test depends on.
 */
const FIELDS = {
  payeeUpiId: 'shop@upi',
  payeeName: 'Tessaro & Sons=1',
  amount: '500.00',
  transactionId: 'ORD_1',
  transactionRefId: 'ORD_1',
  transactionNote: 'Wallet Recharge',
  merchantCode: '0000',
  link: '',
};

describe('UPI payment addresses', () => {
  // Raw, the `&` in the payee name would start a new parameter; encoded it is `%26`, and `=` is
  // `%3D`. The signature's `+` becomes `%2B`, since many query parsers read a bare `+` as a space.
  // The exact match also pins the parameter order, the added `cu=INR`, and that the empty `link`
  // contributes nothing.
  it('encodes each value on its own, so no text can add a parameter', () => {
    expect(upiPayAddress({ ...FIELDS, sign: 'a+b/c=' })).toBe(
      'upi://pay?pa=shop%40upi&pn=Tessaro%20%26%20Sons%3D1&mc=0000&tid=ORD_1&tr=ORD_1&tn=Wallet%20Recharge&am=500.00&cu=INR&sign=a%2Bb%2Fc%3D',
    );
  });

  // The payment fields stay in the query while the package sits in the fragment. The closing `$`
  // means nothing may follow `end`.
  it('targets the named package with an Android intent address', () => {
    expect(upiIntentAddress(FIELDS, 'com.phonepe.app')).toMatch(
      /^intent:\/\/pay\?pa=shop%40upi&.*#Intent;scheme=upi;package=com\.phonepe\.app;end$/,
    );
  });

  // Intent fields are separated by `;`, so the first value would close `package` and add a
  // fallback address as a field of its own. The others lack a dot, are empty, have an empty
  // segment or contain `#`.
  it.each(['com.phonepe.app;S.browser_fallback_url=x', 'phonepe', '', 'com..app', 'com.app#x'])(
    'refuses %j as a package name',
    (pkg) => {
      // The answer is null for the whole address, not an address with the package dropped or
      // escaped.
      expect(upiIntentAddress(FIELDS, pkg)).toBeNull();
    },
  );
});

describe('the UPI channel in a browser', () => {
  // The launch grace period is a timer, so a fake clock lets the tests pass it without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a browser whose visibility the test controls. `listeners` is exposed so that a test can
  // check the channel unsubscribed once it had its answer.
  function browser(userAgent: string) {
    const listeners = new Set<(hidden: boolean) => void>();
    const navigated: string[] = [];
    const b: UpiBrowser = {
      userAgent,
      navigate: (url) => navigated.push(url),
      onHidden(l) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      subtle: globalThis.crypto.subtle,
    };
    return {
      b,
      navigated,
      setHidden: (h: boolean) => {
        // Loops over a copy, so a listener that unsubscribes while being told does not alter who
        // else is told.
        for (const l of [...listeners]) l(h);
      },
      listeners,
    };
  }
  const args = { ...FIELDS, packageName: 'com.phonepe.app', sign: '' };

  it('on a desktop lists no apps and launches none', async () => {
    const { b, navigated } = browser('Mozilla/5.0 (X11; Linux x86_64) Chrome/140');
    const upi = createWebUpi(b);
    expect(upi.launchesApps).toBe(false);
    expect(await upi.getActiveUpiApps()).toEqual([]);
    // A valid package is named here, yet the answer is a code, not a rejection, and no navigation
    // is recorded.
    expect(await upi.initiateUPIPayment(args)).toBe('upi_app_not_found');
    expect(navigated).toEqual([]);
  });

  it('on Android hands the payment to the app and answers null once the player is back', async () => {
    const { b, navigated, setHidden, listeners } = browser('Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140');
    const upi = createWebUpi(b);
    expect(upi.launchesApps).toBe(true);
    expect((await upi.getActiveUpiApps()) as unknown[]).not.toHaveLength(0);
    // Not awaited, because the promise settles only after the page has been hidden and shown
    // again. The next line reads `navigated` at once, so the navigation has to happen before the
    // call first yields.
    const answer = upi.initiateUPIPayment(args);
    expect(navigated[0]).toMatch(/^intent:\/\/pay\?.*package=com\.phonepe\.app;end$/);
    setHidden(true);
    // Four grace periods pass while the page is hidden. Had the grace timer still counted after
    // the hide, the answer would be `app_launch_failed` and not null.
    await vi.advanceTimersByTimeAsync(LAUNCH_GRACE_MS * 4);
    setHidden(false);
    expect(await answer).toBeNull();
    expect(listeners.size).toBe(0);
  });

  it('answers app_launch_failed when the page never left the front', async () => {
    const { b } = browser('Android');
    const answer = createWebUpi(b).initiateUPIPayment({ ...args, packageName: '' });
    // The page is never hidden, so exactly one grace period is enough to settle the answer.
    await vi.advanceTimersByTimeAsync(LAUNCH_GRACE_MS);
    expect(await answer).toBe('app_launch_failed');
  });

  it('signs with an HMAC of the intent under the key, and differently under another key', async () => {
    // WebCrypto does its work outside the fake clock, so this case returns to real timers before
    // signing.
    vi.useRealTimers();
    const { b } = browser('Android');
    const upi = createWebUpi(b);
    const one = await upi.createSign({ ...FIELDS, secretKey: 'k1' });
    // 64 hex digits are 32 bytes, the length of a SHA-256 digest.
    expect(one).toMatch(/^[0-9a-f]{64}$/);
    expect(await upi.createSign({ ...FIELDS, secretKey: 'k1' })).toBe(one);
    expect(await upi.createSign({ ...FIELDS, secretKey: 'k2' })).not.toBe(one);
  });
});

describe('the UPI channel in the app shell', () => {
  function launcher(installed: string[], completed = true) {
    const opened: string[] = [];
    return {
      opened,
      plugin: {
        canOpenUrl: async ({ url }: { url: string }) => ({ value: installed.includes(url) }),
        openUrl: async ({ url }: { url: string }) => {
          opened.push(url);
          return { completed };
        },
      },
    };
  }

  it('lists the installed UPI apps the launcher plugin can open, by package', async () => {
    const { plugin } = launcher(['com.phonepe.app', 'net.one97.paytm']);
    const apps = (await createNativeUpi(plugin).getActiveUpiApps()) as { appName: string }[];
    expect(apps.map((a) => a.appName)).toEqual(['PhonePe', 'Paytm']);
  });

  it('offers any app taking upi:// as one choice where packages cannot be asked about (iOS)', async () => {
    const { plugin } = launcher(['upi://pay']);
    // No package name matches in this launcher, only the general address, so the single choice has
    // an empty package. With nothing openable the list is empty, as the next line shows.
    expect(await createNativeUpi(plugin).getActiveUpiApps()).toEqual([{ packageName: '', appName: 'UPI' }]);
    expect(await createNativeUpi(launcher([]).plugin).getActiveUpiApps()).toEqual([]);
  });

  it('hands the upi://pay address to the system and leaves the outcome unknown (null)', async () => {
    const { plugin, opened } = launcher([]);
    const upi = createNativeUpi(plugin);
    expect(await upi.initiateUPIPayment({ ...FIELDS, packageName: 'com.phonepe.app', sign: 'S' })).toBeNull();
    expect(opened).toEqual([upiPayAddress({ ...FIELDS, sign: 'S' })]);
  });

  it('answers app_launch_failed when the system opened nothing, and turns rejections into platform errors', async () => {
    expect(
      await createNativeUpi(launcher([], false).plugin).initiateUPIPayment({ ...FIELDS, packageName: '', sign: '' }),
    ).toBe('app_launch_failed');
    const upi = createNativeUpi({
      canOpenUrl: async () => {
        // The error carries a `code` beside its message, and both must survive the conversion to
        // `PlatformError`.
        throw Object.assign(new Error('Activity not found'), { code: 'UNAVAILABLE' });
      },
      openUrl: async () => ({ completed: true }),
    });
    // Turns the rejection into a value. If the call resolved instead, `err` would be a list and
    // the `instanceof` check would fail.
    const err = await upi.getActiveUpiApps().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: 'UNAVAILABLE', message: 'Activity not found' });
  });

  it('signs as the browser does', async () => {
    const { plugin } = launcher([]);
    // The `browser` helper belongs to another `describe` block, so a minimal browser is written
    // out here; signing needs its `subtle`.
    const { b } = {
      b: { userAgent: 'Android', navigate: () => {}, onHidden: () => () => {}, subtle: globalThis.crypto.subtle },
    };
    expect(await createNativeUpi(plugin).createSign({ ...FIELDS, secretKey: 'k1' })).toBe(
      await createWebUpi(b).createSign({ ...FIELDS, secretKey: 'k1' }),
    );
  });
});

describe('loading a checkout script', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records an entry for each script element created and lets the test fire its events. Unlike a
  // real element it keeps one handler per event name, so a second registration replaces the first.
  function fakeDocument() {
    const scripts: Array<{ src: string; fire: (e: 'load' | 'error') => void; removed: boolean }> = [];
    const doc: ScriptDocument = {
      createElement: () => {
        const handlers: Record<string, () => void> = {};
        const entry = { src: '', removed: false, fire: (e: 'load' | 'error') => handlers[e]?.() };
        const el = {
          async: false,
          set src(v: string) {
            entry.src = v;
          },
          addEventListener: (e: string, h: () => void) => {
            handlers[e] = h;
          },
          remove: () => {
            entry.removed = true;
          },
        };
        scripts.push(entry);
        return el as unknown as HTMLScriptElement;
      },
      head: { appendChild: () => undefined },
    };
    return { doc, scripts };
  }

  it('injects a script once and resolves with the global it defines', async () => {
    const { doc, scripts } = fakeDocument();
    const scope: Record<string, unknown> = {};
    const load = createScriptLoader(doc, scope, 1000);
    // Both loads are asked for before the script has finished, so they must share one element.
    const a = load('https://x/checkout.js', 'Razorpay');
    const b = load('https://x/checkout.js', 'Razorpay');
    expect(scripts).toHaveLength(1);
    // The global has to be in place before `load` fires; a `load` event with the global missing is
    // a failure, as the table below shows.
    scope.Razorpay = 'ctor';
    scripts[0].fire('load');
    expect(await a).toBe('ctor');
    expect(await b).toBe('ctor');
  });

  // The scope stays empty in all three cases, which is why a fired `load` means "it did not
  // start". The last case advances the clock by the same 1000 ms given to the loader as its limit.
  it.each([
    ['network error', (s: { fire: (e: 'load' | 'error') => void }) => s.fire('error')],
    ['it did not start', (s: { fire: (e: 'load' | 'error') => void }) => s.fire('load')],
    ['timed out', () => vi.advanceTimersByTime(1000)],
  ])('says "%s" and loads afresh on the next attempt', async (why, go) => {
    const { doc, scripts } = fakeDocument();
    const load = createScriptLoader(doc, {}, 1000);
    const first = load('https://x/c.js', 'Cashfree');
    // The handler is attached before the failure is triggered, so the rejection is already handled
    // when it comes.
    const failed = first.catch((e: Error) => e.message);
    go(scripts[0]);
    expect(await failed).toBe(`The payment checkout could not be loaded (${why})`);
    expect(scripts[0].removed).toBe(true);
    // The second load is never awaited; the empty catch keeps a later rejection from going
    // unhandled.
    void load('https://x/c.js', 'Cashfree').catch(() => {});
    expect(scripts).toHaveLength(2);
  });
});

describe("Razorpay's web checkout", () => {
  // Keeps one entry per constructed checkout, in order, so `made[1]` is the second one opened. The
  // instance and the list share the entry object, which is how `closed` and `failed` become
  // visible to the test. `on` ignores the event name and keeps the latest handler.
  function fakeRazorpay() {
    const made: Array<{ options: Record<string, unknown>; failed?: (r: unknown) => void; closed: number }> = [];
    const Ctor = class {
      entry: (typeof made)[number];
      constructor(options: Record<string, unknown>) {
        this.entry = { options, closed: 0 };
        made.push(this.entry);
      }
      open() {}
      close() {
        this.entry.closed++;
      }
      on(_e: string, h: (r: unknown) => void) {
        this.entry.failed = h;
      }
    };
    return { made, Ctor: Ctor as unknown as RazorpayConstructor };
  }
  const options = {
    key: 'k',
    amount: 50000,
    name: 'n',
    description: 'Wallet Deposit',
    order_id: 'order_1',
    prefill: { contact: '', email: '' },
    theme: { color: '#FD9902' },
  };

  it('delivers the three fields of a payment to the success handler', async () => {
    const { made, Ctor } = fakeRazorpay();
    const checkout = createWebRazorpay(async () => Ctor).create();
    const success = vi.fn();
    checkout.on('payment.success', success);
    // Awaited because the constructor arrives from an asynchronous loader; `made` is empty until
    // then.
    await checkout.open(options);
    expect(made[0].options).toMatchObject({ key: 'k', amount: 50000, order_id: 'order_1' });
    (made[0].options.handler as (r: unknown) => void)({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'sig',
    });
    expect(success).toHaveBeenCalledWith({ paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' });
  });

  it('reports a failed payment once, closing the checkout so its dismissal adds nothing', async () => {
    const { made, Ctor } = fakeRazorpay();
    const checkout = createWebRazorpay(async () => Ctor).create();
    const error = vi.fn();
    checkout.on('payment.error', error);
    await checkout.open(options);
    made[0].failed?.({ error: { description: 'Payment failed' } });
    // Dismissal is fired by hand after the failure. Comparing the full call list then checks both
    // the message and that there was a single report.
    (made[0].options.modal as { ondismiss: () => void }).ondismiss();
    expect(error.mock.calls).toEqual([[{ message: 'Payment failed' }]]);
    expect(made[0].closed).toBe(1);
  });

  it('reports a dismissed checkout as an error without a message, and clear() silences it', async () => {
    const { made, Ctor } = fakeRazorpay();
    const checkout = createWebRazorpay(async () => Ctor).create();
    const error = vi.fn();
    checkout.on('payment.error', error);
    await checkout.open(options);
    (made[0].options.modal as { ondismiss: () => void }).ondismiss();
    expect(error).toHaveBeenCalledWith({ message: null });
    await checkout.open(options);
    checkout.clear();
    expect(made[1].closed).toBe(1);
    // A dismissal arriving after `clear()` must leave the count at the one report from the first
    // checkout.
    (made[1].options.modal as { ondismiss: () => void }).ondismiss();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("Cashfree's web checkout", () => {
  it.each([
    [{ paymentDetails: { paymentMessage: 'Payment finished' } }, ['verify', 'cf_1']],
    [{ error: { message: 'Payment failed', code: 'payment_failed' } }, ['error', 'Payment failed', 'cf_1']],
    [{}, ['error', null, 'cf_1']],
  ])('turns the result %j into %j', async (result, call) => {
    const calls: unknown[][] = [];
    const modes: string[] = [];
    const port = createWebCashfree(async (mode) => {
      modes.push(mode);
      return { checkout: async () => result };
    });
    port.setCallback({
      onVerify: (id) => calls.push(['verify', id]),
      onError: (e, id) => calls.push(['error', e.message, id]),
    });
    const session = { environment: 'SANDBOX' as const, orderId: 'cf_1', paymentSessionId: 's' };
    // `doPayment` reads only the session, so an empty theme will do.
    await port.doPayment({ session, theme: {} as never });
    // `doPayment` resolves without waiting for the checkout's outcome. One timer turn lets the
    // promise callbacks run before `calls` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([call]);
    expect(modes).toEqual(['sandbox']);
  });
});

describe("Cashfree's checkout closed with its page", () => {
  it('is drawn in a holder of its own, removed on close, and reports nothing after', async () => {
    const calls: unknown[] = [];
    // Assigned when `checkout` is called, which has happened by the time the awaited `doPayment`
    // returns.
    let finish!: (r: unknown) => void;
    const targets: unknown[] = [];
    let removed = 0;
    const port = createWebCashfree(
      async () => ({
        checkout: (o) => {
          targets.push(o.redirectTarget);
          return new Promise((r) => {
            finish = r;
          });
        },
      }),
      () => ({ element: 'holder' as unknown as HTMLElement, remove: () => removed++ }),
    );
    port.setCallback({ onVerify: (id) => calls.push(id), onError: (e) => calls.push(e) });
    const session = { environment: 'SANDBOX' as const, orderId: 'cf_1', paymentSessionId: 's' };
    await port.doPayment({ session, theme: {} as never });
    expect(targets).toEqual(['holder']);
    port.close();
    expect(removed).toBe(1);
    // The payment succeeds after the close. Closing moved the generation from 1 to 2, so the late
    // result no longer matches its own number and is dropped before any callback.
    finish({ paymentDetails: {} });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
  });

  it('never opens when closed while its SDK loads', async () => {
    let loaded!: () => void;
    const opened: unknown[] = [];
    const port = createWebCashfree(
      () =>
        new Promise((r) => {
          loaded = () => r({ checkout: async (o) => opened.push(o) });
        }),
      null,
    );
    // The call runs up to the loader without yielding, so `loaded` is set by the time it is used
    // below. It must not be awaited yet, since the load is still pending. Closing first makes the
    // generation 2 against the 1 this payment took, and it returns before `checkout`.
    const paying = port.doPayment({
      session: { environment: 'SANDBOX', orderId: 'cf_1', paymentSessionId: 's' },
      theme: {} as never,
    });
    port.close();
    loaded();
    await paying;
    expect(opened).toEqual([]);
  });
});

describe("PayU's hosted checkout", () => {
  const params = {
    key: 'K',
    transactionId: 'ORD_1',
    amount: '500',
    productInfo: 'Wallet Deposit',
    firstName: 'User',
    email: 'e@x',
    phone: '9999999999',
    android_surl: 'https://a/ok',
    android_furl: 'https://a/fail',
  };

  it('asks for the payment hash over the request fields with empty udf1-5', () => {
    // The phone number and both return addresses are in `params` but not in the string. It ends
    // with a separator and nothing after it.
    expect(payuPaymentHashString(params)).toBe('K|ORD_1|500|Wallet Deposit|User|e@x|||||||||||');
  });

  it('posts the fields the hosted checkout takes', () => {
    // Some names change on the way, such as `transactionId` to `txnid` and `android_surl` to
    // `surl`. Going through an object means the order of the fields is not checked.
    expect(Object.fromEntries(payuFormFields(params, 'H'))).toEqual({
      key: 'K',
      txnid: 'ORD_1',
      amount: '500',
      productinfo: 'Wallet Deposit',
      firstname: 'User',
      email: 'e@x',
      phone: '9999999999',
      surl: 'https://a/ok',
      furl: 'https://a/fail',
      hash: 'H',
    });
  });

  // `status` alone cannot tell a cancelled payment from a failed one; `unmappedstatus` decides
  // that. A pending payment counts as a failure, not as a success.
  it.each([
    [{ status: 'success' }, 'success'],
    [{ status: 'failure', unmappedstatus: 'userCancelled' }, 'cancel'],
    [{ status: 'failure' }, 'failure'],
    [{ status: 'pending' }, 'failure'],
  ])('reads the answer %j as %s', (fields, outcome) => {
    expect(payuOutcome(fields)).toBe(outcome);
  });
});
