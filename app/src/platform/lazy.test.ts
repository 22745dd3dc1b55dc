/*
 * Checks that ports whose code loads late behave for their callers as if the code had been there
 * from the start. Each test wraps a small recording fake in one of the lazy wrappers, makes calls
 * while the load is pending, lets the load finish, then looks at what reached the fake. The load
 * promise is usually resolved by hand, so a removal, clear or close can be placed exactly between
 * a call and the arrival of the code. A call on the wrapper must come before the load is finished,
 * because that call is what starts the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyCashfree, lazyPayU, lazyPort, lazyPush, lazyRazorpay } from './lazy';
import type {
  CashfreeCallbacks,
  CashfreePort,
  PayUPort,
  PushDisplayEvent,
  PushPort,
  RazorpayEvents,
  RazorpayPort,
  SpeechPort,
} from './ports';

/** A push client that records what reaches it and lets the test fire a foreground notification. */
function recordingPush() {
  // Handed out with the fake so that a test can see which handlers really reached the client, not
  // just which ones ran.
  const handlers = new Set<(e: PushDisplayEvent) => void>();
  const calls: string[] = [];
  const push: PushPort = {
    start: async (id) => {
      calls.push(`start ${id}`);
    },
    requestPermission: async () => true,
    subscriptionId: async () => 'sub-1',
    onForegroundDisplay(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setTags: async () => {},
    available: () => true,
  };
  const fire = (title: string) => {
    const event = { notification: { title, body: '', additionalData: {} }, preventDefault() {}, display() {} };
    for (const h of handlers) h(event);
  };
  return { push, calls, fire, handlers };
}

describe('a port loaded at its first call', () => {
  it('loads once for calls made together, and again after a failed load', async () => {
    const speak = vi.fn(async (_text: string, _lang: string) => {});
    // The first load rejects and later ones resolve, so the first `speak` uses up the failure and
    // the next call has to load again.
    const load = vi
      .fn<() => Promise<SpeechPort>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ speak, stop: async () => {} });
    const port = lazyPort(load, { speak: true, stop: true });
    await expect(port.speak('a', 'en')).rejects.toThrow('chunk missing');
    // Both calls are made before the second load settles, so they share it: one failed load plus
    // one shared load gives the 2 expected below, not 3.
    await Promise.all([port.speak('b', 'en'), port.speak('c', 'en')]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(speak.mock.calls.map((c) => c[0])).toEqual(['b', 'c']);
  });
});

describe('the push client loaded at its first use', () => {
  it('keeps the order of the calls made before it loaded', async () => {
    const { push, calls } = recordingPush();
    let loaded!: (p: PushPort) => void;
    // The promise's executor runs only when the wrapper calls this function. `start` does so
    // synchronously, which is why `loaded` is already assigned when it is called below.
    const port = lazyPush(() => new Promise<PushPort>((r) => (loaded = r)));
    const first = port.start('app-1');
    const second = port.start('app-2');
    loaded(push);
    await Promise.all([first, second]);
    expect(calls).toEqual(['start app-1', 'start app-2']);
    expect(await port.subscriptionId()).toBe('sub-1');
  });

  it('attaches a foreground handler registered before it loaded, unless it was removed by then', async () => {
    const { push, fire, handlers } = recordingPush();
    let loaded!: (p: PushPort) => void;
    const port = lazyPush(() => new Promise<PushPort>((r) => (loaded = r)));
    const kept = vi.fn();
    const dropped = vi.fn();
    port.onForegroundDisplay(kept);
    const removeDropped = port.onForegroundDisplay(dropped);
    // Runs while the load is pending, so there is no client registration to undo yet; it only
    // marks the handler as removed, and the attach step then skips it.
    removeDropped();
    loaded(push);
    // The handler's attachment was queued on the load before this call, so once `start` resolves
    // the kept handler is in place and `fire` can reach it.
    await port.start('app-1');
    fire('Result');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    // One, not two: the dropped handler was never added to the client, rather than added and then
    // taken out.
    expect(handlers.size).toBe(1);
  });

  it('detaches a handler removed after it loaded', async () => {
    const { push, fire } = recordingPush();
    const port = lazyPush(async () => push);
    const handler = vi.fn();
    const remove = port.onForegroundDisplay(handler);
    await port.start('app-1');
    fire('one');
    // The handler is attached by now, so this passes through to the client's own remover, and only
    // 'one' is counted.
    remove();
    fire('two');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

/** A load the test finishes when it chooses. */
function held<T>() {
  // Assigned when `load` first runs, so `finish` may be called only after a call on the port has
  // started the load. The returned object wraps it in a function to read the variable at that
  // later moment; returning it directly would hand out undefined.
  let finish!: (port: T) => void;
  const load = vi.fn(() => new Promise<T>((r) => (finish = r)));
  return { load, finish: (port: T) => finish(port) };
}

describe('the checkouts loaded when one opens', () => {
  /** A Razorpay port whose checkouts report success on open, to the handlers they hold. */
  function razorpay() {
    const opened: string[] = [];
    let made = 0;
    const port: RazorpayPort = {
      create() {
        made++;
        // Held per checkout and replaced whole by `clear`, so a handler has to be given before
        // `open`, which reports success at once.
        let handlers: Partial<{ [E in keyof RazorpayEvents]: (p: RazorpayEvents[E]) => void }> = {};
        return {
          on(event, handler) {
            (handlers as Record<string, unknown>)[event] = handler;
          },
          async open(options) {
            opened.push(options.order_id);
            handlers['payment.success']?.({ paymentId: 'pay_1', orderId: options.order_id, signature: 's' });
          },
          clear() {
            handlers = {};
          },
        };
      },
    };
    return { port, opened, made: () => made };
  }
  const options = (order: string) => ({
    key: 'k',
    amount: 100,
    name: 'n',
    description: 'd',
    order_id: order,
    prefill: { contact: '', email: '' },
    theme: { color: '#000' },
  });

  it('hands the handlers given before the code came to the Razorpay checkout it opens', async () => {
    const { port, opened } = razorpay();
    const { load, finish } = held<RazorpayPort>();
    const checkout = lazyRazorpay(load).create();
    const paid = vi.fn();
    checkout.on('payment.success', paid);
    const opening = checkout.open(options('order_1'));
    finish(port);
    await opening;
    expect(opened).toEqual(['order_1']);
    expect(paid).toHaveBeenCalledWith({ paymentId: 'pay_1', orderId: 'order_1', signature: 's' });
  });

  it('never opens a Razorpay checkout cleared while its code was loading, and opens it when asked again', async () => {
    const { port, opened, made } = razorpay();
    const { load, finish } = held<RazorpayPort>();
    const checkout = lazyRazorpay(load).create();
    const paid = vi.fn();
    checkout.on('payment.success', paid);
    const opening = checkout.open(options('order_1'));
    // `open` noted a clear count of 0 and this raises it to 1, so when the code arrives the counts
    // differ and `open` returns without creating a checkout. It also empties the queue of waiting
    // handlers.
    checkout.clear();
    finish(port);
    await opening;
    expect(opened).toEqual([]);
    // Notes the count as 1 and finds it unchanged, so it goes ahead; the load has already resolved
    // and needs no second `finish`.
    await checkout.open(options('order_2'));
    expect(opened).toEqual(['order_2']);
    // One, because the abandoned open stopped before `create`.
    expect(made()).toBe(1);
    // The handler was given before `clear` and not again after it, so the second checkout opens
    // without it.
    expect(paid).not.toHaveBeenCalled();
  });

  it('gives Cashfree the newest callbacks registered before its code came, not removed ones', async () => {
    let current: CashfreeCallbacks | null = null;
    const port: CashfreePort = {
      setCallback(next) {
        current = next;
        return () => {
          // A remover clears the slot only while its own callbacks are in it, so removing an older
          // registration leaves a newer one alone.
          if (current === next) current = null;
        };
      },
      async doPayment({ session }) {
        current?.onVerify(session.orderId);
      },
      close() {},
    };
    const { load, finish } = held<CashfreePort>();
    const cashfree = lazyCashfree(load);
    const first = { onVerify: vi.fn(), onError: vi.fn() };
    const second = { onVerify: vi.fn(), onError: vi.fn() };
    cashfree.setCallback(first);
    // Both registrations wait on the same load and are attached in the order made, so this one
    // replaces `first` before the payment, queued after them, reports its order.
    const removeSecond = cashfree.setCallback(second);
    const paying = cashfree.doPayment({
      session: { environment: 'SANDBOX', orderId: 'cf_1', paymentSessionId: 'ps' },
      theme: {
        navigationBarBackgroundColor: '',
        navigationBarTextColor: '',
        buttonBackgroundColor: '',
        buttonTextColor: '',
        primaryTextColor: '',
      },
    });
    finish(port);
    await paying;
    expect(second.onVerify).toHaveBeenCalledWith('cf_1');
    expect(first.onVerify).not.toHaveBeenCalled();
    removeSecond();
    // Shows that a remover obtained before the load still reaches the port's own remover
    // afterwards.
    expect(current).toBe(null);
  });

  it('never opens a PayU checkout closed while its code was loading', async () => {
    const shown: string[] = [];
    const port: PayUPort = {
      create: () => ({
        async openCheckoutScreen({ payUPaymentParams }) {
          shown.push(payUPaymentParams.txnid);
        },
        hashGenerated() {},
        close() {},
      }),
    };
    const { load, finish } = held<PayUPort>();
    const receiver = {
      generateHash: vi.fn(),
      onPaymentSuccess: vi.fn(),
      onPaymentFailure: vi.fn(),
      onPaymentCancel: vi.fn(),
      onError: vi.fn(),
    };
    const checkout = lazyPayU(load).create(receiver);
    const opening = checkout.openCheckoutScreen({ payUPaymentParams: { txnid: 't1' }, payUCheckoutProConfig: {} });
    // Nothing has been created yet, so this only raises the close count from 0 to 1; the pending
    // open compares it with the 0 it noted and returns.
    checkout.close();
    finish(port);
    await opening;
    expect(shown).toEqual([]);
    // Closing ends only the open that was pending: the same checkout object can be opened again,
    // and just 't2' is shown.
    await checkout.openCheckoutScreen({ payUPaymentParams: { txnid: 't2' }, payUCheckoutProConfig: {} });
    expect(shown).toEqual(['t2']);
  });
});
