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
  let pending: Promise<T> | null = null;
  const impl = () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
  const port: Record<string, unknown> = {};
  for (const name of Object.keys(members)) {
    port[name] = async (...args: unknown[]) => {
      const target = (await impl()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name](...args);
    };
  }
  return port as T;
}
