import type {
  CashfreePort,
  PayUCheckout,
  PayUPort,
  PushDisplayEvent,
  PushPort,
  RazorpayCheckout,
  RazorpayPort,
} from './ports';

/** `load`, run at the first call and shared by the calls after; a failed load is tried again. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

type AsyncFunction = (...args: never[]) => Promise<unknown>;

/**
 * The whole contract of a port loaded lazily, one entry per member, none optional: `true` for an
 * asynchronous method, forwarded once the implementation has loaded; for any other member
 * (a property, a synchronous method) `{ value }`, known before the load. A member left out, or one
 * added to the port later and not listed here, does not compile.
 */
export type LazyContract<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends AsyncFunction ? true : { readonly value: T[K] };
};

/**
 * A port whose implementation, and the module it lives in, is loaded at its first call: a facility
 * only some pages use (the voice, the biometric check, downloads) stays out of the entry. A caller
 * cannot tell the difference; a failed load rejects that call and is tried again by the next.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, contract: LazyContract<T>): T {
  const impl = once(load);
  const port: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(contract as Record<string, unknown>)) {
    port[name] =
      entry === true
        ? async (...args: unknown[]) => {
            const target = (await impl()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
            return target[name](...args);
          }
        : (entry as { value: unknown }).value;
  }
  return port as T;
}

/**
 * The push client, loaded at its first use (the start-up starts it once the first page is up).
 * A foreground handler registered before it has loaded is attached once it has, unless it was
 * removed by then.
 */
export function lazyPush(load: () => Promise<PushPort>): PushPort {
  const impl = once(load);
  return lazyPort<PushPort>(impl, {
    start: true,
    requestPermission: true,
    subscriptionId: true,
    setTags: true,
    onForegroundDisplay: {
      value: (handler: (event: PushDisplayEvent) => void) =>
        attachOnLoad(impl, (push) => push.onForegroundDisplay(handler)),
    },
    // every client behind this port is a real push service
    available: { value: () => true },
  });
}

/**
 * A registration made on a port that may not have loaded yet: attached once it has (in the order
 * registrations were made), unless the returned remover ran first.
 */
function attachOnLoad<T>(impl: () => Promise<T>, attach: (port: T) => () => void): () => void {
  let remove: (() => void) | null = null;
  let removed = false;
  void impl().then(
    (port) => {
      if (!removed) remove = attach(port);
    },
    () => {},
  );
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * Razorpay's checkout, its code loaded when one opens. Handlers given before then reach the
 * checkout it makes; a `clear` while it loads means the checkout never opens.
 */
export function lazyRazorpay(load: () => Promise<RazorpayPort>): RazorpayPort {
  const impl = once(load);
  return {
    create(): RazorpayCheckout {
      let real: RazorpayCheckout | null = null;
      let waiting: Array<(checkout: RazorpayCheckout) => void> = [];
      let cleared = 0;
      return {
        on(event, handler) {
          if (real) real.on(event, handler);
          else waiting.push((checkout) => checkout.on(event, handler));
        },
        async open(options) {
          const asked = cleared;
          const port = await impl();
          if (asked !== cleared) return;
          if (!real) {
            real = port.create();
            for (const give of waiting) give(real);
            waiting = [];
          }
          await real.open(options);
        },
        clear() {
          cleared++;
          waiting = [];
          real?.clear();
        },
      };
    },
  };
}

/** Cashfree's checkout, its code loaded with the first registration or payment; a `close` while it loads means it never opens. */
export function lazyCashfree(load: () => Promise<CashfreePort>): CashfreePort {
  let loaded: CashfreePort | null = null;
  let closed = 0;
  const impl = once(() =>
    load().then((port) => {
      loaded = port;
      return port;
    }),
  );
  return {
    setCallback: (callbacks) => attachOnLoad(impl, (port) => port.setCallback(callbacks)),
    async doPayment(payment) {
      const asked = closed;
      const port = await impl();
      // closed while the code loaded: the checkout never opens
      if (asked !== closed) return;
      await port.doPayment(payment);
    },
    close() {
      closed++;
      if (loaded) loaded.close();
    },
  };
}

/** PayU's checkout, its code loaded when one opens; a `close` while it loads means it never opens. */
export function lazyPayU(load: () => Promise<PayUPort>): PayUPort {
  const impl = once(load);
  return {
    create(receiver): PayUCheckout {
      let real: PayUCheckout | null = null;
      let closed = 0;
      return {
        async openCheckoutScreen(options) {
          const asked = closed;
          const port = await impl();
          if (asked !== closed) return;
          real ??= port.create(receiver);
          await real.openCheckoutScreen(options);
        },
        // asked for by the checkout itself, so it has loaded by then
        hashGenerated: (hash) => real?.hashGenerated(hash),
        close() {
          closed++;
          real?.close();
        },
      };
    },
  };
}
