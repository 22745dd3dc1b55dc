import type { PushDisplayEvent, PushPort } from './ports';

/** `load`, run at the first call and shared by the calls after; a failed load is tried again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

/** The members of a port that are functions returning a promise. */
type AsyncMembers<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A port whose implementation, and the module it lives in, is loaded at its first call: a facility
 * only some pages use (the voice, the biometric check, downloads) stays out of the entry. Every
 * member listed must be asynchronous, so a caller cannot tell the difference; a failed load
 * rejects that call and is tried again by the next.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, members: Record<AsyncMembers<T>, true>): T {
  const impl = once(load);
  const port: Record<string, unknown> = {};
  for (const name of Object.keys(members)) {
    port[name] = async (...args: unknown[]) => {
      const target = (await impl()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name](...args);
    };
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
  const port = lazyPort<PushPort>(impl, { start: true, requestPermission: true, subscriptionId: true, setTags: true });
  return {
    ...port,
    onForegroundDisplay(handler: (event: PushDisplayEvent) => void) {
      let remove: (() => void) | null = null;
      let removed = false;
      void impl().then(
        (push) => {
          if (!removed) remove = push.onForegroundDisplay(handler);
        },
        () => {},
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
    // every client behind this port is a real push service
    available: () => true,
  };
}
